/*
 * Pins down how quota records of different shapes are reduced to a share left, a reset text, a
 * representative provider and a short summary. The first three are called directly with plain
 * values, while the summary reads the shared state, so its tests place records there first. The
 * state is reset before each test, which the last test relies on, as it starts without any quota
 * data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { EngineQuotaRecord, QuotaBucket } from '../core/wire/engines';
import { formatQuotaReset, getEngineQuotaSummary, getQuotaRemainingFraction, pickQuotaProvider } from './quota-summary';

/**
 * A fixed clock, handed to formatQuotaReset so that the expected texts don't depend on when the
 * tests run. The summary tests pass no clock.
 */
const NOW = Date.parse('2026-12-31T12:00:00Z');
/**
 * Takes fractions and negative values: 0.25 is 15 minutes ahead, -3 is three hours ago.
 */
const inHours = (h: number): string => new Date(NOW + h * 3_600_000).toISOString();

beforeEach(() => {
  resetState();
});

/**
 * Replaces the whole quota data, so the engines given are the only ones the summary can find.
 */
const withQuota = (...engines: EngineQuotaRecord[]): void => {
  state.quotaData = { ok: true, engines };
};

describe('the share left in a bucket', () => {
  // Used percents are turned round, so 70 used gives 0.3 left, and results are held between 0 and
  // 1, so 130 used gives 0 and not a negative share. If a fraction and a percent disagree, the
  // fraction wins. A bucket with no figure gives null, not 0.
  it.each<[string, QuotaBucket, number | null]>([
    ['a fraction', { remainingFraction: 0.42 }, 0.42],
    ['a fraction in snake case', { remaining_fraction: 0.3 }, 0.3],
    ['a fraction above one, clamped', { remainingFraction: 1.4 }, 1],
    ['a percent left', { remainingPercent: 55 }, 0.55],
    ['a percent left in short form', { remainingPct: 12 }, 0.12],
    ['a percent used', { usedPercent: 70 }, 0.3],
    ['a percent used above a hundred, clamped', { usedPct: 130 }, 0],
    ['the fraction over the percent', { remainingFraction: 0.9, remainingPercent: 10 }, 0.9],
    ['nothing', { window: '5h' }, null],
  ])('from %s', (_name, bucket, expected) => {
    const fraction = getQuotaRemainingFraction(bucket);
    if (expected === null) expect(fraction).toBeNull();
    else expect(fraction).toBeCloseTo(expected, 6);
  });
});

describe('reset texts', () => {
  // The same moment may come as an ISO string, as epoch seconds or as epoch milliseconds in a
  // string, and each must be told apart. A zero second unit is dropped: 48 hours read 2d, not 2d
  // 0h.
  it.each<[string, unknown, string]>([
    ['minutes ahead', inHours(0.25), '15m'],
    ['hours and minutes ahead', inHours(2 + 14 / 60), '2h 14m'],
    ['whole hours ahead', inHours(3), '3h'],
    ['days and hours ahead', inHours(24 * 3 + 4), '3d 4h'],
    ['whole days ahead', inHours(48), '2d'],
    ['epoch seconds', Math.round((NOW + 3_600_000) / 1000), '1h'],
    ['epoch milliseconds as text', String(NOW + 5 * 60_000), '5m'],
    ['an unreadable time', 'soon', ''],
    ['no time', undefined, ''],
  ])('%s read as %j', (_name, time, expected) => {
    expect(formatQuotaReset(time, NOW)).toBe(expected);
  });

  // Only the month and the clock pattern are matched, because the hour and even the day can depend
  // on the local time zone. Three hours before the fixed clock is 09:00 UTC on 31 December, which
  // is still December in every zone.
  it('writes a reset already past as the date and time it was due', () => {
    const text = formatQuotaReset(inHours(-3), NOW);
    expect(text).toMatch(/Dec/);
    expect(text).toMatch(/\d{2}:\d{2}/);
  });
});

describe('the provider whose figures stand for an engine', () => {
  const p = (id: string, fields: Record<string, unknown>) => ({ id, name: id, ...fields });
  // The rows follow the order of choice. An active provider wins even without figures, then the
  // default one if it has buckets or a text, then a provider that is the only one with figures.
  // Two equal candidates with no default give none, since picking either would be arbitrary, and a
  // text on a failing provider does not count.
  it.each<[string, EngineQuotaRecord, string | null]>([
    ['the active provider', { engine: 'x', activeProvider: p('active', {}), providers: [p('a', { isDefault: true, quotaStatus: 'ok', buckets: [{}] })] }, 'active'],
    ['the default one with buckets', { engine: 'x', providers: [p('a', { quotaStatus: 'ok', quotaText: 't' }), p('b', { isDefault: true, quotaStatus: 'ok', buckets: [{}] })] }, 'b'],
    ['the default one with a text', { engine: 'x', providers: [p('a', { quotaStatus: 'ok', buckets: [{}] }), p('b', { isDefault: true, quotaStatus: 'ok', quotaText: 't' })] }, 'b'],
    ['the only one with buckets', { engine: 'x', providers: [p('a', { quotaStatus: 'ok', buckets: [{}] }), p('b', { quotaStatus: 'error' })] }, 'a'],
    ['none of two with buckets', { engine: 'x', providers: [p('a', { quotaStatus: 'ok', buckets: [{}] }), p('b', { quotaStatus: 'ok', buckets: [{}] })] }, null],
    ['a single one with a text', { engine: 'x', providers: [p('a', { quotaStatus: 'ok', quotaText: '$3 left' })] }, 'a'],
    ['a single failing one', { engine: 'x', providers: [p('a', { quotaStatus: 'error', quotaText: 'x' })] }, null],
  ])('is %s', (_name, record, expected) => {
    // A result of undefined or null is treated alike, as no provider.
    expect(pickQuotaProvider(record)?.id ?? null).toBe(expected);
  });
});

