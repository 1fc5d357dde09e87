// The link status elements: the pill with route and round trip, its popover, the alert pills and
// the network card of the phone's top-bar menu. For a header signature each renders a fixed
// placeholder instead (`stableTelemetry`), so that round-trip changes never count as a change.

import { html, type SafeHtml } from '../../core/html';
import { state } from '../../core/state';
import { uiIcons } from '../../core/icons';
import { textFrom, workbenchCopy } from '../../texts/copy';
import { isViewingRemoteDevice } from '../peer-route';
import { describeLastDowngrade, getLinkStatusView, type LinkStatusView } from './link-status-view';
import { desktopEmbedPort } from '../../core/ports/desktop-embed';

/**
 * Stands in wherever no popover origin is stored: a pill renders it into `data-rtt-origin`, and
 * `patchRttPopover` falls back to it when that attribute is empty. Both sides must agree on it, or
 * an open popover would match no wrapper.
 */
export const DEFAULT_RTT_ORIGIN = 'desktop';

interface TelemetryOptions {
  stableTelemetry?: boolean;
}

const wb = (key: string, fallback: string): string => textFrom(workbenchCopy(), key, fallback);

/** The desktop window shows the link itself, unless the page looks at another computer. */
export function isPillHiddenByEmbed(): boolean {
  return desktopEmbedPort.isDesktopEmbed() && !isViewingRemoteDevice();
}

/** Open for this origin; a popover opened without one counts for the desktop pill. */
export function isRttPopoverOpenFor(origin: string): boolean {
  return state.rttPopoverOpen && (state.rttPopoverOrigin || DEFAULT_RTT_ORIGIN) === origin;
}

/**
 * Shared with `patchPills`, so a fresh pill and a patched one carry the same `aria-label`, for
 * example "Click to inspect link status & probe: Remote · 120ms".
 */
export function pillLabel(view: LinkStatusView): string {
  return `${view.title}: ${view.badgeText}`;
}

export function probeButtonText(): string {
  return state.netStats.probing ? wb('rttProbing', 'Probing…') : wb('rttTestBtn', 'Probe');
}

/** In the top-bar menu the probe is one of the menu's items, reached with the arrow keys like the others. */
function probeButton(cls: string, { menuItem = false }: { menuItem?: boolean } = {}): SafeHtml {
  // A button drawn in the middle of a probe starts out disabled; `patchProbeButton` lifts that
  // later. The text has its own span so that the patch can replace it without wiping out the icon
  // beside it.
  const probing = state.netStats.probing;
  return html`<button type="button" class="${cls}" data-action="probe-link-rtt"${menuItem ? html` role="menuitem"` : ''}${probing ? html` disabled` : ''}>${uiIcons.activity}<span class="rtt-probe-text">${probeButtonText()}</span></button>`;
}

/**
 * The placeholder branch comes before the view is read, so its markup depends on the popover state
 * alone: opening or closing the popover changes a signature, a new sample does not.
 */
export function renderRttPill({ stableTelemetry = false }: TelemetryOptions = {}): SafeHtml {
  if (stableTelemetry) return html`<span class="rtt-stable" data-rtt-open="${state.rttPopoverOpen ? state.rttPopoverOrigin || DEFAULT_RTT_ORIGIN : ''}"></span>`;
  // Nothing is left in the page here, not even a hidden wrapper, so `patchPills` has nothing to
  // reveal later; the pill returns only when this renderer runs again.
  if (isPillHiddenByEmbed()) return html``;
  const view = getLinkStatusView();
  // Same test as the one inside `renderRttPopover`, so `aria-expanded` is "true" exactly when the
  // popover markup follows the button.
  const expanded = isRttPopoverOpenFor(DEFAULT_RTT_ORIGIN);
  return html`<span class="rtt-wrap desktop-only-rtt" data-rtt-origin="${DEFAULT_RTT_ORIGIN}"><button type="button" class="link-rtt-pill is-desktop-bracket tone-${view.tone}${
    state.netStats.probing ? ' is-probing' : ''
  }" data-action="toggle-rtt-popover" title="${view.title}" aria-label="${pillLabel(view)}" aria-haspopup="dialog" aria-expanded="${expanded ? 'true' : 'false'}"><span class="status-dot" aria-hidden="true"></span><span class="link-rtt-text">${view.badgeText}</span></button>${renderRttPopover(DEFAULT_RTT_ORIGIN)}</span>`;
}

