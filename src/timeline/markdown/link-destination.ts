// Windows paths in link targets. CommonMark reads `\.` in `[f](C:\proj\.env)` as an escaped dot,
// which turns the path into `C:\proj.env`; agents write Windows paths without escaping. For an
// inline link, image or definition whose raw destination looks like a Windows path, every
// backslash stays.

import type { MarkdownIt } from 'markdown-it';

/** A letter, then at least one more letter, digit, `+`, `.` or `-`, then `:`; so `C:` is no scheme. */
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]+:/;
const BACKSLASH_BEFORE_WORD = /\\[A-Za-z0-9]/;

/** Whether a raw destination keeps its backslashes. */
export function isWindowsDestination(raw: string): boolean {
  if (!raw.includes('\\') || URL_SCHEME.test(raw)) return false;
  return !raw.includes('/') || BACKSLASH_BEFORE_WORD.test(raw);
}

/** The raw text between `start` and `end`, without the angle brackets of `<...>` destinations. */
function rawDestination(src: string, start: number, end: number): string {
  const raw = src.slice(start, end);
  return raw.startsWith('<') && raw.endsWith('>') ? raw.slice(1, -1) : raw;
}

/**
 * Wraps the parser's destination reader for this instance only (the link, image and definition
 * rules all read destinations through it), and makes link normalisation the identity: the walk
 * filters and normalises urls itself, and needs the decoded destination as written.
 */
export function useWindowsDestinations(md: MarkdownIt): void {
  const original = md.helpers.parseLinkDestination;
  const { unescapeAll } = md.utils;
  md.helpers = {
    ...md.helpers,
    parseLinkDestination(str: string, start: number, max: number) {
      const result = original(str, start, max);
      if (!result.ok) return result;
      const raw = rawDestination(str, start, result.pos);
      if (isWindowsDestination(raw)) result.str = unescapeAll(raw.replace(/\\/g, '\\\\'));
      return result;
    },
  };
  md.normalizeLink = (url: string) => url;
  // Every url passes the walk's own allow-lists; a link refused here would lose its text's
  // structure for nothing.
  md.validateLink = () => true;
}