describe('the quota summary of an engine', () => {
  // The record says Antigravity and the request antigravity, so the match must ignore case. The
  // rows keep the order of the groups, 80 then 12, while the headline is the smaller one.
  it('takes the smallest percent of grouped windows as headline', () => {
    withQuota({
      engine: 'Antigravity',
      groups: [
        { name: 'Gemini Models', buckets: [{ name: 'Daily', window: 'daily', remainingFraction: 0.8, resetAt: inHours(5) }] },
        { name: 'Claude and GPT models', buckets: [{ window: '5h', remainingFraction: 0.12 }] },
      ],
    });
    const summary = getEngineQuotaSummary('antigravity', null);
    expect(summary.pct).toBe(12);
    expect(summary.items.map((i) => i.pct)).toEqual([80, 12]);
    expect(summary.items[0].label).toContain('Gemini');
    // Checked only for being present, because the summary measures against the real clock and the
    // exact text would change from run to run.
    expect(summary.items[0].resetText).not.toBe('');
  });

  // The first bucket has no figure and is passed over, so the headline is 60 although the weekly
  // one has just 100 - 95 = 5 left. This differs from groups and tiers, where the smallest counts.
  it('takes the first known percent of plain buckets, even when a later one is smaller', () => {
    withQuota({ engine: 'codex', buckets: [{ window: '5h' }, { window: '5h', remainingPercent: 60 }, { window: 'weekly', usedPercent: 95 }] });
    expect(getEngineQuotaSummary('codex', null)).toMatchObject({ pct: 60, items: [{ pct: null }, { pct: 60 }, { pct: 5 }] });
  });

  // The smallest value, 5, is fifth of the six tiers, so the headline has to be taken over all of
  // them and not from the first four.
  it('takes the smallest tier and shows at most four rows', () => {
    withQuota({ engine: 'gemini', tiers: [10, 80, 40, 60, 5, 90].map((remainingPercent, i) => ({ id: `t${i}`, remainingPercent })) });
    const summary = getEngineQuotaSummary('gemini', null);
    expect(summary.pct).toBe(5);
    expect(summary.items).toHaveLength(4);
  });

  // None of these records has a percent, so the text carries the summary and the list stays empty.
  // A balance written with a currency sign reads as Balance, a bare number as Credits. The
  // signed-out row sets status instead of quotaStatus, which covers the second field.
  it.each<[string, EngineQuotaRecord, string]>([
    ['a provider text', { engine: 'e', providers: [{ name: 'Key', quotaStatus: 'ok', quotaText: '$4 left' }] }, 'Key · $4 left'],
    ['a currency balance', { engine: 'e', credits: { balance: '$12.50' } }, 'Balance: $12.50'],
    ['a plain balance', { engine: 'e', credits: { balance: 300 } }, 'Credits: 300'],
    ['a signed-in engine without a quota API', { engine: 'e', quotaStatus: 'logged_in_unexposed' }, 'Signed in · No quota API'],
    ['third-party providers only', { engine: 'e', quotaStatus: 'third_party_only', providers: [{ quotaStatus: 'configured' }, { quotaStatus: 'configured' }] }, '3rd-Party (2)'],
    ['an engine signed out', { engine: 'e', status: 'unauthenticated' }, 'Not signed in'],
    ['an engine that exposes nothing', { engine: 'e', quotaStatus: 'not_exposed' }, 'Not exposed'],
  ])('reads %s as its status', (_name, record, text) => {
    withQuota(record);
    expect(getEngineQuotaSummary('e', null)).toEqual({ pct: null, statusText: text, items: [] });
  });

  it('falls back to the session\'s own figures, then to the loading and no-data texts', () => {
    // No engine data exists at this point, so the session's own usage is used, with 41.6 rounded
    // to 42.
    expect(getEngineQuotaSummary('codex', { usage: { quotaPct: 41.6, quotaLabel: 'Team plan' } })).toEqual({ pct: 42, statusText: 'Team plan', items: [] });
    // With neither engine data nor a session, only the loading flag decides between the two
    // remaining texts.
    state.quotaLoading = true;
    expect(getEngineQuotaSummary('codex', null).statusText).toBe('Loading...');
    state.quotaLoading = false;
    expect(getEngineQuotaSummary('codex', null).statusText).toBe('No quota data yet — click All Quotas to refresh');
  });
});
