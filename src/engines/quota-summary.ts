// Reading the quota records: the share left in a bucket, the text of its reset time, the provider
// whose figures stand for an engine, and an engine's summary (a headline percent and up to four
// rows) that the composer's ring, the handoff list and the pickers show.

import { state } from '../core/state';
import type { EngineQuotaRecord, QuotaBucket, QuotaProvider } from '../core/wire/engines';
import type { SessionDetail } from '../core/wire/timeline';
import { UI_COPY, currentLanguageCode, textFrom, uiSection, uiText, workbenchCopy, type TextRecord } from '../texts/copy';
import { formatQuotaAmount, formatQuotaWindowLabel } from '../texts/quota-labels';
import { normalizeEngineId } from './engine-id';

const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The remaining share of a bucket, 0..1, or null when it gives none. */
export function getQuotaRemainingFraction(bucket: QuotaBucket | null | undefined): number | null {
  if (!bucket) return null;
  const fraction = finite(bucket.remainingFraction) ? bucket.remainingFraction : bucket.remaining_fraction;
  if (finite(fraction)) return clamp01(fraction);
  const remaining = finite(bucket.remainingPercent) ? bucket.remainingPercent : bucket.remainingPct;
  if (finite(remaining)) return clamp01(remaining / 100);
  const used = finite(bucket.usedPercent) ? bucket.usedPercent : bucket.usedPct;
  if (finite(used)) return clamp01(1 - used / 100);
  return null;
}

/** Epoch seconds below this are seconds, above it milliseconds (year 2286 in seconds). */
const SECONDS_LIMIT = 10_000_000_000;

function resetTimeMs(time: unknown): number | null {
  if (finite(time)) return time < SECONDS_LIMIT ? time * 1000 : time;
  if (typeof time !== 'string' || !time.trim()) return null;
  const text = time.trim();
  if (/^\d+(?:\.\d+)?$/.test(text)) return resetTimeMs(Number(text));
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

function nested(record: TextRecord, key: string): TextRecord | undefined {
  const value = record[key];
  return typeof value === 'object' && value !== null ? (value as TextRecord) : undefined;
}

const MINUTE = 60_000;

// Building a date format costs far more than using one, and the composer's ring formats its reset
// times on every repaint of a streaming session: one format per language, made once.
let resetFormat: { language: string; format: Intl.DateTimeFormat } | null = null;

function resetDateFormat(): Intl.DateTimeFormat {
  const language = currentLanguageCode();
  if (resetFormat?.language !== language) resetFormat = { language, format: new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }) };
  return resetFormat.format;
}

/**
 * When a bucket resets: the time left ("2h 14m", "3d 4h") while it lies ahead; a reset time
 * already past (figures not yet refreshed) reads as the local date and time it was due.
 */
export function formatQuotaReset(time: unknown, now: number = Date.now()): string {
  const at = resetTimeMs(time);
  if (at === null) return '';
  if (at <= now) {
    try {
      return resetDateFormat().format(at);
    } catch {
      return new Date(at).toISOString().slice(0, 16).replace('T', ' ');
    }
  }
  const minutes = Math.max(1, Math.ceil((at - now) / MINUTE));
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes % 1440) / 60);
  const m = minutes % 60;
  const units = nested(uiSection('session'), 'quotaResetUnits');
  if (d > 0) return h > 0 ? textFrom(units, 'daysHours', '{d}d {h}h', { d, h }) : textFrom(units, 'days', '{d}d', { d });
  if (h > 0) return m > 0 ? textFrom(units, 'hoursMins', '{h}h {m}m', { h, m }) : textFrom(units, 'hours', '{h}h', { h });
  return textFrom(units, 'mins', '{m}m', { m });
}

export function bucketResetTime(bucket: QuotaBucket): string | number | undefined {
  return bucket.resetAt ?? bucket.resetTime ?? bucket.reset_time;
}

const isOk = (p: QuotaProvider): boolean => p.quotaStatus === 'ok';
const hasBuckets = (p: QuotaProvider): boolean => (p.buckets?.length ?? 0) > 0;

/** The provider whose figures stand for the engine, or null. */
export function pickQuotaProvider(record: EngineQuotaRecord | null | undefined): QuotaProvider | null {
  if (!record) return null;
  if (record.activeProvider && typeof record.activeProvider === 'object') return record.activeProvider;
  const providers = record.providers ?? [];
  const byDefault =
    providers.find((p) => p.isDefault && isOk(p) && hasBuckets(p)) ?? providers.find((p) => p.isDefault && isOk(p) && Boolean(p.quotaText));
  if (byDefault) return byDefault;
  const withBuckets = providers.filter((p) => isOk(p) && hasBuckets(p));
  if (withBuckets.length === 1) return withBuckets[0];
  if (providers.length === 1 && isOk(providers[0]) && providers[0].quotaText) return providers[0];
  return null;
}

export interface QuotaSummaryItem {
  label: string;
  pct: number | null;
  readonly resetText: string;
}

export interface QuotaSummary {
  /** Headline remaining percent 0..100, or null. */
  pct: number | null;
  /** Shown when there are no rows. */
  statusText: string;
  items: QuotaSummaryItem[];
}

export const QUOTA_SUMMARY_ROWS = 4;
const CURRENCY_SIGNS = ['¥', '$', '€', '£'];

