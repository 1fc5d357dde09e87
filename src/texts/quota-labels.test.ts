/*
 * Pins down the label helpers with tables of inputs and expected texts: window names, generic
 * names, whole bucket labels, groups, plans, amounts and synthetic models. Most cases run against
 * the English table, and some repeat against `BARE` to show the built-in fallbacks or against
 * French to show that the texts come from the table. The tables must be loaded before the tests
 * run, since one call passes a language code instead of a table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fillPlaceholders, loadAllTables } from './copy';
import { TEXT_CATALOG } from './tables/catalog';
import {
  formatQuotaAmount,
  formatQuotaGroupName,
  formatQuotaPlanType,
  formatQuotaWindowLabel,
  formatQuotaWindowName,
  isGenericQuotaName,
  isSyntheticModel,
  type QuotaBucketLike,
} from './quota-labels';

// Label calls that name a language read its table, which the app loads on demand.
beforeAll(() => loadAllTables());

const { en, fr } = TEXT_CATALOG;
/** A table that has none of the sections, so every helper falls back to its own literal. */
const BARE = Object.freeze({ session: Object.freeze({}) });

describe('quota window names', () => {
  // The two MCP rows with inner spaces differ on purpose: spaces around the slash are accepted,
  // but a space just inside the parentheses leaves the text unchanged. `5 hour` is read as a
  // number with a unit, while `5-hour limit remaining` needs the separate five-hour pattern.
  // `weekly-ish` shows that a pattern must cover the whole text.
  it.each([
    ['', ''],
    ['MCP (3/10)', 'MCP 3/10 left'],
    ['mcp ( 3 / 10 )', 'mcp ( 3 / 10 )'],
    ['mcp (3 / 10)', 'MCP 3/10 left'],
    ['mcp', 'MCP'],
    ['Weekly', 'Weekly'],
    ['weekly limit remaining', 'Weekly'],
    ['Monthly', 'Monthly'],
    ['DAILY', 'Daily'],
    ['5-hour limit remaining', '5h'],
    ['five hour limit', '5h'],
    ['Fivehour limit', '5h'],
    ['5hour limit remaining', '5h'],
    ['5 hour', '5h'],
    ['12 mo', '12mo'],
    ['30 m', '30m'],
    ['45min', '45m'],
    ['7d', '7d'],
    ['2 weeks', '2w'],
    ['3 months', '3mo'],
    ['tokens', 'Token'],
    ['Credits', 'Credit'],
    ['pool', 'Pool'],
    ['quota', 'Quota'],
    ['unlimited', 'Unlimited'],
    ['  Premium requests ', 'Premium requests'],
    ['weekly-ish', 'weekly-ish'],
  ])('%j gives %j', (text, expected) => {
    expect(formatQuotaWindowName(text, en)).toBe(expected);
  });

  // `7 d` still becomes `7d` here, because the number is put into the fallback `{n}d`.
  it.each([
    ['MCP (1/2)', 'MCP 剩余 1/2'],
    ['weekly', 'Weekly'],
    ['7 d', '7d'],
    ['unlimited', 'Unlimited'],
  ])('without quota texts %j gives %j', (text, expected) => {
    expect(formatQuotaWindowName(text, BARE)).toBe(expected);
  });

  it('in French', () => {
    const windows = fr.session.quotaWindows;
    expect(formatQuotaWindowName('weekly', fr)).toBe(windows.weekly);
    // The expected text is built from the table's own template, so rewording the French table does
    // not break this test.
    expect(formatQuotaWindowName('5 hour limit', fr)).toBe(fillPlaceholders(windows.hours, { n: 5 }));
    expect(formatQuotaWindowName('MCP (3/10)', fr)).toBe(fillPlaceholders(fr.session.quotaMcpRemaining, { rem: 3, limit: 10 }));
  });
});

