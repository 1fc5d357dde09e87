// Quota labels: windows, groups, plans and amounts of the engines' quotas, in the language of a
// given text table. Only the quota screens show them, so they load with those screens.

import { textFrom, type TextRecord } from './copy';
import { asText, defaultCopy, firstPresent, hasOwn, resolveCopyTable, sectionOf } from './labels';
import { isRecord } from '../core/wire/is-record';

/**
 * The window texts are nested inside the session section, so both are looked up from one resolved
 * table. `arg` may be a table, a language code or undefined.
 */
function quotaTexts(arg: unknown): { session: TextRecord; windows: TextRecord } {
  const session = sectionOf(resolveCopyTable(arg), 'session');
  return { session, windows: sectionOf(session, 'quotaWindows') };
}

/**
 * Both places that build an MCP count share this text, and its placeholders must match the `rem`
 * and `limit` values they pass.
 */
const MCP_REMAINING_FALLBACK = 'MCP 剩余 {rem}/{limit}';
/**
 * Spaces may stand before the parenthesis and around the slash, but not just inside the
 * parentheses: `mcp (3 / 10)` matches and `mcp ( 3 / 10 )` does not.
 */
const MCP_COUNT_RE = /^mcp\s*\((\d+)\s*\/\s*(\d+)\)$/i;
const WEEKLY_RE = /^weekly(?: limit(?: remaining)?)?$/i;
/**
 * The word `limit` is required. A plain `5 hour` is left to `SPAN_RE`.
 */
const FIVE_HOUR_RE = /^(?:five[ -]?hour|5[ -]?hour) limit(?: remaining)?$/i;
/**
 * Each unit spelling listed here needs a lower-case entry in `SPAN_UNITS`, because the lookup
 * after a match is not checked.
 */
const SPAN_RE = /^(\d+)\s*(hours|hour|h|days|day|d|weeks|week|w|months|month|mo|minutes|minute|min|m)$/i;

/**
 * `key` names a text in the table's `quotaWindows` section; `fallback` is used when the table
 * lacks it.
 */
interface WindowUnit {
  readonly key: string;
  readonly fallback: string;
}

const SPAN_UNITS: Readonly<Record<string, WindowUnit>> = Object.freeze({
  h: { key: 'hours', fallback: '{n}h' },
  hour: { key: 'hours', fallback: '{n}h' },
  hours: { key: 'hours', fallback: '{n}h' },
  d: { key: 'days', fallback: '{n}d' },
  day: { key: 'days', fallback: '{n}d' },
  days: { key: 'days', fallback: '{n}d' },
  w: { key: 'weeks', fallback: '{n}w' },
  week: { key: 'weeks', fallback: '{n}w' },
  weeks: { key: 'weeks', fallback: '{n}w' },
  mo: { key: 'months', fallback: '{n}mo' },
  month: { key: 'months', fallback: '{n}mo' },
  months: { key: 'months', fallback: '{n}mo' },
  m: { key: 'minutes', fallback: '{n}m' },
  min: { key: 'minutes', fallback: '{n}m' },
  minute: { key: 'minutes', fallback: '{n}m' },
  minutes: { key: 'minutes', fallback: '{n}m' },
});

/**
 * Matched as whole words in lower case. `weekly` is absent because `WEEKLY_RE` handles it earlier,
 * together with its longer forms.
 */
const NAMED_WINDOWS: Readonly<Record<string, WindowUnit>> = Object.freeze({
  monthly: { key: 'monthly', fallback: 'Monthly' },
  daily: { key: 'daily', fallback: 'Daily' },
  quota: { key: 'quota', fallback: 'Quota' },
  token: { key: 'token', fallback: 'Token' },
  tokens: { key: 'token', fallback: 'Token' },
  credit: { key: 'credit', fallback: 'Credit' },
  credits: { key: 'credit', fallback: 'Credit' },
  pool: { key: 'pool', fallback: 'Pool' },
});