export function findEngineQuota(engine: unknown): EngineQuotaRecord | null {
  const id = normalizeEngineId(engine);
  if (!id) return null;
  return state.quotaData?.engines.find((record) => normalizeEngineId(record.engine) === id) ?? null;
}

function row(label: string, bucket: QuotaBucket): QuotaSummaryItem {
  const fraction = getQuotaRemainingFraction(bucket);
  const time = bucketResetTime(bucket);
  let resetText: string | null = null;
  // Formatted on first read: the ring's button draws with the summary on every composer render but
  // shows no reset time, and a past reset time builds the page's first date format, which costs
  // more than the whole ring (most of a frame on a phone at start).
  return {
    label,
    pct: fraction === null ? null : Math.round(fraction * 100),
    get resetText() {
      resetText ??= formatQuotaReset(time);
      return resetText;
    },
  };
}

const smallest = (items: QuotaSummaryItem[]): number | null =>
  items.reduce<number | null>((min, item) => (item.pct === null ? min : min === null ? item.pct : Math.min(min, item.pct)), null);
const firstKnown = (items: QuotaSummaryItem[]): number | null => items.find((item) => item.pct !== null)?.pct ?? null;

/** "Balance: $12.50" for a currency amount, "Credits: 300" otherwise; empty without an amount. */
export function formatCreditLine(record: EngineQuotaRecord, separator = ': '): string {
  const amount = formatQuotaAmount(record.credits?.balance, record.credits);
  if (!amount) return '';
  const currency = CURRENCY_SIGNS.some((sign) => amount.startsWith(sign));
  const label = currency ? uiText('session', 'quotaBalance', 'Balance') : uiText('session', 'quotaCredits', 'Credits');
  return `${label}${separator}${amount}`;
}

function statusFromRecord(record: EngineQuotaRecord): string {
  switch (record.quotaStatus ?? record.status ?? '') {
    case 'logged_in_unexposed':
      return uiText('session', 'quotaLoggedInUnexposed', 'Signed in · No quota API');
    case 'third_party_only':
      return uiText('session', 'quotaThirdPartyBadge', '3rd-Party ({count})', { count: record.providers?.length ?? 0 });
    case 'unauthenticated':
      return uiText('session', 'quotaUnauthenticated', 'Not signed in');
    case 'not_exposed':
      return uiText('session', 'quotaNotExposed', 'Not exposed');
    default:
      return '';
  }
}

function summariseRecord(record: EngineQuotaRecord): { pct: number | null; statusText: string; items: QuotaSummaryItem[] } {
  const groups = record.groups ?? [];
  if (groups.length) {
    const items = groups.flatMap((group) => {
      const groupName = group.name || group.label || group.id || '';
      return group.buckets.map((bucket) => row(formatQuotaWindowLabel(bucket, UI_COPY, { includeGroup: true, groupName }), bucket));
    });
    return { pct: smallest(items), statusText: '', items };
  }
  if (record.buckets?.length) {
    const items = record.buckets.map((bucket) => row(formatQuotaWindowLabel(bucket, UI_COPY), bucket));
    return { pct: firstKnown(items), statusText: '', items };
  }
  if (record.tiers?.length) {
    const items = record.tiers.map((tier) => row(formatQuotaWindowLabel(tier, UI_COPY), tier));
    return { pct: smallest(items), statusText: '', items };
  }
  const provider = pickQuotaProvider(record);
  const name = provider?.name || provider?.id || '';
  if (provider?.buckets?.length) {
    const items = provider.buckets.map((bucket) => row(`${name} \u00b7 ${formatQuotaWindowLabel(bucket, UI_COPY)}`, bucket));
    return { pct: firstKnown(items), statusText: '', items };
  }
  if (provider?.quotaText) return { pct: null, statusText: name ? `${provider.name || provider.id} \u00b7 ${provider.quotaText}` : provider.quotaText, items: [] };
  return { pct: null, statusText: formatCreditLine(record), items: [] };
}

function summariseWithStatus(record: EngineQuotaRecord): { pct: number | null; statusText: string; items: QuotaSummaryItem[] } {
  const summary = summariseRecord(record);
  if (!summary.statusText && summary.items.length === 0) summary.statusText = statusFromRecord(record);
  return summary;
}

export function getEngineQuotaSummary(engine: unknown, detail: Pick<SessionDetail, 'usage'> | null | undefined): QuotaSummary {
  const record = findEngineQuota(engine);
  const summary = record ? summariseWithStatus(record) : { pct: null, statusText: '', items: [] };
  const { items } = summary;
  let { pct, statusText } = summary;
  const usage = detail?.usage;
  if (pct === null && finite(usage?.quotaPct)) pct = Math.min(100, Math.max(0, Math.round(usage.quotaPct)));
  if (!statusText && items.length === 0 && usage?.quotaLabel) statusText = usage.quotaLabel;
  if (!statusText) {
    statusText = state.quotaLoading
      ? textFrom(workbenchCopy(), 'ringQuotaLoading', uiText('session', 'quotaRefreshing', 'Loading...'))
      : textFrom(workbenchCopy(), 'ringQuotaNoDataHint', uiText('session', 'quotaUnavailable', 'No quota data yet — click All Quotas to refresh'));
  }
  return { pct, statusText, items: items.slice(0, QUOTA_SUMMARY_ROWS) };
}
