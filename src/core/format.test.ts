/*
 * Checks the shared formatters with tables of input and expected text, chosen mostly at the edges
 * where a unit, a form or an answer changes. The relative-time group is the one that depends on
 * the clock, so it freezes the time before each case and restores it afterwards; the other groups
 * call functions that depend on their arguments alone. Expected texts are the English ones, so a
 * change to the wording or to a threshold shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildUserTurnKey,
  formatBytes,
  formatDurationShort,
  formatRelativeTime,
  formatShortRelativeTime,
  formatTokenCount,
  stripBidiControls,
  getToolKindIcon,
  isDraftSession,
  isDraftSessionId,
  isLocalHostName,
  shortenPath,
  shouldCollapseUserTurn,
  stripAnsiEscapes,
  toText,
} from './format';
import { uiIcons } from './icons';

describe('relative times', () => {
  // Local time, so the date forms do not depend on the machine's zone.
  const NOW = new Date(2025, 2, 7, 12, 0, 0);
  // Turns an age into the ISO text the formatters parse; a negative age gives a time in the
  // future.
  const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();

  beforeEach(() => {
    // The formatters read Date.now(), so the clock has to stand at NOW for an age of 44 or 45
    // seconds to be exact.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // A future time is clamped to 0 seconds and reads "just now". From 45 seconds on, minutes are
  // rounded down, which is why 45 to 59 give "0m ago". The last row is 3 days, 2 hours and 55
  // minutes back: 12:00 on 03-07 becomes 09:05 on 03-04.
  it.each([
    [0, 'just now'],
    [44, 'just now'],
    [-3600, 'just now'],
    [45, '0m ago'],
    [59, '0m ago'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '03-06 12:00'],
    [86400 * 3 + 3 * 3600 - 5 * 60, '03-04 09:05'],
  ])('long form, %i s ago: %s', (seconds, expected) => {
    expect(formatRelativeTime(ago(seconds))).toBe(expected);
  });

  // Days are counted up to 13; at 14 the date takes over, and 14 days before 03-07 is 02-21
  // because February 2025 has 28 days.
  it.each([
    [44, 'just now'],
    [45, '0m'],
    [3600 * 5, '5h'],
    [86400, '1d'],
    [86400 * 13, '13d'],
    [86400 * 14, '02-21'],
  ])('compact form, %i s ago: %s', (seconds, expected) => {
    expect(formatShortRelativeTime(ago(seconds))).toBe(expected);
  });

  it.each(['', 'not a date', '   '])('gives an empty text for %j', (value) => {
    expect(formatRelativeTime(value)).toBe('');
    expect(formatShortRelativeTime(value)).toBe('');
  });
});

describe('formatDurationShort', () => {
  // The one-second limit is tested before rounding, so 999 ms stays empty instead of becoming
  // "1s". 59,500 ms rounds to 60 seconds and reads "1m" with the zero rest left out. There is no
  // hour unit, hence "60m".
  it.each([
    [999, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [1000, '1s'],
    [59_400, '59s'],
    [59_500, '1m'],
    [61_000, '1m 1s'],
    [3_600_000, '60m'],
  ])('%d ms: %j', (ms, expected) => {
    expect(formatDurationShort(ms)).toBe(expected);
  });
});

describe('formatBytes', () => {
  // The unit is picked before rounding: 1,048,575 is one byte short of a megabyte, so it stays in
  // KB and rounds up to "1024.0 KB". MB has no upper limit.
  it.each([
    [0, '0 B'],
    [Number.NaN, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1024 ** 4, '5242880.0 MB'],
  ])('%d bytes: %s', (count, expected) => {
    expect(formatBytes(count)).toBe(expected);
  });
});

describe('formatTokenCount', () => {
  // The decimal goes once a count has three whole digits in k or B: 99,949 keeps it, 123,456 does
  // not.
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [99_949, '99.9k'],
    [123_456, '123k'],
    [2_500_000, '2.5M'],
    [1_000_000_000, '1.0B'],
    [150_000_000_000, '150B'],
  ])('%d: %j', (count, expected) => {
    expect(formatTokenCount(count)).toBe(expected);
  });

  // The unit follows the count before rounding; rounding never moves a value to the next unit.
  it.each([
    [999_999, '1000k'],
    [999_999_999, '1000.0M'],
    [99_999, '100.0k'],
    [999_499, '999k'],
    [999_949_999, '999.9M'],
    [99_999_999_999, '100.0B'],
  ])('keeps the unit at its boundary: %d gives %s', (count, expected) => {
    // 99,999 is below 100,000 and keeps its decimal, giving "100.0k", while 999,999 has none and
    // gives "1000k". M keeps one decimal at any size.
    expect(formatTokenCount(count)).toBe(expected);
  });
});

describe('stripBidiControls', () => {
  // The last row holds the direct neighbours of the two ranges, U+2029 and U+206A, so widening
  // either range by one at that end fails here.
  it.each([
    ['right-to-left override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['every embedding and override, U+202A to U+202E', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['every isolate, U+2066 to U+2069', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['nothing but controls', '\u202E\u2069', ''],
    ['right-to-left text itself stays', 'שלום report', 'שלום report'],
    ['the marks just outside the ranges stay', '\u2029a\u206A', '\u2029a\u206A'],
  ])('%s', (_, text, expected) => {
    expect(stripBidiControls(text)).toBe(expected);
  });
});

describe('shortenPath', () => {
  // The drive "C:" counts as a piece, so the second path has three and is shortened. With two
  // pieces or fewer only the outer spaces go; doubled and trailing slashes stay.
  it.each([
    ['/home/user/projects/app/src', '.../app/src'],
    ['C:\\work\\repo', '.../work/repo'],
    ['a/b', 'a/b'],
    ['  /a//b/  ', '/a//b/'],
    ['', ''],
    ['   ', ''],
  ])('%j -> %j', (path, expected) => {
    expect(shortenPath(path)).toBe(expected);
  });
});

describe('tool kinds', () => {
  // "constructor" exists on every plain object by inheritance; the own-property check makes it
  // fall back to the tool icon like an unknown kind.
  it.each([
    ['read', 'fileRead'],
    ['edit', 'fileEdit'],
    ['write', 'fileEdit'],
    ['bash', 'terminal'],
    ['todo', 'plan'],
    ['thinking', 'think'],
    ['mcp', 'tool'],
    ['constructor', 'tool'],
  ] as const)('%s draws %s', (kind, icon) => {
    expect(getToolKindIcon(kind)).toBe(uiIcons[icon]);
  });
});

describe('draft session', () => {
  it.each([
    ['__draft_new__', true],
    ['abc', false],
    [null, false],
  ])('isDraftSessionId(%j) is %s', (id, expected) => {
    expect(isDraftSessionId(id)).toBe(expected);
  });

  // Either sign is enough: the flag, or the reserved id without the flag.
  it.each([
    [null, false],
    [{ id: 'x' }, false],
    [{ id: 'x', isDraft: true }, true],
    [{ id: '__draft_new__' }, true],
  ])('isDraftSession(%j) is %s', (record, expected) => {
    expect(isDraftSession(record)).toBe(expected);
  });
});

describe('stripAnsiEscapes', () => {
  // Title and link sequences end with the bell or with ESC backslash, and both endings are
  // covered. A lone carriage return becomes a line break, while the one in CRLF is kept.
  it.each([
    ['\u001b[1;32mok\u001b[0m', 'ok'],
    ['\u001b]0;title\u0007prompt$ ', 'prompt$ '],
    ['\u001b]8;;http://x\u001b\\link\u001b]8;;\u001b\\', 'link'],
    ['\u001b[?25lhidden cursor', 'hidden cursor'],
    ['50%\r100%\r\ndone', '50%\n100%\r\ndone'],
  ])('%j -> %j', (input, expected) => {
    expect(stripAnsiEscapes(input)).toBe(expected);
  });
});

describe('isLocalHostName', () => {
  it.each([
    ['localhost', true],
    [' LocalHost ', true],
    ['app.localhost', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['127.0.0.1', true],
    ['127.255.255.255', true],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['localhost.example.com', false],
    ['mylocalhost', false],
    ['10.0.0.1', false],
  ])('%j: %s', (host, expected) => {
    expect(isLocalHostName(host)).toBe(expected);
  });
});

describe('user-turn collapse', () => {
  // Eleven such lines are only 21 characters, so these rows test the line limit without touching
  // the character limit.
  const lines = (n: number) => Array.from({ length: n }, () => 'x').join('\n');

  it.each([
    ['10 lines', lines(10), false],
    ['11 lines', lines(11), true],
    ['480 characters', 'a'.repeat(480), false],
    ['481 characters', 'a'.repeat(481), true],
    ['10 lines with trailing breaks', `${lines(10)}\n\n\n`, false],
    ['11 lines with CR line ends', lines(11).replace(/\n/g, '\r'), true],
    ['10 lines with CRLF line ends', lines(10).replace(/\n/g, '\r\n'), false],
  ])('%s: collapsed %s', (_label, text, expected) => {
    expect(shouldCollapseUserTurn(text)).toBe(expected);
  });

  // The key prefers the sequence number, then the optimistic id, then the index. A blank sequence
  // counts as missing, a non-finite index becomes 0 and an empty session id becomes "session".
  it.each([
    ['s1', { seq: 12 }, 3, 's1::u::12'],
    ['s1', { seq: ' ', _optimisticId: 'c9' }, 3, 's1::uopt::c9'],
    ['s1', {}, 3, 's1::uidx::3'],
    ['s1', null, Number.NaN, 's1::uidx::0'],
    ['', { seq: 4 }, 0, 'session::u::4'],
  ])('buildUserTurnKey(%j, %j, %j) = %s', (sessionId, turn, index, expected) => {
    expect(buildUserTurnKey(sessionId, turn, index)).toBe(expected);
  });
});

describe('toText', () => {
  // An error needs its own branch: its message is not enumerable, so JSON would give "{}".
  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [new Error('boom'), 'boom'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j -> %j', (value, expected) => {
    expect(toText(value)).toBe(expected);
  });
});
