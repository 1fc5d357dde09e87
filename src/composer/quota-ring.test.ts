/*
 * Checks the composer's ring in two parts: the percentages and tone computed from context use and
 * engine quota, and the timing with which its popover opens and closes. The first part puts quota
 * data into the shared state, passes a session with token usage, and reads the ring state or the
 * drawn SVG. The second runs on fake timers and feeds hover events and clicks to the handlers,
 * with quota loading replaced by a spy. State, page body and spy calls are reset before a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { EngineQuotaRecord } from '../core/wire/engines';
import type { SessionDetail } from '../core/wire/timeline';
import { getRingState, renderComposerRing, renderRingGauge } from './quota-ring';
import { handleRingHoverIn, handleRingHoverOut, toggleRingPopover } from './ring-actions';

const api = vi.hoisted(() => ({ loadQuota: vi.fn(() => Promise.resolve()) }));
vi.mock('../engines/quota-load', () => ({ loadQuota: api.loadQuota }));

const detail = (usage?: SessionDetail['usage'], engine = 'claude'): SessionDetail => ({ id: `${engine}:r`, engine, timeline: [], usage });
const quota = (...records: EngineQuotaRecord[]) => ({ ok: true, engines: records });
/**
 * The bucket holds the fraction that remains, not the part used, so a small number is the alarming
 * one; 0.12 stands for 12% left.
 */
const bucketAt = (remainingFraction: number) => ({ id: 'w', name: '5-hour limit', window: '5h', remainingFraction });

function dom(markup: ReturnType<typeof renderComposerRing>): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = htmlText(markup);
  return host;
}

beforeEach(() => {
  resetState();
  api.loadQuota.mockClear();
  document.body.innerHTML = '';
});

describe('the ring state', () => {
  // The rows pin the edges of each tone. Context turns critical at 85% used, with 84% still a
  // warning. Quota is critical at 15% left, a warning at 35% and normal at 36%. The worse of the
  // two decides: 45% context beside 12% quota is critical. 300k tokens in a 200k window is capped
  // at 100, and without a window no percentage can be given.
  it.each<[string, SessionDetail['usage'], number | null, number | null, string]>([
    ['130k of 200k context', { contextTokens: 130_000, contextWindow: 200_000 }, 65, null, 'is-warn'],
    ['84% context', { contextTokens: 168_000, contextWindow: 200_000 }, 84, null, 'is-warn'],
    ['85% context', { contextTokens: 170_000, contextWindow: 200_000 }, 85, null, 'is-crit'],
    ['a low quota beside light context', { contextTokens: 90_000, contextWindow: 200_000 }, 45, 12, 'is-crit'],
    ['a quota at 35%', { contextTokens: 10_000, contextWindow: 200_000 }, 5, 35, 'is-warn'],
    ['a quota at 36%', { contextTokens: 10_000, contextWindow: 200_000 }, 5, 36, 'is-active'],
    ['quota only', undefined, null, 50, 'is-active'],
    ['quota at 15% only', undefined, null, 15, 'is-crit'],
    ['nothing known', undefined, null, null, 'is-empty'],
    ['more tokens than the window', { contextTokens: 300_000, contextWindow: 200_000 }, 100, null, 'is-crit'],
    ['no window', { contextTokens: 5_000 }, null, null, 'is-empty'],
  ])('%s', (_label, usage, ctxPct, quotaPct, tone) => {
    if (quotaPct !== null) state.quotaData = quota({ engine: 'claude', buckets: [bucketAt(quotaPct / 100)] });
    const ring = getRingState(detail(usage));
    expect([ring.ctxPct, ring.quota.pct, ring.tone]).toEqual([ctxPct, quotaPct, tone]);
    // Context is the primary figure whenever it is known; quota takes its place only when context
    // is null.
    expect(ring.primaryPct).toBe(ctxPct ?? quotaPct);
  });

  it('draws the outer arc from the top and the inner ring only when context and quota are both known', () => {
    const onlyTrack = dom(renderRingGauge(detail()));
    expect(onlyTrack.querySelectorAll('circle')).toHaveLength(1);
    expect(onlyTrack.querySelector('svg')?.getAttribute('class')).toBe('composer-ring-svg is-empty');
    state.quotaData = quota({ engine: 'claude', buckets: [bucketAt(0.5)] });
    const both = dom(renderRingGauge(detail({ contextTokens: 50_000, contextWindow: 200_000 })));
    const fill = both.querySelector('.composer-ring-fill');
    // 50k of 200k is 25%, so three quarters of the outer circumference stays hidden: 45.24 × 0.75
    // = 33.93. The rotation is needed because an SVG circle's stroke starts at three o'clock.
    expect([fill?.getAttribute('stroke-dasharray'), fill?.getAttribute('stroke-dashoffset'), fill?.getAttribute('transform')]).toEqual(['45.24', '33.93', 'rotate(-90 10 10)']);
    // The inner ring shows the 50% quota, so its offset is half of its own, shorter circumference.
    expect(both.querySelector('.composer-ring-fill-inner')?.getAttribute('stroke-dashoffset')).toBe('11.94');
  });

  it('labels the button with context and quota, and the open popover shows the no-data hint', () => {
    state.ringPopoverOpen = true;
    const ring = dom(renderComposerRing(detail()));
    expect(ring.querySelector('.composer-ring-btn')?.getAttribute('aria-label')).toBe('Context: — · Quota: No quota data yet — click All Quotas to refresh');
    expect(ring.querySelector('.ring-pop-section .ring-pop-v')?.textContent).toBe('—');
    expect(ring.querySelector('.ring-pop-status')?.textContent).toBe('No quota data yet — click All Quotas to refresh');
    // Six buckets from 10% to 60% are supplied. The label reports 10%, the popover lists no more
    // than four of them, and the first one's bar is critical.
    state.quotaData = quota({ engine: 'claude', buckets: Array.from({ length: 6 }, (_, i) => bucketAt(0.1 * (i + 1))) });
    const full = dom(renderComposerRing(detail({ contextTokens: 130_000, contextWindow: 200_000 })));
    expect(full.querySelector('.composer-ring-btn')?.getAttribute('aria-label')).toBe('Context: 130k/200k (65%) · Quota: 10%');
    expect(full.querySelectorAll('.ring-pop-item')).toHaveLength(4);
    expect(full.querySelector('.ring-pop-item .ring-pop-fill')?.className).toBe('ring-pop-fill is-crit');
  });
});

