/*
 * Pins the separator: none before a first text, a blank line after text, nothing added after a
 * newline.
 */
import { describe, expect, it } from 'vitest';
import { joinDraftText } from './append-draft';

describe('joinDraftText', () => {
  it.each([
    ['', 'quote', 'quote'],
    ['draft', 'quote', 'draft\n\nquote'],
    ['draft\n', 'quote', 'draft\nquote'],
  ])('%j + %j', (old, text, want) => {
    expect(joinDraftText(old, text)).toBe(want);
  });
});