describe('generic quota names', () => {
  // The two `7 days` rows differ in the label alone. With a label, both names are formatted and `7
  // days` equals `7d`; with an empty label that comparison is skipped and the raw texts differ.
  // `Weekly` against `WEEKLY` needs no label, since the raw comparison ignores case.
  it.each([
    ['', 'weekly', 'Weekly', true],
    ['Weekly limit', 'weekly', 'Weekly', true],
    ['5-hour limit remaining', '', '', true],
    ['hourly limit', '', '', true],
    ['Remaining', 'x', 'x', true],
    ['window', '', '', true],
    ['Weekly', 'WEEKLY', '', true],
    ['7 days', '7d', '7d', true],
    ['7 days', '7d', '', false],
    ['Premium', 'weekly', 'Weekly', false],
    ['weekly limit soon', 'weekly', 'Weekly', false],
  ])('%j in window %j (label %j) is generic: %s', (name, window, label, expected) => {
    expect(isGenericQuotaName(name, window, label)).toBe(expected);
  });
});

describe('quota bucket labels', () => {
  // The lower-case group name also shows that the label uses the formatted group, `Gemini`, and
  // not the text passed in.
  const gemini = { includeGroup: true, groupName: 'gemini models' };
  // A remaining count of 0 still gives `MCP 0/5 left`, whereas a limit of 0 or a missing remaining
  // count drops the bucket to the ordinary name rules. The `5h` and `5 hour` row guards against a
  // doubled label such as `5h (5h)`. The last two rows walk down the fallbacks: first the id, then
  // the word for quota.
  it.each<[string, QuotaBucketLike, Parameters<typeof formatQuotaWindowLabel>[2], string]>([
    ['an MCP label', { label: 'MCP', limit: 10, remaining: 3 }, {}, 'MCP 3/10 left'],
    ['an MCP window', { window: 'mcp daily', limit: 5, remaining: 0 }, {}, 'MCP 0/5 left'],
    ['an MCP name without a limit', { name: 'MCP calls', limit: 0, remaining: 1 }, {}, 'MCP calls'],
    ['an MCP name without remaining', { name: 'MCP', limit: 5 }, {}, 'MCP'],
    ['a generic name', { name: 'Weekly limit', window: 'weekly' }, {}, 'Weekly'],
    ['a generic name in a group', { name: 'Weekly limit', window: 'weekly' }, gemini, 'Gemini · Weekly'],
    ['a generic name in a group without a window', { name: 'quota' }, gemini, 'Gemini'],
    ['a named bucket', { name: 'Premium requests', window: 'monthly' }, {}, 'Premium requests (Monthly)'],
    ['a named bucket in a group', { name: 'Premium', window: 'monthly' }, { includeGroup: true, groupName: 'Claude & GPT' }, 'Claude & GPT · Premium (Monthly)'],
    ['a named bucket in a group without a window', { name: 'Flash' }, gemini, 'Gemini · Flash'],
    ['a group that is not asked for', { name: 'Flash', window: 'daily' }, { groupName: 'gemini' }, 'Flash (Daily)'],
    ['the label as the name', { label: 'Flash', window: 'daily' }, {}, 'Flash (Daily)'],
    ['a name that names the same window', { name: '5h', window: '5 hour' }, {}, '5h'],
    ['only an id', { id: 'bucket-1' }, {}, 'bucket-1'],
    ['nothing', {}, {}, 'Quota'],
  ])('%s', (_, bucket, options, expected) => {
    expect(formatQuotaWindowLabel(bucket, en, options)).toBe(expected);
  });

  it('falls back to the built-in word without quota texts', () => {
    expect(formatQuotaWindowLabel({}, BARE)).toBe('Quota');
  });
});

