// What the link status shows, decided once from the link metrics: tone, route labels, the badge
// and the texts of the popover. Every renderer and the in-place patch read this one view.

import { state } from '../../core/state';
import { formatRelativeTime } from '../../core/format';
import { textFrom, workbenchCopy } from '../../texts/copy';
import { getApiHostname } from '../api-base';
import { devicesPort } from '../../core/ports/devices';

/** An alert pill is up: offline, or the stream lost for longer than the alert's wait. */
export function isLinkAlertShown(): boolean {
  // The comparison is strict: only `false` means offline, so an unset value does not raise the
  // alert.
  return state.netStats.online === false || state.netStats.showOfflineAlert;
}

/**
 * Each name ends up in a `tone-…` class. `TONES` in the patch must list them all, since `setTone`
 * removes an old class only if it knows it.
 */
export type LinkTone = 'muted' | 'ok' | 'gold' | 'err';

/**
 * `patchLinkStatus` serialises the whole view to detect changes, so fields must survive
 * `JSON.stringify`, and one that changed on every call would defeat the skip.
 */
export interface LinkStatusView {
  tone: LinkTone;
  linkRoute: string;
  protoShort: string;
  protoLabel: string;
  badgeText: string;
  statusText: string;
  alertActive: boolean;
  alertLabel: string;
  title: string;
  lastText: string;
  avgText: string;
}

/** From this round trip up the link shows gold instead of green. */
export const SLOW_LINK_RTT_MS = 180;

/**
 * Each pair is a copy key and its fallback text. A route without an entry is labelled as `relay`.
 */
const ROUTE_LABELS: Readonly<Record<string, { label: [string, string]; short: [string, string] }>> = Object.freeze({
  relay: { label: ['netRouteRelay', 'Cloud Relay'], short: ['netShortRelay', 'Remote'] },
  local: { label: ['netRouteLocal', 'Local Direct'], short: ['netShortLocal', 'Local'] },
  lan: { label: ['netRouteLan', 'LAN Direct'], short: ['netShortLan', 'LAN'] },
  p2p: { label: ['netRouteP2p', 'P2P Direct'], short: ['netShortP2p', 'Direct'] },
});

/**
 * Several codes may share one text: `dc_closed` and `conn_closed` both read "Channel closed".
 */
const DOWNGRADE_TEXTS: Readonly<Record<string, [string, string]>> = Object.freeze({
  ping_timeout: ['netReasonPingTimeout', 'Ping timeout'],
  ping_send_failed: ['netReasonPingTimeout', 'Ping timeout'],
  p2p_timeout: ['netReasonPingTimeout', 'Ping timeout'],
  p2p_loss_timeout: ['netReasonPingTimeout', 'Ping timeout'],
  ice_failed: ['netReasonIceFailed', 'ICE failed'],
  ice_disconnected: ['netReasonIceDisconnected', 'ICE disconnected'],
  ice_closed: ['netReasonIceClosed', 'ICE closed'],
  dc_closed: ['netReasonDcClosed', 'Channel closed'],
  conn_closed: ['netReasonDcClosed', 'Channel closed'],
  dc_error: ['netReasonDcError', 'Channel error'],
  conn_failed: ['netReasonConnFailed', 'Connection failed'],
  handshake_timeout: ['netReasonHandshakeTimeout', 'Handshake timeout'],
  verify_ping_timeout: ['netReasonHandshakeTimeout', 'Handshake timeout'],
  server_downgraded: ['netReasonServerDowngraded', 'Server fallback'],
  route_pref_relay_only: ['netReasonRelayOnly', 'Relay-only mode'],
  manual_reconnect: ['netReasonManualReconnect', 'Manual reconnect'],
});

const wb = (key: string, fallback: string, vars?: Record<string, string | number>): string => textFrom(workbenchCopy(), key, fallback, vars);

/** The text of a fallback's reason code; unknown codes stay as they are. */
export function describeDowngradeReason(code: string): string {
  if (!code) return '';
  const entry = DOWNGRADE_TEXTS[code];
  return entry ? wb(entry[0], entry[1]) : code;
}

