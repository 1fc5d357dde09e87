// Where the toast stack starts on the phone and the tablet: under the headers on screen, so a
// toast never lies over their buttons. Their height depends on what the header holds (a status
// line, a parent session, the safe area), so it is measured rather than assumed.

/** The headers whose buttons a toast must leave free. */
const HEADER_SELECTOR = '.cockpit-topbar, #detail-header-region';

/** From this width on the toasts sit bottom right, clear of every header (the style sheet's desktop band). */
const DESKTOP_MEDIA = '(min-width: 960px)';

/** The lowest bottom edge, in px from the top of the window, of the headers in view at the top; 0 when none is. */
export function toastTopOffset(): number {
  if (typeof window === 'undefined' || window.matchMedia?.(DESKTOP_MEDIA).matches) return 0;
  let bottom = 0;
  for (const header of Array.from(document.querySelectorAll(HEADER_SELECTOR))) {
    const box = header.getBoundingClientRect();
    // A header slid out beside the screen (the phone's closed detail) leaves its room to the other.
    if (box.height <= 0 || box.right <= 0 || box.left >= window.innerWidth || box.top >= window.innerHeight / 2) continue;
    bottom = Math.max(bottom, box.bottom);
  }
  return Math.round(bottom);
}
