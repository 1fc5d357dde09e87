// The layout's breakpoints as media queries. The query objects are made once and kept for the
// page's life so that listeners can be attached to them.

export const VIEWPORT_QUERIES = Object.freeze({
  phone: '(max-width: 639px)',
  tablet: '(min-width: 640px) and (max-width: 959px)',
  smallDesktop: '(min-width: 960px) and (max-width: 1279px)',
  wide: '(min-width: 1920px)',
  shortCoarse: '(max-height: 540px) and (pointer: coarse)',
  darkScheme: '(prefers-color-scheme: dark)',
  hover: '(hover: hover)',
});

export type ViewportQueryName = keyof typeof VIEWPORT_QUERIES;

const queryCache = new Map<ViewportQueryName, MediaQueryList | null>();

/** The kept query object, or null where the browser has no media queries. */
export function getViewportQuery(name: ViewportQueryName): MediaQueryList | null {
  if (!queryCache.has(name)) {
    let query: MediaQueryList | null = null;
    try {
      query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(VIEWPORT_QUERIES[name]) : null;
    } catch {
      query = null;
    }
    queryCache.set(name, query);
  }
  return queryCache.get(name) ?? null;
}

function matches(name: ViewportQueryName): boolean {
  return getViewportQuery(name)?.matches ?? false;
}

export function isPhoneViewport(): boolean {
  return matches('phone');
}

export function isTabletViewport(): boolean {
  return matches('tablet');
}

export function isSmallDesktopViewport(): boolean {
  return matches('smallDesktop');
}

export function isWideViewport(): boolean {
  return matches('wide');
}

export function isShortCoarseViewport(): boolean {
  return matches('shortCoarse');
}

/** The right pane is a drawer over the detail rather than a third column. */
export function isRightDrawerViewport(): boolean {
  return isPhoneViewport() || isTabletViewport() || isSmallDesktopViewport();
}

export function prefersDarkScheme(): boolean {
  return matches('darkScheme');
}