export function describeLastDowngrade(): string {
  const { lastDowngradeReason, lastDowngradeAt } = state.netStats;
  if (!lastDowngradeReason) return wb('rttDowngradeNone', 'None');
  const reason = describeDowngradeReason(lastDowngradeReason);
  // A time of 0 counts as not recorded; otherwise it would be formatted as a moment in 1970. The
  // relative text ages, and because it is part of the patch key, the page catches up at the next
  // patch after it changes.
  const when = lastDowngradeAt > 0 ? formatRelativeTime(new Date(lastDowngradeAt).toISOString()) : '';
  return when ? `${reason} · ${when}` : reason;
}

/**
 * The override is handed over with the other facts, not applied here; the port settles which one
 * wins.
 */
export function currentLinkRoute(): string {
  return devicesPort.resolveLinkRoute({
    hostname: getApiHostname(),
    connectionMode: state.connectionMode,
    isLoopback: state.isLoopback,
    linkRouteOverride: state.netStats.linkRoute,
  });
}

/**
 * Only `null` gives dashes; an average of 0 reads "0ms".
 */
const msText = (ms: number | null): string => (ms === null ? '--ms' : `${ms}ms`);

/**
 * Builds the view from the current state on every call and stores nothing. The branches run in
 * order of priority: a running probe, then offline or alert, then the last sample, then a stream
 * that is open but unmeasured. Changing that order changes which state hides another.
 */
export function getLinkStatusView(): LinkStatusView {
  const stats = state.netStats;
  const linkRoute = currentLinkRoute();
  // Only the labels fall back to relay; `linkRoute` in the result keeps the unknown value.
  const labels = ROUTE_LABELS[linkRoute] ?? ROUTE_LABELS.relay;
  let protoLabel = wb(labels.label[0], labels.label[1]);
  let protoShort = wb(labels.short[0], labels.short[1]);
  let tone: LinkTone = 'muted';
  let statusText = wb('rttPending', '--ms');
  // Without a later override the badge shows the route alone, as it does for an open stream with
  // no sample.
  let badgeText = protoShort;
  const alertActive = isLinkAlertShown();
  const offlineText = wb('rttOffline', 'Offline');
  const reconnectingText = wb('rttReconnecting', 'Reconnecting');
  if (stats.probing) {
    // A probe covers an offline state in tone and badge, but `alertActive` is left as it was, so
    // the alert pill stays up meanwhile.
    tone = 'gold';
    statusText = wb('rttProbing', 'Probing…');
    badgeText = `${protoShort} · ${statusText}`;
  } else if (stats.online === false || alertActive) {
    tone = 'err';
    statusText = stats.online === false ? offlineText : reconnectingText;
    // The route labels are replaced as well, so the popover and cards read "Offline" or
    // "Reconnecting" instead of naming a route.
    protoLabel = statusText;
    protoShort = statusText;
    badgeText = statusText;
  } else if (stats.lastRttMs !== null) {
    // The last sample decides, not the average: 179 gives `ok`, 180 gives `gold`.
    tone = stats.lastRttMs >= SLOW_LINK_RTT_MS ? 'gold' : 'ok';
    statusText = wb('rttGood', '{ms}ms', { ms: stats.lastRttMs });
    badgeText = `${protoShort} · ${statusText}`;
  } else if (state.transportState === 'open') {
    tone = 'ok';
    statusText = wb('netHealthy', 'Connected');
  }
  // Affects `lastText` only, and ignores probing, so a first probe leaves "Connected" there
  // instead of dashes.
  const healthyWithoutSample = state.transportState === 'open' && stats.online !== false && !alertActive;
  // `alertLabel` is filled even when no alert is up, so readers must check `alertActive` first.
  // `lastText` keeps the last sample while offline.
  return {
    tone,
    linkRoute,
    protoShort,
    protoLabel,
    badgeText,
    statusText,
    alertActive,
    alertLabel: stats.online === false ? offlineText : reconnectingText,
    title: wb('rttTitle', 'Click to inspect link status & probe'),
    lastText: stats.lastRttMs !== null ? `${stats.lastRttMs}ms` : healthyWithoutSample ? wb('netHealthy', 'Connected') : '--ms',
    avgText: msText(stats.avgRttMs),
  };
}
