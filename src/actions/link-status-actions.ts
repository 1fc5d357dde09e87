// The link status controls: the pill opens and closes its popover (probing when the last
// measurement is stale), and every probe button runs the person's probe.

import '../../web/assets/styles/link-popover.css';
import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { registerActions } from '../core/input/actions';
import { patchRttPopover } from '../transport/link-status/link-status-patch';
import { DEFAULT_RTT_ORIGIN } from '../transport/link-status/link-status-render';
import { isStreamLive } from '../transport/realtime/link-state';
import { linkStatusPort } from '../core/ports/link-status';

/** Opening the popover probes when the last measurement is older than this. */
export const POPOVER_PROBE_STALE_MS = 4_000;
/** Opening the top-bar menu measures when the last measurement is older than this. */
export const MENU_MEASURE_STALE_MS = 10_000;

const measuredWithin = (ms: number): boolean => Date.now() - state.netStats.lastMeasuredAt <= ms;

export function toggleRttPopover(element: HTMLElement): void {
  const origin = element.closest('[data-rtt-origin]')?.getAttribute('data-rtt-origin') || DEFAULT_RTT_ORIGIN;
  const openHere = state.rttPopoverOpen && (state.rttPopoverOrigin || DEFAULT_RTT_ORIGIN) === origin;
  state.rttPopoverOpen = !openHere;
  state.rttPopoverOrigin = openHere ? '' : origin;
  if (!patchRttPopover()) renderApp();
  if (state.rttPopoverOpen && !state.netStats.probing && !measuredWithin(POPOVER_PROBE_STALE_MS)) void linkStatusPort.probeLinkRtt();
}

/** The top-bar menu's network card shows a fresh round trip: measured once when the last is unknown or stale. */
export function measureForTopbarMenu(): void {
  const stats = state.netStats;
  if (!state.mobileTopMenuOpen || !isStreamLive() || stats.probing) return;
  if (stats.lastRttMs !== null && measuredWithin(MENU_MEASURE_STALE_MS)) return;
  void linkStatusPort.measureLinkRtt();
}

export function installLinkStatusActions(): void {
  registerActions('transport', {
    'toggle-rtt-popover': toggleRttPopover,
    'probe-link-rtt': () => linkStatusPort.probeLinkRtt(),
  });
}
