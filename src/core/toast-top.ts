// Where the toast stack starts on the phone and the tablet: under the headers on screen, so a
// toast never lies over their buttons. Their height depends on what the header holds (a status
// line, a parent session, the safe area), so it is measured rather than assumed.

/** The headers whose buttons a toast must leave free: the top bar, the open session's header, and the list's search row. */
const HEADER_SELECTOR = '.cockpit-topbar, #detail-header-region, .session-filter-bar';

const TOAST_STACK_ID = 'toast-stack';

/** From this width on the toasts sit bottom right, clear of every header (the style sheet's desktop band). */
const DESKTOP_MEDIA = '(min-width: 960px)';

/** Whether the header is what a person sees at the middle of its visible part, the toasts aside. */
function isOnTop(header: Element, box: DOMRect): boolean {
  if (typeof document.elementsFromPoint !== 'function') return true;
  const x = (Math.max(box.left, 0) + Math.min(box.right, window.innerWidth)) / 2;
  const y = Math.max(box.top, 0) + box.height / 2;
  const under = document.elementsFromPoint(x, y).find((el) => !el.closest(`#${TOAST_STACK_ID}`));
  return Boolean(under && header.contains(under));
}

/** The lowest bottom edge, in px from the top of the window, of the headers in view at the top; 0 when none is. */
export function toastTopOffset(): number {
  if (typeof window === 'undefined' || window.matchMedia?.(DESKTOP_MEDIA).matches) return 0;
  let bottom = 0;
  for (const header of Array.from(document.querySelectorAll(HEADER_SELECTOR))) {
    const box = header.getBoundingClientRect();
    // A header slid out beside the screen (the phone's closed detail) or lying under another pane
    // (the phone's list under an open session, the tablet's page under the list drawer) leaves its room to the others.
    if (box.height <= 0 || box.right <= 0 || box.left >= window.innerWidth || box.top >= window.innerHeight / 2) continue;
    if (!isOnTop(header, box)) continue;
    bottom = Math.max(bottom, box.bottom);
  }
  return Math.round(bottom);
}