/** A quota window (or bucket name) in the table's language. */
export function formatQuotaWindowName(text: string | null | undefined, table?: unknown): string {
  const value = (text ?? '').trim();
  if (!value) return '';
  const { session, windows } = quotaTexts(table);
  const lower = value.toLowerCase();
  // The count pattern runs before the bare `mcp` test so that the numbers are kept: `MCP (3/10)`
  // yields `rem` 3 and `limit` 10.
  const mcp = MCP_COUNT_RE.exec(value);
  if (mcp) return textFrom(session, 'quotaMcpRemaining', MCP_REMAINING_FALLBACK, { rem: mcp[1], limit: mcp[2] });
  if (lower === 'mcp') return 'MCP';
  if (WEEKLY_RE.test(value)) return textFrom(windows, 'weekly', 'Weekly');
  // The number is fixed because the text may spell it as a word, as in `five hour limit`, leaving
  // no digits to capture.
  if (FIVE_HOUR_RE.test(value)) return textFrom(windows, 'hours', '{n}h', { n: 5 });
  const span = SPAN_RE.exec(value);
  if (span) {
    // For `45min` the captures are `45` and `min`, which select the `minutes` entry and give `45m`
    // in English.
    const unit = SPAN_UNITS[span[2].toLowerCase()];
    return textFrom(windows, unit.key, unit.fallback, { n: span[1] });
  }
  if (lower === 'unlimited') return textFrom(session, 'quotaUnlimited', 'Unlimited');
  // A plain index would also find inherited object members for a name such as `constructor`, so
  // the key is tested first.
  if (hasOwn(NAMED_WINDOWS, lower)) {
    const named = NAMED_WINDOWS[lower];
    return textFrom(windows, named.key, named.fallback);
  }
  // Unrecognised names come back trimmed but with their case intact, since they may be real bucket
  // names.
  return value;
}

/**
 * `limit` is required here, so a bare `weekly` is generic only if it matches the bucket's window.
 * `hourly limit` counts as generic although `formatQuotaWindowName` has no text for it.
 */
const GENERIC_LIMIT_RE = /^(?:weekly|five hour|five-hour|fivehour|5 hour|5-hour|5hour|hourly|daily|monthly) limit(?: remaining)?$/i;
const GENERIC_WORDS = Object.freeze(['quota', 'pool', 'remaining', 'window']);

/** True when a bucket's name says nothing beyond its window. */
export function isGenericQuotaName(name: string | null | undefined, window: string | null | undefined, windowLabel?: string | null): boolean {
  const value = (name ?? '').trim();
  if (!value) return true;
  const lower = value.toLowerCase();
  if (GENERIC_LIMIT_RE.test(value) || GENERIC_WORDS.includes(lower)) return true;
  const windowText = (window ?? '').trim();
  if (lower === windowText.toLowerCase()) return true;
  // `windowLabel` only switches this comparison on; its text is not compared. Both sides are
  // formatted with the same default table, so `7 days` and `7d` match whatever language the label
  // is shown in.
  return Boolean(windowLabel) && formatQuotaWindowName(value, defaultCopy()) === formatQuotaWindowName(windowText, defaultCopy());
}

/** The fields of a quota bucket that its label reads. */
export interface QuotaBucketLike {
  /**
   * The values are untyped, so the label code converts or checks each one before use. The id is
   * shown only when neither name nor window gives a text.
   */
  id?: unknown;
  name?: unknown;
  label?: unknown;
  window?: unknown;
  limit?: unknown;
  remaining?: unknown;
}

/**
 * The group prefix needs both fields: the flag set and a name that is not blank.
 */
export interface QuotaLabelOptions {
  includeGroup?: boolean;
  groupName?: string | null;
}

const LABEL_SEPARATOR = ' \u00b7 ';
/**
 * The word boundary accepts `mcp daily` but not a longer word that merely starts with these
 * letters.
 */
const MCP_WORD_RE = /^mcp\b/i;