describe('quota groups and plans', () => {
  // `gemini pro` stays as written because the group patterns accept nothing after the name except
  // `models`.
  it.each([
    ['', ''],
    ['Gemini Models', 'Gemini'],
    ['gemini', 'Gemini'],
    ['claude and gpt', 'Claude & GPT'],
    ['Claude&GPT models', 'Claude & GPT'],
    ['claude / gpt', 'Claude & GPT'],
    ['gemini pro', 'gemini pro'],
    ['Other', 'Other'],
  ])('group %j gives %j', (name, expected) => {
    expect(formatQuotaGroupName(name, en)).toBe(expected);
  });

  it('group fallback without quota texts', () => {
    // The built-in literal is written with a slash and the English table with an ampersand, so
    // this result proves that the fallback was used.
    expect(formatQuotaGroupName('claude & gpt', BARE)).toBe('Claude / GPT');
  });

  // The third column shows two kinds of fallback: `PRO` becomes the fixed `Pro`, while `teams` has
  // no fixed word and keeps the text it came with.
  it.each([
    ['free', 'Free', 'free'],
    ['PRO', 'Pro', 'Pro'],
    ['pro_lite', 'Pro Lite', 'Pro Lite'],
    ['Pro-Lite', 'Pro Lite', 'Pro Lite'],
    ['prolite', 'Pro Lite', 'Pro Lite'],
    ['teams', 'Team', 'teams'],
    ['business', 'Business', 'Business'],
    ['edu', 'Edu', 'Edu'],
    ['go', 'Go', 'Go'],
    ['Enterprise', 'Enterprise', 'Enterprise'],
    ['unlimited', 'Unlimited', 'unlimited'],
    [' custom ', 'custom', 'custom'],
    ['', '', ''],
  ])('plan %j gives %j (without plan texts %j)', (type, english, bare) => {
    expect(formatQuotaPlanType(type, en)).toBe(english);
    expect(formatQuotaPlanType(type, BARE)).toBe(bare);
  });

  it('plan in French', () => {
    expect(formatQuotaPlanType('team', fr)).toBe(fr.session.quotaPlanTypes.team);
    // A language code stands in for the table here, which works because `beforeAll` has loaded the
    // French one.
    expect(formatQuotaPlanType('unlimited', 'fr')).toBe(fr.session.quotaUnlimited);
  });
});

describe('quota amounts', () => {
  // Rounding goes up, so 999.01 gives `1,000` and -1.5 gives `-1`; -0.4 must not show as a
  // negative zero. In the credit rows, a false flag blanks an amount that is zero or not a number,
  // but not a positive one, and `unlimited: true` cancels the blanking. When both spellings of the
  // flag are present, `has_credits` decides.
  it.each<[unknown, unknown, string]>([
    ['$12.50', undefined, '$12.50'],
    ['¥300', undefined, '¥300'],
    ['abc', undefined, 'abc'],
    ['1e3', undefined, '1e3'],
    [999.01, undefined, '1,000'],
    [12.2, undefined, '13'],
    [-1.5, undefined, '-1'],
    [-0.4, undefined, '0'],
    [1200, undefined, '1,200'],
    ['1200', undefined, '1,200'],
    [' 42 ', undefined, '42'],
    ['-3.2', undefined, '-3'],
    [1234567.5, undefined, '1,234,568'],
    [undefined, undefined, ''],
    ['   ', undefined, ''],
    [Number.NaN, undefined, ''],
    [{ amount: 3 }, undefined, ''],
    [0, { has_credits: false }, ''],
    [0, { hasCredits: false }, ''],
    [0, { has_credits: false, hasCredits: true }, ''],
    ['abc', { has_credits: false }, ''],
    [0, { has_credits: false, unlimited: true }, '0'],
    [0, { has_credits: true }, '0'],
    [5, { has_credits: false }, '5'],
    ['5', { has_credits: false }, '5'],
  ])('%j with credits %j gives %j', (value, credits, expected) => {
    expect(formatQuotaAmount(value, credits)).toBe(expected);
  });

  // A missing model name counts as synthetic too, so callers need no separate check for it.
  it.each([
    ['', true],
    [null, true],
    ['<synthetic>', true],
    [' <SYNTHETIC> ', true],
    ['gpt-5', false],
  ])('model %j is synthetic: %s', (model, expected) => {
    expect(isSyntheticModel(model)).toBe(expected);
  });
});
