// An element drawn as `role="button"` (a session row holds buttons of its own, so it cannot be a
// `<button>`) answers Enter and Space as a button does: both activate it, Space without scrolling.

const NATIVE = 'button, a[href], input, select, textarea, summary';

export function activateRoleButton(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  if (!focused || focused.getAttribute('role') !== 'button' || focused.matches(NATIVE)) return false;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  event.preventDefault();
  if (!event.repeat) focused.click();
  return true;
}