/** The label of one quota bucket. */
export function formatQuotaWindowLabel(bucket: QuotaBucketLike | null | undefined, table?: unknown, options: QuotaLabelOptions = {}): string {
  const source: QuotaBucketLike = bucket ?? {};
  const { session, windows } = quotaTexts(table);
  const windowText = asText(source.window).trim();
  const nameText = asText(firstPresent(source.name, source.label)).trim();
  const limit = source.limit;
  // Any of the three texts can mark an MCP bucket, but the label must be exactly `MCP`, whereas
  // the window and name need only begin with that word.
  const isMcp =
    asText(source.label).trim().toUpperCase() === 'MCP' || MCP_WORD_RE.test(windowText) || MCP_WORD_RE.test(nameText);
  // Null and undefined are tested explicitly because a remaining count of 0 is valid and must
  // still be shown. A limit given as text does not qualify, and the bucket then follows the
  // ordinary rules below.
  if (isMcp && typeof limit === 'number' && limit > 0 && source.remaining !== undefined && source.remaining !== null) {
    return textFrom(session, 'quotaMcpRemaining', MCP_REMAINING_FALLBACK, { rem: asText(source.remaining), limit });
  }
  const windowLabel = formatQuotaWindowName(windowText, table);
  const groupName = (options.groupName ?? '').trim();
  const group = groupName ? formatQuotaGroupName(groupName, table) : '';
  const nameLabel = nameText ? formatQuotaWindowName(nameText, table) : '';
  // The raw name and window go in here, not their labels, because the generic patterns are English
  // and would miss translated text.
  const generic = isGenericQuotaName(nameText, windowText, windowLabel);
  // The window is added only when it says something new: `Premium requests` with `monthly` gives
  // `Premium requests (Monthly)`, while equal labels are shown once.
  const withWindow = nameLabel && windowLabel && windowLabel !== nameLabel ? `${nameLabel} (${windowLabel})` : nameLabel;
  if (options.includeGroup && group) {
    // A generic name is dropped in favour of the window, so `Weekly limit` in the Gemini group
    // becomes `Gemini · Weekly`.
    if (generic) return windowLabel ? `${group}${LABEL_SEPARATOR}${windowLabel}` : group;
    return `${group}${LABEL_SEPARATOR}${withWindow}`;
  }
  const idChain = () => asText(source.id).trim() || textFrom(windows, 'quota', 'Quota');
  // The window label goes first because a generic name adds nothing to it. Without a window, the
  // name's own label is still better than the id.
  if (generic) return windowLabel || nameLabel || idChain();
  return withWindow || windowLabel || idChain();
}

const GEMINI_GROUP_RE = /^gemini(?: models)?$/i;
/**
 * Spaces around the joining word or sign are optional, so `Claude&GPT models` and `claude / gpt`
 * reach the same group text.
 */
const CLAUDE_GPT_GROUP_RE = /^claude\s*(?:and|&|\/)\s*gpt(?:\s+models)?$/i;

/** A quota group name in the table's language. */
export function formatQuotaGroupName(name: string | null | undefined, table?: unknown): string {
  const value = (name ?? '').trim();
  if (!value) return '';
  const groups = sectionOf(quotaTexts(table).session, 'quotaGroups');
  if (GEMINI_GROUP_RE.test(value)) return textFrom(groups, 'gemini', 'Gemini');
  if (CLAUDE_GPT_GROUP_RE.test(value)) return textFrom(groups, 'claudeGpt', 'Claude / GPT');
  return value;
}

