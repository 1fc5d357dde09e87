// Asterisk emphasis next to CJK text. CommonMark's flanking rules keep `中文**（注释）**中文` literal,
// because the run sits between a letter and punctuation; Chinese and Japanese writers put bold
// right against full-width brackets all the time. This rule classifies `*` runs itself, with one
// addition for runs of two or more, and leaves the pairing to the parser's standard resolution.
// Single asterisks keep the standard rules, so `中*（x）*中` stays literal.

import type { MarkdownIt, StateInline } from 'markdown-it';

const ASTERISK = 0x2a;
const WHITESPACE = /^[\p{Zs}\t\n\v\f\r]$/u;
const PUNCTUATION = /^[\p{P}\p{S}]$/u;
const CJK = /^[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Hangul}\p{scx=Bopomofo}]$/u;
const EMPHASIS_MARKERS = new Set(['*', '_', '~']);

type CharClass = 'space' | 'punct' | 'other';

function classify(ch: string): CharClass {
  if (!ch || WHITESPACE.test(ch)) return 'space';
  return PUNCTUATION.test(ch) ? 'punct' : 'other';
}

/** The code point ending just before `pos`, or empty text at the start. */
function charBefore(src: string, pos: number): string {
  if (pos <= 0) return '';
  const low = src.charCodeAt(pos - 1);
  if (low >= 0xdc00 && low <= 0xdfff && pos >= 2) {
    const high = src.charCodeAt(pos - 2);
    if (high >= 0xd800 && high <= 0xdbff) return src.slice(pos - 2, pos);
  }
  return src.charAt(pos - 1);
}

function charAt(src: string, pos: number, max: number): string {
  if (pos >= max) return '';
  const cp = src.codePointAt(pos) ?? 0;
  return String.fromCodePoint(cp);
}

export interface RunFlanking {
  canOpen: boolean;
  canClose: boolean;
}

/** Whether a run of `length` asterisks between `before` and `after` can open and close emphasis. */
export function classifyAsteriskRun(before: string, after: string, length: number): RunFlanking {
  const prev = classify(before);
  const next = classify(after);
  let canOpen = next === 'other' || (next === 'punct' && prev !== 'other') || EMPHASIS_MARKERS.has(after);
  let canClose = prev === 'other' || (prev === 'punct' && next !== 'other') || EMPHASIS_MARKERS.has(before);
  if (length >= 2) {
    if (!canOpen && before !== '' && CJK.test(before) && next === 'punct') canOpen = true;
    if (!canClose && after !== '' && prev === 'punct' && CJK.test(after)) canClose = true;
  }
  return { canOpen, canClose };
}

function cjkFriendlyAttention(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  if (state.src.charCodeAt(start) !== ASTERISK) return false;
  if (silent) return false;
  let end = start;
  while (end < state.posMax && state.src.charCodeAt(end) === ASTERISK) end += 1;
  const length = end - start;
  const { canOpen, canClose } = classifyAsteriskRun(charBefore(state.src, start), charAt(state.src, end, state.posMax), length);
  for (let i = 0; i < length; i += 1) {
    const token = state.push('text', '', 0);
    token.content = '*';
    state.delimiters.push({ marker: ASTERISK, length, token: state.tokens.length - 1, end: -1, open: canOpen, close: canClose });
  }
  state.pos = end;
  return true;
}

/** Registers the rule for `*` ahead of the standard emphasis rule, which then sees only `_`. */
export function useCjkFriendlyAttention(md: MarkdownIt): void {
  // `before` throws when the parser has no emphasis rule: without it the delimiters would never
  // be paired, a broken setup that must fail loudly rather than render literal asterisks.
  md.inline.ruler.before('emphasis', 'cjk_friendly_attention', cjkFriendlyAttention);
}