describe('opening the ring popover', () => {
  // Stands in for the media query that tells whether the device can hover, so a test can choose
  // either kind of pointer.
  const hoverable = (matches: boolean) => vi.spyOn(window, 'matchMedia').mockReturnValue({ matches } as MediaQueryList);

  // Runs after the outer beforeEach, which has just emptied the body and reset the state. The fake
  // clock has to be in place before a handler starts a timer, or advancing the time would not fire
  // it.
  beforeEach(() => {
    vi.useFakeTimers();
    state.activeDetail = detail();
    document.body.innerHTML = `<div id="out"></div>${htmlText(renderComposerRing(state.activeDetail))}`;
  });
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real matchMedia back after the spy set up by hoverable.
    vi.restoreAllMocks();
  });

  const wrap = () => document.getElementById('composer-ring-wrap') as HTMLElement;
  // relatedTarget is the element the pointer came from; in the mouseout helper below it is the one
  // the pointer goes to.
  const over = (to: Element, from: Element | null) => handleRingHoverIn(new MouseEvent('mouseover', { relatedTarget: from }), to);
  const out = (from: Element, to: Element | null) => handleRingHoverOut(new MouseEvent('mouseout', { relatedTarget: to }), from);

  it('opens 90 ms after the pointer enters and closes 140 ms after it leaves; a quick pass opens nothing', () => {
    hoverable(true);
    const outside = document.getElementById('out') as HTMLElement;
    over(wrap(), outside);
    // The pointer leaves after 60 ms, before the 90 ms delay is over, so the pending opening has
    // to be cancelled. The following 200 ms would reveal a timer that was left running.
    vi.advanceTimersByTime(60);
    out(wrap(), outside);
    vi.advanceTimersByTime(200);
    expect(state.ringPopoverOpen).toBe(false);
    over(wrap(), outside);
    vi.advanceTimersByTime(90);
    expect(state.ringPopoverOpen).toBe(true);
    expect(document.querySelector('.composer-ring-popover')).not.toBeNull();
    expect(api.loadQuota).toHaveBeenCalledWith({ refresh: false });
    out(wrap(), outside);
    // Checking at 139 ms and again one millisecond later pins the closing delay to exactly 140 ms.
    vi.advanceTimersByTime(139);
    expect(state.ringPopoverOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.ringPopoverOpen).toBe(false);
  });

  it('does not open again when a patch redraws the ring under a resting pointer', () => {
    hoverable(true);
    const outside = document.getElementById('out') as HTMLElement;
    over(wrap(), outside);
    vi.advanceTimersByTime(90);
    // The popover is open through hover at this point, so the first click pins it and the second
    // closes it. Had the first one closed it, the second would have opened it again.
    toggleRingPopover();
    toggleRingPopover();
    expect(state.ringPopoverOpen).toBe(false);
    // The redrawn button reports the pointer without a previous element.
    over(wrap().querySelector('.composer-ring-btn') as Element, null);
    // 200 ms is well past the opening delay, so a timer started by the redraw would have shown
    // itself by now.
    vi.advanceTimersByTime(200);
    expect(state.ringPopoverOpen).toBe(false);
    out(wrap(), outside);
  });

  it('stays open when a click pinned it, and a second click closes it', () => {
    hoverable(true);
    const outside = document.getElementById('out') as HTMLElement;
    toggleRingPopover();
    expect([state.ringPopoverOpen, state.ringPopoverPinned]).toEqual([true, true]);
    out(wrap(), outside);
    // 500 ms is far longer than the closing delay, which shows that leaving the ring does not
    // close a pinned popover.
    vi.advanceTimersByTime(500);
    expect(state.ringPopoverOpen).toBe(true);
    toggleRingPopover();
    expect([state.ringPopoverOpen, state.ringPopoverPinned]).toEqual([false, false]);
  });

  it('ignores hover without a fine pointer', () => {
    hoverable(false);
    // The false result reports that the event was not handled; the wait below confirms that no
    // opening was scheduled either.
    expect(over(wrap(), document.getElementById('out'))).toBe(false);
    vi.advanceTimersByTime(200);
    expect(state.ringPopoverOpen).toBe(false);
  });
});
