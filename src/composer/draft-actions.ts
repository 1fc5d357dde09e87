// The new conversation's controls: `open-create` (the list's project "+", the empty pane's button),
// the engine chip and project trigger as two kinds of the shared combo, their search field and the
// three choices.

import { state } from '../core/state';
import { registerActions } from '../core/input/actions';
import { registerComboKind } from '../core/input/combo-kinds';
import { registerFieldRow } from '../core/input/field-rows';
import { openDraftSession } from './draft-session';
import { closeDraftComboKind, isDraftComboKind, launchAndPickEngine, pickCreateCwd, pickCreateEngine, setDraftComboQuery, toggleDraftCombo } from './draft-pickers';

const attr = (el: HTMLElement, name: string): string => el.getAttribute(name) ?? '';

export function installDraftActions(): void {
  registerActions('composer', {
    'open-create': (el) => openDraftSession({ projectPath: attr(el, 'data-project-path') }),
    'pick-create-engine': (el) => pickCreateEngine(attr(el, 'data-engine')),
    'launch-and-pick-engine': (el) => launchAndPickEngine(attr(el, 'data-engine')),
    'pick-create-cwd': (el) => pickCreateCwd(attr(el, 'data-path')),
  });
  registerComboKind(['draft-engine', 'draft-project'], {
    owner: 'composer',
    toggle: (kind) => toggleDraftCombo(kind),
    close: () => closeDraftComboKind(),
  });
  // The combo search field is shared: this row holds while one of the draft's pickers is open.
  registerFieldRow('input', {
    owner: 'composer',
    match: { id: 'combo-search-input' },
    guard: () => isDraftComboKind(state.openCombo),
    run: (el) => setDraftComboQuery(el instanceof HTMLInputElement ? el.value : ''),
  });
}
