// Keys inside menus (`role="menu"`): the arrow keys move between items and wrap, Home and End go to
// the ends; from an expanded menu button the arrow keys enter its menu. Escape is a layer of its own.

import { focusableIn } from './focusable';

function itemsOf(menu: Element): HTMLElement[] {
  return focusableIn(menu).filter((el) => el.getAttribute('role') === 'menuitem' || el.closest('[role="menu"]') === menu);
}

function menuOfToggle(toggle: HTMLElement): HTMLElement | null {
  if (toggle.getAttribute('aria-haspopup') !== 'menu' || toggle.getAttribute('aria-expanded') !== 'true') return null;
  return toggle.closest('[data-combo-root]')?.querySelector<HTMLElement>('[role="menu"]') ?? null;
}

/** Focuses the first item of the menu that belongs to this menu button (after a keyboard open). */
export function focusFirstMenuItem(rootName: string): void {
  const menu = document.querySelector(`[data-combo-root="${CSS.escape(rootName)}"] [role="menu"]`);
  if (menu) itemsOf(menu)[0]?.focus({ preventScroll: true });
}

/** True when the key moved focus inside a menu. */
export function moveInMenu(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  if (!focused || event.ctrlKey || event.altKey || event.metaKey) return false;
  if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) return false;
  const menu = focused.closest<HTMLElement>('[role="menu"]') ?? menuOfToggle(focused);
  if (!menu) return false;
  const items = itemsOf(menu);
  if (items.length === 0) return false;
  const at = items.indexOf(focused);
  let next: number;
  if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  else if (at < 0) next = event.key === 'ArrowDown' ? 0 : items.length - 1;
  else next = (at + (event.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length;
  event.preventDefault();
  items[next].focus({ preventScroll: true });
  return true;
}
