// The link status: the round trips and failures that requests and the live link report, the lost-
// link alert, the pill and the round-trip popover, and the probe a person asks for. Its drawing is
// the boot's (the pill and the alert are on the first screen); the probes come with the live chunk.

import { EMPTY_HTML, type SafeHtml } from '../html';
import { definePort } from './port';

export interface LinkStatusPort {
  recordRtt(ms: number): void;
  recordRequestFailure(): void;
  exportNetMetrics(): void;
  clearLinkAlert(options?: { patch?: boolean }): void;
  scheduleOfflineAlert(): void;
  patchLinkStatus(): void;
  /** Redraws the link-status popover; false when no link-status element was there to patch. */
  patchRttPopover(): boolean;
  /** Places the open round-trip popover under its button (the placement code comes after the first paint). */
  positionRttPopover(): void;
  scheduleRttProbe(delayMs: number): void;
  /** The person's probe: a few pings, their median shown. */
  probeLinkRtt(): Promise<void>;
  /** One measurement of the round trip, recorded. */
  measureLinkRtt(): Promise<number | null>;
  isWeakNetwork(): boolean;
  networkAlertPill(): SafeHtml;
  networkCard(): SafeHtml;
  /** The link status shows an alert (the connection dot turns "warn"). */
  isLinkAlertActive(): boolean;
}

const nothing = (): void => {};

export const linkStatusPort: LinkStatusPort = definePort<LinkStatusPort>('linkStatus', {
  recordRtt: nothing,
  recordRequestFailure: nothing,
  exportNetMetrics: nothing,
  clearLinkAlert: nothing,
  scheduleOfflineAlert: nothing,
  patchLinkStatus: nothing,
  patchRttPopover: () => false,
  positionRttPopover: nothing,
  scheduleRttProbe: nothing,
  probeLinkRtt: () => Promise.resolve(),
  measureLinkRtt: () => Promise.resolve(null),
  isWeakNetwork: () => false,
  networkAlertPill: () => EMPTY_HTML,
  networkCard: () => EMPTY_HTML,
  isLinkAlertActive: () => false,
});
