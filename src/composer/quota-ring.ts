// The quota ring of the composer bar: how full the context window is and how much quota is left,
// as a two-ring gauge coloured by thresholds, with a "Live Status" popover (opened in ring-actions.ts).

import { html, replaceWithHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { formatTokenCount } from '../core/format';
import { positionRingPopover } from '../core/popover';
import { scheduleHistorySync } from '../core/app-history';
import type { SessionDetail } from '../core/wire/timeline';
import { textFrom, uiText, workbenchCopy } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { getEngineQuotaSummary, type QuotaSummary } from '../engines/quota-summary';

/**
 * A detail may come without usage; getRingState then counts zero tokens and no window, which
 * leaves the context share null.
 */
type RingDetail = Pick<SessionDetail, 'engine'> & Partial<Pick<SessionDetail, 'usage'>>;

export type RingTone = 'is-empty' | 'is-active' | 'is-warn' | 'is-crit';

export interface RingState {
  /**
   * Zero also stands for a missing or non-finite count, so both displays show their empty mark for
   * it instead of a number.
   */
  ctxTokens: number;
  ctxWindow: number;
  /** Share of the context window used, 0..100, or null. */
  ctxPct: number | null;
  quota: QuotaSummary;
  /**
   * Context used when it is known, else quota left. A full outer ring is therefore bad news in the
   * first case and good news in the second.
   */
  primaryPct: number | null;
  /**
   * Judged from both measures, not from primaryPct alone: a nearly spent quota turns the gauge
   * critical even while the context is almost empty.
   */
  tone: RingTone;
}

/** Context used (high is bad) and quota left (low is bad) raise the tone at these marks. */
export const CONTEXT_WARN_PCT = 65;
/**
 * The marks are inclusive and compared with the rounded share, so a context at 84.5 percent counts
 * as 85 and is already critical.
 */
export const CONTEXT_CRIT_PCT = 85;
export const QUOTA_WARN_PCT = 35;
/**
 * Must stay below QUOTA_WARN_PCT: the critical test runs first, so a higher mark here would
 * swallow the whole warning range.
 */
export const QUOTA_CRIT_PCT = 15;

/**
 * In units of the 20 by 20 view box. With its 2.2 stroke the outer ring spans radius 6.1 to 8.3,
 * and the inner one with 1.8 ends at 4.7, which leaves a gap of 1.4 between them.
 */
const OUTER_RADIUS = 7.2;
const INNER_RADIUS = 3.8;

/**
 * Holds overfull shares at 100, so 130 tokens in a window of 100 give 100. NaN would pass through,
 * which is why getRingState filters its inputs with finite first.
 */
const clampPct = (n: number): number => Math.min(100, Math.max(0, Math.round(n)));
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Accepts a missing detail and still returns a complete state. For example 130000 tokens in a
 * window of 200000 give ctxPct 65, which is is-warn with 90 percent quota left and is-crit with
 * 10.
 */
export function getRingState(detail: RingDetail | null | undefined): RingState {
  const usage = detail?.usage;
  const ctxTokens = finite(usage?.contextTokens) ? usage.contextTokens : 0;
  const ctxWindow = finite(usage?.contextWindow) ? usage.contextWindow : 0;
  // An unknown window gives null instead of a division by zero, while zero tokens in a known
  // window give a real 0.
  const ctxPct = ctxWindow > 0 && ctxTokens >= 0 ? clampPct((ctxTokens / ctxWindow) * 100) : null;
  const quota = getEngineQuotaSummary(detail?.engine ?? '', detail ?? null);
  // Only null falls through to the quota; a context share of 0 stays the primary value.
  const primaryPct = ctxPct ?? quota.pct;
  let tone: RingTone = 'is-active';
  if (primaryPct === null) tone = 'is-empty';
  else if ((ctxPct !== null && ctxPct >= CONTEXT_CRIT_PCT) || (quota.pct !== null && quota.pct <= QUOTA_CRIT_PCT)) tone = 'is-crit';
  else if ((ctxPct !== null && ctxPct >= CONTEXT_WARN_PCT) || (quota.pct !== null && quota.pct <= QUOTA_WARN_PCT)) tone = 'is-warn';
  return { ctxTokens, ctxWindow, ctxPct, quota, primaryPct, tone };
}

/**
 * The dash is one full circumference long and is shifted by the unfilled part. Radius 7.2 gives a
 * dash of 45.24, and 25 percent an offset of 33.93, so a quarter shows. The rotation moves the
 * start from three o'clock to the top.
 */
function arc(className: string, radius: number, width: number, pct: number): SafeHtml {
  const circumference = 2 * Math.PI * radius;
  return html`<circle class="${className}" cx="10" cy="10" r="${radius}" fill="none" stroke-width="${width}" stroke-linecap="round" stroke-dasharray="${circumference.toFixed(2)}" stroke-dashoffset="${(circumference * (1 - pct / 100)).toFixed(2)}" transform="rotate(-90 10 10)"></circle>`;
}

/**
 * A caller that already holds the ring state passes it in; the detail is read only to compute the
 * default. The inner ring needs both measures, because a lone quota is already drawn on the outer
 * one.
 */
export function renderRingGauge(detail: RingDetail | null | undefined, ring: RingState = getRingState(detail)): SafeHtml {
  const outer = ring.primaryPct !== null ? arc('composer-ring-fill', OUTER_RADIUS, 2.2, ring.primaryPct) : '';
  const inner =
    ring.ctxPct !== null && ring.quota.pct !== null
      ? html`<circle class="composer-ring-track-inner" cx="10" cy="10" r="${INNER_RADIUS}" fill="none" stroke-width="1.8"></circle>${arc('composer-ring-fill-inner', INNER_RADIUS, 1.8, ring.quota.pct)}`
      : '';
  return html`<svg class="composer-ring-svg ${ring.tone}" width="18" height="18" viewBox="0 0 20 20" aria-hidden="true"><circle class="composer-ring-track" cx="10" cy="10" r="${OUTER_RADIUS}" fill="none" stroke-width="2.2"></circle>${outer}${inner}</svg>`;
}

function contextValue(ring: RingState, empty: string): string {
  if (!ring.ctxTokens) return empty;
  // This local text hides the browser's global window inside the function.
  const window = ring.ctxWindow > 0 ? ` / ${formatTokenCount(ring.ctxWindow)}` : '';
  return `${formatTokenCount(ring.ctxTokens)}${window}`;
}

/**
 * Speaks for the gauge, whose svg is hidden from assistive technology. With no tokens and 40
 * percent quota the English fallbacks give "Context: — · Quota: 40%"; without a quota share the
 * status text takes the number's place.
 */
export function ringAriaLabel(ring: RingState): string {
  const copy = workbenchCopy();
  let context = '\u2014';
  if (ring.ctxTokens) {
    context = `${formatTokenCount(ring.ctxTokens)}${ring.ctxWindow > 0 ? `/${formatTokenCount(ring.ctxWindow)}` : ''}${ring.ctxPct !== null ? ` (${ring.ctxPct}%)` : ''}`;
  }
  const quota = ring.quota.pct !== null ? `${ring.quota.pct}%` : ring.quota.statusText;
  return `${textFrom(copy, 'ringContextLabel', 'Context')}: ${context} \u00b7 ${textFrom(copy, 'ringQuotaLabel', 'Quota')}: ${quota}`;
}

/**
 * The tone brings its own leading space, so an empty one leaves the class name unchanged.
 */
function bar(pct: number, tone: string): SafeHtml {
  return html`<div class="ring-pop-track"><div class="ring-pop-fill${tone}" style="width:${pct}%"></div></div>`;
}

/**
 * Yields empty markup while closed, so renderComposerRing can append the result without a check of
 * its own.
 */
export function renderRingPopover(detail: RingDetail | null | undefined): SafeHtml {
  if (!state.ringPopoverOpen) return html``;
  const copy = workbenchCopy();
  const ring = getRingState(detail);
  const title = textFrom(copy, 'ringStatusTitle', 'Live Status');
  const empty = textFrom(copy, 'telemetryEmpty', '\u2014');
  // Looks at the context alone, so a low quota can make the gauge critical without colouring this
  // bar.
  const ctxTone = ring.ctxPct === null ? '' : ring.ctxPct >= CONTEXT_CRIT_PCT ? ' is-crit' : ring.ctxPct >= CONTEXT_WARN_PCT ? ' is-warn' : '';
  const context = html`<div class="ring-pop-section"><div class="ring-pop-row"><span class="ring-pop-k">${textFrom(copy, 'ringContextLabel', 'Context')}</span><span class="ring-pop-v">${contextValue(ring, empty)}${ring.ctxPct !== null ? ` (${ring.ctxPct}%)` : ''}</span></div>${ring.ctxPct !== null ? bar(ring.ctxPct, ctxTone) : ''}</div>`;
  const left = uiText('session', 'quotaRemaining', 'left');
  const items = ring.quota.items.map((item) => {
    // The comparison runs opposite to the context's, since this is quota left: 20 percent warns,
    // 15 is critical. An item without a share gets a dash and no bar.
    const tone = item.pct === null ? '' : item.pct <= QUOTA_CRIT_PCT ? ' is-crit' : item.pct <= QUOTA_WARN_PCT ? ' is-warn' : '';
    return html`<div class="ring-pop-item"><div class="ring-pop-row"><span class="ring-pop-k">${item.label}${item.resetText ? ` \u00b7 ${item.resetText}` : ''}</span><span class="ring-pop-v">${item.pct !== null ? `${item.pct}% ${left}` : '\u2014'}</span></div>${item.pct !== null ? bar(item.pct, tone) : ''}</div>`;
  });
  const quotaBody = items.length ? html`${items}` : html`<div class="ring-pop-status">${ring.quota.statusText}</div>`;
  const quota = html`<div class="ring-pop-section"><div class="ring-pop-row ring-pop-row-head"><span class="ring-pop-k">${textFrom(copy, 'ringQuotaLabel', 'Engine Quota')} \u00b7 ${getEngineLabel(detail?.engine ?? '')}</span></div>${quotaBody}</div>`;
  return html`<div class="composer-ring-popover" data-ring-popover="1" role="dialog" aria-label="${title}"><div class="ring-pop-head"><span class="ring-pop-title">${title}</span><button type="button" class="btn btn-compact" data-action="open-quota">${textFrom(copy, 'ringQuotaClickHint', 'All Quotas')}</button></div>${context}${quota}</div>`;
}

/**
 * The wrapper carries the id that patchComposerRing looks up, so it must stay in the markup for
 * the next patch to find the ring.
 */
export function renderComposerRing(detail: SessionDetail): SafeHtml {
  const ring = getRingState(detail);
  const open = state.ringPopoverOpen;
  return html`<div class="composer-ring-wrap" id="composer-ring-wrap"><button type="button" class="btn btn-icon composer-ring-btn${open ? ' is-active' : ''}" data-action="toggle-ring-popover" aria-expanded="${open ? 'true' : 'false'}" aria-label="${ringAriaLabel(ring)}">${renderRingGauge(detail, ring)}</button>${renderRingPopover(detail)}</div>`;
}

/**
 * Does nothing outside a browser, without a ring in the page or without an active detail, so state
 * changes may call it freely.
 */
export function patchComposerRing({ skipHistorySync = false }: { skipHistorySync?: boolean } = {}): void {
  const wrap = typeof document === 'undefined' ? null : document.getElementById('composer-ring-wrap');
  const detail = state.activeDetail;
  if (!wrap || !detail) return;
  replaceWithHtml(wrap, renderComposerRing(detail));
  // Comes after the replacement, because the popover to be placed is part of the new markup.
  if (state.ringPopoverOpen) positionRingPopover();
  if (!skipHistorySync) scheduleHistorySync();
}