/** Plan type (lower case) → its `quotaPlanTypes` key and fallback; a null fallback keeps the type. */
const PLAN_TYPES: Readonly<Record<string, { key: string; fallback: string | null }>> = Object.freeze({
  free: { key: 'free', fallback: null },
  go: { key: 'go', fallback: 'Go' },
  plus: { key: 'plus', fallback: 'Plus' },
  pro: { key: 'pro', fallback: 'Pro' },
  prolite: { key: 'proLite', fallback: 'Pro Lite' },
  pro_lite: { key: 'proLite', fallback: 'Pro Lite' },
  'pro-lite': { key: 'proLite', fallback: 'Pro Lite' },
  team: { key: 'team', fallback: null },
  teams: { key: 'team', fallback: null },
  business: { key: 'business', fallback: 'Business' },
  edu: { key: 'edu', fallback: 'Edu' },
  enterprise: { key: 'enterprise', fallback: null },
});

/** A plan name in the table's language. */
export function formatQuotaPlanType(type: string | null | undefined, table?: unknown): string {
  const value = (type ?? '').trim();
  if (!value) return '';
  const lower = value.toLowerCase();
  const session = quotaTexts(table).session;
  // The fallback is the given text, so its spelling survives a table without this entry, unlike
  // the fixed `Unlimited` in `formatQuotaWindowName`.
  if (lower === 'unlimited') return textFrom(session, 'quotaUnlimited', value);
  if (!hasOwn(PLAN_TYPES, lower)) return value;
  const plan = PLAN_TYPES[lower];
  // Without plan texts, `PRO` becomes `Pro` from the entry's fallback, while `teams` has a null
  // fallback and stays `teams`.
  return textFrom(sectionOf(session, 'quotaPlanTypes'), plan.key, plan.fallback ?? value);
}

const CURRENCY_PREFIXES = Object.freeze(['¥', '$', '€', '£']);
/**
 * Exponents, plus signs and thousands separators do not match, so `1e3` or `1,200` is treated as
 * finished text and shown unchanged.
 */
const PLAIN_DECIMAL_RE = /^-?\d+(?:\.\d+)?$/;
// Made at first use: the first Intl object of a page loads the number-formatting data, which the
// start does not need.
let amountFormat: Intl.NumberFormat | null = null;

/**
 * NaN stands for "no usable number", so the caller can cover bad text, records and missing values
 * with one finite check.
 */
function amountNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && PLAIN_DECIMAL_RE.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

function wholeAmount(n: number): string {
  // Fractions round towards the larger number: 12.2 becomes 13 and -1.5 becomes -1.
  const rounded = Math.ceil(n);
  amountFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  // Rounding -0.4 up gives negative zero, which the formatter would print as `-0`. It compares
  // equal to 0, so this replaces it with plain zero.
  return amountFormat.format(rounded === 0 ? 0 : rounded);
}

/** An amount as whole units with thousands separators; currency texts and words pass unchanged. */
export function formatQuotaAmount(value: unknown, credits?: unknown): string {
  if (isRecord(credits)) {
    const hasCredits = firstPresent(credits.has_credits, credits.hasCredits);
    const n = amountNumber(value);
    // Blanks the amount only when the flag is exactly false, so a missing flag hides nothing.
    // Currency text such as `$5` is NaN to `amountNumber` and is blanked as well, while a positive
    // number stays visible despite the flag.
    if (hasCredits === false && credits.unlimited !== true && !(Number.isFinite(n) && n > 0)) return '';
  }
  // A number is an amount as it stands; only texts can be currency or words. Anything else
  // (a record, a flag) is no amount at all.
  if (typeof value === 'number') return Number.isFinite(value) ? wholeAmount(value) : '';
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (!text) return '';
  if (CURRENCY_PREFIXES.some((prefix) => text.startsWith(prefix)) || !PLAIN_DECIMAL_RE.test(text)) {
    return text;
  }
  return wholeAmount(Number(text));
}

const SYNTHETIC_MODEL = '<synthetic>';

export function isSyntheticModel(model: string | null | undefined): boolean {
  const value = (model ?? '').trim().toLowerCase();
  // Blank and missing names count as synthetic; otherwise the whole text must equal the marker,
  // ignoring case and outer spaces.
  return !value || value === SYNTHETIC_MODEL;
}
