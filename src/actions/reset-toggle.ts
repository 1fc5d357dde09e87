/** Resets a menu's toggle in place: not open, not expanded. */
export function resetToggle(action: string): void {
  for (const toggle of document.querySelectorAll<HTMLElement>(`[data-action="${action}"]`)) {
    toggle.classList.remove('is-open');
    toggle.setAttribute('aria-expanded', 'false');
  }
}
