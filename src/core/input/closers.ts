// Outside-click closers: each open popover, drawer or menu closes when a click lands outside it.
// They run in one fixed order, before the action of the same click, and never stop the click, so
// clicking another menu's toggle closes the first menu and opens the second.

/** The order the closers run in; owners fill the slots with `registerOutsideCloser`. */
export const OUTSIDE_CLOSER_ORDER = Object.freeze([
  'composer-combo',
  'room-composer-popover',
  'ring-popover',
  'device-switcher',
  'mobile-quick-add',
  'topbar-menu',
  'session-pane-menu',
  'filter-drawer',
  'rtt-popover',
  'session-menu',
] as const);

export type OutsideCloserName = (typeof OUTSIDE_CLOSER_ORDER)[number];

export interface OutsideCloser {
  isOpen(): boolean;
  /** Clicks inside any element matching this selector leave the popover open. */
  inside: string;
  close(): void;
}

const closers = new Map<OutsideCloserName, OutsideCloser>();

export function registerOutsideCloser(name: OutsideCloserName, closer: OutsideCloser): void {
  if (!closers.has(name)) closers.set(name, closer);
}

export function runOutsideClosers(target: Element): void {
  for (const name of OUTSIDE_CLOSER_ORDER) {
    const closer = closers.get(name);
    if (closer?.isOpen() && !target.closest(closer.inside)) closer.close();
  }
}
