/*
 * Checks the pure string functions behind the composer's "/" and "@" tokens with tables of drafts,
 * caret offsets and expected results. One group finds the token that ends at the caret, one cuts a
 * "/" token out of the draft, and the last drops a lone trailing "@". No page or shared state is
 * involved, so a row can be added without any setup.
 */
import { describe, expect, it } from 'vitest';
import { cutSlashToken, dropTrailingAt, findInlineToken } from './inline-tokens';

/**
 * Gives the caret offset after the last character in UTF-16 code units, so an emoji counts as two.
 */
const end = (text: string) => text.length;

describe('findInlineToken', () => {
  // Limits count characters while carets count code units: 48 emoji take 96 units, so with the "@"
  // the caret is 97 and the token still matches.
  it.each<[string, string, number, ReturnType<typeof findInlineToken>]>([
    ['a lone slash at the start', '/', 1, { kind: 'slash', query: '', start: 0 }],
    ['a slash after a space', 'fix it /re', end('fix it /re'), { kind: 'slash', query: 're', start: 7 }],
    ['a slash after a line break', 'line\n/plan:deep-x', end('line\n/plan:deep-x'), { kind: 'slash', query: 'plan:deep-x', start: 5 }],
    ['a slash inside a word', 'a/b', 3, null],
    ['a 32-character token', `/${'a'.repeat(32)}`, 33, { kind: 'slash', query: 'a'.repeat(32), start: 0 }],
    ['a 33-character token', `/${'a'.repeat(33)}`, 34, null],
    ['a slash token closed by a space', '/re ', 4, null],
    ['a slash before the caret in the middle', '/re and more', 3, { kind: 'slash', query: 're', start: 0 }],
    ['a slash followed by CJK text', '/中文', 3, null],
    ['an at after a space', 'see @src', 8, { kind: 'at', query: 'src', start: 4 }],
    ['an at inside a word', 'mail@host', 9, null],
    ['an at with a path', '@src/main.c', 11, { kind: 'at', query: 'src/main.c', start: 0 }],
    ['an at with CJK and emoji', 'x @文件😀', end('x @文件😀'), { kind: 'at', query: '文件😀', start: 2 }],
    ['48 emoji after an at (96 code units)', `@${'😀'.repeat(48)}`, 97, { kind: 'at', query: '😀'.repeat(48), start: 0 }],
    ['49 characters after an at', `@${'b'.repeat(49)}`, 50, null],
    ['an at after an ideographic space', '看\u3000@doc', 6, { kind: 'at', query: 'doc', start: 2 }],
    ['an at whose token holds a slash stays a mention', 'x @a/b', 6, { kind: 'at', query: 'a/b', start: 2 }],
    ['a caret past the end is clamped', '/p', 99, { kind: 'slash', query: 'p', start: 0 }],
    ['an empty text', '', 0, null],
  ])('%s', (_label, text, caret, want) => {
    expect(findInlineToken(text, caret)).toEqual(want);
  });
});

describe('cutSlashToken', () => {
  // For "do /rev now" with the caret at 7 the token starts at 3, and joining "do " to " now"
  // leaves both spaces.
  it.each([
    ['at the start', '/rev', 4, { text: '', caret: 0 }],
    ['at the end', 'please /rev', 11, { text: 'please ', caret: 7 }],
    ['in the middle keeps the text after the caret', 'do /rev now', 7, { text: 'do  now', caret: 3 }],
    ['after multi-byte text', '修复 😀 /pl', end('修复 😀 /pl'), { text: '修复 😀 ', caret: 6 }],
    ['a draft that is only a slash with blanks', ' / ', 3, { text: '', caret: 0 }],
  ])('%s', (_label, text, caret, want) => {
    expect(cutSlashToken(text, caret)).toEqual(want);
  });

  // In "a/b" no white space precedes the slash, and in "/rev done" the space has already closed
  // the token.
  it('cuts nothing when no token ends at the caret', () => {
    expect(cutSlashToken('a/b', 3)).toBeNull();
    expect(cutSlashToken('/rev done', 9)).toBeNull();
  });
});

describe('dropTrailingAt', () => {
  it.each([
    ['see @', 'see '],
    ['@', ''],
    ['mail@', 'mail@'],
    ['see @src', 'see @src'],
  ])('%j', (text, want) => expect(dropTrailingAt(text)).toBe(want));
});
