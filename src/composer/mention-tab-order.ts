// The "@" picker is drawn before the draft field in the page but opens under the typing: Tab from
// the field enters it (its rows are then reached with Tab and picked with Enter or Space, as
// buttons are), Shift+Tab from its first control comes back to the field, and Tab from its last
// control goes on to what follows the field. It has no arrow keys, and Enter in the field keeps
// its send rule.

import { state } from '../core/state';
import { focusableIn } from '../core/focus/focusable';
import type { KeyRow } from '../core/input/key-rows';

const INPUT_ID = 'composer-input';

function mentionPopover(): HTMLElement | null {
  if (state.openCombo !== 'mention') return null;
  return document.querySelector<HTMLElement>('#composer-popover-region [data-combo-popover="mention"]');
}

function afterField(field: HTMLElement, popover: HTMLElement): HTMLElement | null {
  const form = field.closest('form');
  if (!form) return null;
  const controls = focusableIn(form).filter((el) => !popover.contains(el));
  return controls[controls.indexOf(field) + 1] ?? null;
}

export const mentionTabOrder: KeyRow = {
  owner: 'composer',
  run(event, focused) {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !focused) return false;
    const popover = mentionPopover();
    const field = document.getElementById(INPUT_ID);
    if (!popover || !field) return false;
    const controls = focusableIn(popover);
    if (controls.length === 0) return false;
    let next: HTMLElement | null = null;
    if (focused === field && !event.shiftKey) next = controls[0];
    else if (focused === controls[0] && event.shiftKey) next = field;
    else if (focused === controls[controls.length - 1] && !event.shiftKey) next = afterField(field, popover);
    if (!next) return false;
    event.preventDefault();
    next.focus({ preventScroll: true });
    return true;
  },
};
