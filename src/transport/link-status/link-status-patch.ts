// Brings every link status element on the page in line with the metrics, in place: a new round
// trip never re-renders a region. Texts are written only when they changed.

import { insertHtml, setHtml } from '../../core/html';
import { textFrom, workbenchCopy } from '../../texts/copy';
import { state } from '../../core/state';
import { exportNetMetrics } from './net-metrics-export';
import { describeLastDowngrade, getLinkStatusView, type LinkStatusView, type LinkTone } from './link-status-view';
import {
  DEFAULT_RTT_ORIGIN,
  isPillHiddenByEmbed,
  isRttPopoverOpenFor,
  pillLabel,
  probeButtonText,
  renderNetAlertContent,
  renderRttPopover,
} from './link-status-render';
import { detailViewPort } from '../../core/ports/detail-view';
import { linkStatusPort } from '../../core/ports/link-status';
import { navigationPort } from '../../core/ports/navigation';

const TONES: readonly LinkTone[] = ['muted', 'ok', 'gold', 'err'];
export const NET_ALERT_IDS: readonly string[] = Object.freeze(['topbar-net-alert', 'detail-net-alert']);

function setText(el: Element | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setTone(el: Element | null, tone: LinkTone): void {
  if (!el) return;
  for (const t of TONES) el.classList.toggle(`tone-${t}`, t === tone);
}

function patchProbeButton(button: HTMLButtonElement | null, text = probeButtonText()): void {
  if (!button) return;
  button.disabled = state.netStats.probing;
  setText(button.querySelector('.rtt-probe-text') ?? button, text);
}

function patchPills(root: ParentNode, view: LinkStatusView): void {
  const hidden = isPillHiddenByEmbed();
  for (const wrap of root.querySelectorAll<HTMLElement>('.desktop-only-rtt')) {
    if (wrap.hidden !== hidden) wrap.hidden = hidden;
    for (const pill of wrap.querySelectorAll<HTMLElement>('.link-rtt-pill')) {
      setTone(pill, view.tone);
      pill.classList.toggle('is-probing', state.netStats.probing);
      setAttr(pill, 'title', view.title);
      setAttr(pill, 'aria-label', pillLabel(view));
      setText(pill.querySelector('.link-rtt-text'), view.badgeText);
    }
  }
}

function patchAlerts(view: LinkStatusView): void {
  const content = renderNetAlertContent(view);
  for (const id of NET_ALERT_IDS) {
    const el = document.getElementById(id);
    if (!el) continue;
    el.classList.toggle('is-visible', view.alertActive);
    if (el.hidden === view.alertActive) el.hidden = !view.alertActive;
    if (el.textContent !== (view.alertActive ? view.alertLabel : '')) setHtml(el, content);
  }
}

function patchPopover(view: LinkStatusView): void {
  const popover = document.getElementById('rtt-popover');
  if (!popover) return;
  const badge = popover.querySelector('.rtt-pill-badge');
  setTone(badge, view.tone);
  setText(badge, view.statusText);
  setText(popover.querySelector('[data-rtt-field="mode"]'), view.protoLabel);
  setText(popover.querySelector('[data-rtt-field="last"]'), view.lastText);
  setText(popover.querySelector('[data-rtt-field="avg"]'), view.avgText);
  setText(popover.querySelector('[data-rtt-field="downgrade"]'), describeLastDowngrade());
  patchProbeButton(popover.querySelector<HTMLButtonElement>('[data-action="probe-link-rtt"]'));
}

function patchTopbarCard(view: LinkStatusView): void {
  const card = document.querySelector('[data-net-card="mobile-menu"]');
  if (!card) return;
  setTone(card.querySelector('[data-net-field="dot"]'), view.tone);
  setText(card.querySelector('[data-net-field="proto"]'), view.protoLabel);
  setText(card.querySelector('[data-net-field="last"]'), view.lastText);
  setText(card.querySelector('[data-net-field="avg"]'), view.avgText);
  patchProbeButton(card.querySelector<HTMLButtonElement>('[data-action="probe-link-rtt"]'));
}

/** "<label> · <last>", without a dangling separator when a part is empty. */
export function netSummaryText(view: LinkStatusView): string {
  return [view.protoLabel, view.lastText].filter((part) => part.trim() !== '').join(' · ');
}

function patchSummaries(view: LinkStatusView): void {
  const summary = netSummaryText(view);
  for (const el of document.querySelectorAll('[data-net-summary="me-row"], [data-net-summary="me-profile"], [data-net-summary="connect-hero"]')) setText(el, summary);
  for (const el of document.querySelectorAll('[data-net-profile="tone"]')) setAttr(el, 'class', `status-dot tone-${view.tone}`);
  const card = document.querySelector('[data-net-card="me-network"]');
  if (!card) return;
  const tone = card.querySelector('[data-net-diag="tone"]');
  setTone(tone, view.tone);
  setText(card.querySelector('[data-net-diag="route"]'), view.protoLabel);
  setText(card.querySelector('[data-net-diag="last"]'), view.lastText);
  setText(card.querySelector('[data-net-diag="avg"]'), view.avgText);
  setText(card.querySelector('[data-net-diag="downgrade"]'), describeLastDowngrade());
  const probing = state.netStats.probing;
  patchProbeButton(card.querySelector<HTMLButtonElement>('[data-action="probe-link-rtt"]'), probing ? probeButtonText() : textFrom(workbenchCopy(), 'netProbeNowBtn', textFrom(workbenchCopy(), 'rttTestBtn', 'Probe Now')));
}

/** What the link status elements last showed, with the marks of the element that is the page's own. */
let shownKey = '';
let shownPage: Element | null = null;

export function patchLinkStatus(): void {
  exportNetMetrics();
  if (typeof document === 'undefined') return;
  const view = getLinkStatusView();
  // Every change of the metrics comes here, and the renderers draw new elements from the same view:
  // an unchanged view has nothing to write. The header asks for this patch on every repaint of the
  // open session; each query below walks the whole page, a streaming timeline included.
  const key = JSON.stringify([view, isPillHiddenByEmbed(), state.netStats.probing, describeLastDowngrade(), probeButtonText()]);
  if (key === shownKey && shownPage === document.body) return;
  shownKey = key;
  shownPage = document.body;
  patchPills(document, view);
  patchAlerts(view);
  patchPopover(view);
  patchTopbarCard(view);
  patchSummaries(view);
}

/** Keeps the header's signature in step after the popover changed inside it, so the header patcher does not rebuild it. */
export function syncHeaderSignature(): void {
  const region = document.getElementById('detail-header-region');
  if (!region) return;
  const sig = detailViewPort.openHeaderSignature();
  if (sig) region.setAttribute('data-header-sig', sig);
}

/** Redraws the popover in every link status wrapper; false when there is none. */
export function patchRttPopover({ skipHistorySync = false }: { skipHistorySync?: boolean } = {}): boolean {
  if (typeof document === 'undefined') return false;
  const wraps = document.querySelectorAll<HTMLElement>('.rtt-wrap[data-rtt-origin]');
  if (wraps.length === 0) return false;
  for (const el of document.querySelectorAll('#rtt-popover')) el.remove();
  for (const wrap of wraps) {
    const origin = wrap.getAttribute('data-rtt-origin') || DEFAULT_RTT_ORIGIN;
    const open = isRttPopoverOpenFor(origin);
    wrap.querySelector('[data-action="toggle-rtt-popover"]')?.setAttribute('aria-expanded', open ? 'true' : 'false');
    if (open) insertHtml(wrap, 'beforeend', renderRttPopover(origin));
  }
  if (state.rttPopoverOpen) linkStatusPort.positionRttPopover();
  syncHeaderSignature();
  if (!skipHistorySync) navigationPort.scheduleHistorySync();
  return true;
}