/**
 * `field` becomes the `data-rtt-field` hook by which `patchPopover` finds the value; renaming it
 * on one side stops that row from updating.
 */
function popoverRow(label: string, field: string, value: string): SafeHtml {
  return html`<div class="rtt-popover-row"><span class="rtt-popover-label">${label}</span><span class="rtt-popover-value" data-rtt-field="${field}">${value}</span></div>`;
}

/**
 * With an origin, the popover is drawn only for the wrapper it was opened from, which keeps the id
 * `rtt-popover` from appearing under several wrappers. Without one, it is drawn for whichever
 * origin is stored.
 */
export function renderRttPopover(origin = ''): SafeHtml {
  if (!state.rttPopoverOpen) return html``;
  if (origin && origin !== (state.rttPopoverOrigin || DEFAULT_RTT_ORIGIN)) return html``;
  const view = getLinkStatusView();
  const stats = state.netStats;
  const shownOrigin = origin || state.rttPopoverOrigin || DEFAULT_RTT_ORIGIN;
  // The fallback row exists only once a reason is recorded; the patch skips a row it cannot find.
  // The other values are always present, so they can be updated in place.
  return html`<div id="rtt-popover" class="combo-popover rtt-popover" data-combo-popover="rtt" data-rtt-origin="${shownOrigin}" role="dialog" aria-label="${wb('rttPopoverTitle', 'Link Status')}">
    <div class="rtt-popover-head"><span class="rtt-popover-title">${wb('rttPopoverTitle', 'Link Status')}</span><span class="status-pill rtt-pill-badge tone-${view.tone}">${view.statusText}</span></div>
    ${popoverRow(wb('rttModeLabel', 'Link Path'), 'mode', view.protoLabel)}
    ${popoverRow(wb('rttLastLabel', 'Ping RTT'), 'last', view.lastText)}
    ${popoverRow(wb('rttAvgLabel', 'Avg RTT'), 'avg', view.avgText)}
    ${stats.lastDowngradeReason ? popoverRow(wb('rttLastDowngradeLabel', 'Last Fallback'), 'downgrade', describeLastDowngrade()) : ''}
    <div class="rtt-popover-foot">${probeButton('btn btn-compact rtt-popover-probe-btn')}</div>
  </div>`;
}

/** The dot and label an active alert pill holds. */
export function renderNetAlertContent(view: LinkStatusView = getLinkStatusView()): SafeHtml {
  // The dot holds no text, so the element's `textContent` equals the label exactly. `patchAlerts`
  // relies on that to tell whether the content must be replaced; further text here would make it
  // rewrite the pill on each patch.
  return view.alertActive ? html`<span class="status-dot" aria-hidden="true"></span><span class="net-alert-text">${view.alertLabel}</span>` : html``;
}

/**
 * The pill is drawn even without an alert, hidden and empty, because `patchAlerts` looks it up by
 * id and cannot create it. An id outside `NET_ALERT_IDS` would keep its first state.
 */
export function renderNetAlertPill(id: string, extraClass = '', { stableTelemetry = false }: TelemetryOptions = {}): SafeHtml {
  if (stableTelemetry) return html`<span id="${id}" class="net-alert-stable"></span>`;
  const view = getLinkStatusView();
  const active = view.alertActive;
  // `is-visible` and `hidden` are opposites and must change together, as they do in `patchAlerts`.
  return html`<span id="${id}" class="net-alert-pill${extraClass ? ` ${extraClass}` : ''} tone-err${active ? ' is-visible' : ''}" role="status" aria-live="polite"${active ? '' : html` hidden`}>${renderNetAlertContent(view)}</span>`;
}

/**
 * The captions stay outside the `data-net-field` elements, so `patchTopbarCard` overwrites the
 * values alone.
 */
export function renderTopbarNetCard(): SafeHtml {
  const view = getLinkStatusView();
  return html`<div class="topbar-more-net-card" data-net-card="mobile-menu">
    <div class="topbar-net-head"><span class="status-dot tone-${view.tone}" data-net-field="dot" aria-hidden="true"></span><span class="topbar-net-proto" data-net-field="proto">${view.protoLabel}</span>${probeButton('btn btn-compact topbar-net-probe-btn', { menuItem: true })}</div>
    <div class="topbar-net-metrics"><span>${wb('rttLastLabel', 'Ping RTT')} <b data-net-field="last">${view.lastText}</b></span><span>${wb('rttAvgLabel', 'Avg RTT')} <b data-net-field="avg">${view.avgText}</b></span></div>
  </div>`;
}
