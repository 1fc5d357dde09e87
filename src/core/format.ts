// Small shared formatters and tests used by many renderers: relative times, durations, byte and
// token counts, short paths, tool-kind icons, the monotonic clock and the draft session id. They
// keep no state and never raise.

import { uiText } from '../texts/copy';
import type { SafeHtml } from './html';
import { uiIcons, type UiIconName } from './icons';

/** The session id of the new conversation that has not been sent yet. */
export const DRAFT_SESSION_ID = '__draft_new__';

const JUST_NOW_SECONDS = 45;
const COMPACT_DAYS_LIMIT = 14;

const TOOL_KIND_ICONS: Readonly<Record<string, UiIconName>> = Object.freeze({
  read: 'fileRead',
  image: 'image',
  edit: 'fileEdit',
  write: 'fileEdit',
  bash: 'terminal',
  search: 'search',
  web: 'globe',
  agent: 'agent',
  todo: 'plan',
  ask: 'question',
  thinking: 'think',
});

/** Any value as text for showing or copying: empty for none, an error's message, JSON for records. */
export function toText(value: unknown): string {
  if (value == null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.description ?? '';
    case 'function':
      return '';
    default:
      break;
  }
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function finiteOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole seconds since the time, at least 0; null for an empty or unparsable time. */
function secondsSince(isoTime: unknown): { seconds: number; date: Date } | null {
  if (typeof isoTime !== 'string' || !isoTime.trim()) return null;
  const ms = Date.parse(isoTime);
  if (!Number.isFinite(ms)) return null;
  return { seconds: Math.max(0, Math.floor((Date.now() - ms) / 1000)), date: new Date(ms) };
}

/** Long form for titles, tooltips and detail lines: "just now", "5m ago", "3h ago", "03-07 09:05". */
export function formatRelativeTime(isoTime: string): string {
  const since = secondsSince(isoTime);
  if (!since) return '';
  const { seconds, date } = since;
  if (seconds < JUST_NOW_SECONDS) return uiText('time', 'justNow', 'just now');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return uiText('time', 'minutesAgo', '{n}m ago', { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return uiText('time', 'hoursAgo', '{n}h ago', { n: hours });
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Compact form for list rows: "just now", "5m", "3h", "13d", "03-07". */
export function formatShortRelativeTime(isoTime: string): string {
  const since = secondsSince(isoTime);
  if (!since) return '';
  const { seconds, date } = since;
  if (seconds < JUST_NOW_SECONDS) return uiText('time', 'justNow', 'just now');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < COMPACT_DAYS_LIMIT) return `${days}d`;
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "42s", "1m", "2m 5s"; empty below one second. */
export function formatDurationShort(ms: number): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 1000) return '';
  // Round first so that 59.5 s reads as 1m rather than 60s.
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)}m${rest ? ` ${rest}s` : ''}`;
}

const KB = 1024;
const MB = 1024 * 1024;

/** "1023 B", "1.0 KB", "12.3 MB"; MB is the largest unit. */
export function formatBytes(count: number): string {
  const n = finiteOrZero(count);
  if (n < KB) return `${n} B`;
  if (n < MB) return `${(n / KB).toFixed(1)} KB`;
  return `${(n / MB).toFixed(1)} MB`;
}

interface TokenUnit {
  min: number;
  suffix: string;
  /** Decimals for a count; counts of three whole digits in the unit drop the decimal. */
  decimals: (count: number) => number;
}

// Largest unit first. The unit is chosen by the count before rounding and kept after it, so
// 999,999 reads "1000k": the text never claims a unit the count has not reached.
const TOKEN_UNITS: readonly TokenUnit[] = Object.freeze([
  { min: 1e9, suffix: 'B', decimals: (n: number) => (n < 1e11 ? 1 : 0) },
  { min: 1e6, suffix: 'M', decimals: () => 1 },
  { min: 1e3, suffix: 'k', decimals: (n: number) => (n < 1e5 ? 1 : 0) },
  { min: 1, suffix: '', decimals: () => 0 },
]);

/** "999", "1.2k", "123k", "2.5M", "150B"; empty for 0 or less. */
export function formatTokenCount(count: number): string {
  const n = finiteOrZero(count);
  if (n <= 0) return '';
  const unit = TOKEN_UNITS.find((candidate) => n >= candidate.min) ?? TOKEN_UNITS[TOKEN_UNITS.length - 1];
  return `${(n / unit.min).toFixed(unit.decimals(n))}${unit.suffix}`;
}

// Embedding, override and isolate controls: inside a title they reorder what follows, so that
// "\u202Egnp.exe" is drawn as "exe.png".
const BIDI_CONTROLS_RE = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text from the desktop program without the controls that reorder how it is drawn. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS_RE, '');
}

/** ".../<last>/<piece>" for paths of more than two pieces; shorter paths stand as given. */
export function shortenPath(path: string): string {
  const trimmed = typeof path === 'string' ? path.trim() : '';
  if (!trimmed) return '';
  const pieces = trimmed.split(/[\\/]+/).filter(Boolean);
  if (pieces.length <= 2) return trimmed;
  return `.../${pieces.slice(-2).join('/')}`;
}

export function getToolKindIcon(kind: string): SafeHtml {
  const name = Object.prototype.hasOwnProperty.call(TOOL_KIND_ICONS, kind) ? TOOL_KIND_ICONS[kind] : 'tool';
  return uiIcons[name];
}

/** Milliseconds on the monotonic clock where there is one, for measuring short durations. */
export function monotonicNow(): number {
  if (typeof performance !== 'undefined' && typeof performance.now === 'function') return performance.now();
  return Date.now();
}

export function isDraftSessionId(id: unknown): boolean {
  return String(id) === DRAFT_SESSION_ID;
}

export function isDraftSession(record: { isDraft?: unknown; id?: unknown } | null | undefined): boolean {
  if (!record) return false;
  return Boolean(record.isDraft) || record.id === DRAFT_SESSION_ID;
}

// Operating-system commands end with the bell or with ESC backslash; control sequences with a letter.
// eslint-disable-next-line no-control-regex -- these patterns exist to match terminal control characters
const ANSI_OSC = /\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)/g;
// eslint-disable-next-line no-control-regex -- as above
const ANSI_CSI = /\u001b\[[0-9;?]*[A-Za-z]/g;
const LONE_CR = /\r(?!\n)/g;

/** The text without operating-system commands (window titles, links), whose payload is no output; a link's text stays. */
export function stripOscSequences(text: string): string {
  return String(text ?? '').replace(ANSI_OSC, '');
}

export function stripAnsiEscapes(text: string): string {
  return String(text ?? '')
    .replace(ANSI_OSC, '')
    .replace(ANSI_CSI, '')
    .replace(LONE_CR, '\n');
}

const LOOPBACK_V4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function isLocalHostName(host: string): boolean {
  let name = String(host ?? '').trim().toLowerCase();
  if (name.startsWith('[') && name.endsWith(']')) name = name.slice(1, -1);
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '::1' || name === '0:0:0:0:0:0:0:1') return true;
  const match = LOOPBACK_V4.exec(name);
  return match !== null && match.slice(1).every((part) => Number(part) <= 255);
}

const USER_TURN_MAX_LINES = 10;
const USER_TURN_MAX_CHARS = 480;

export function shouldCollapseUserTurn(text: string): boolean {
  const clean = String(text ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/\n+$/, '');
  return clean.split('\n').length > USER_TURN_MAX_LINES || clean.length > USER_TURN_MAX_CHARS;
}

export interface UserTurnKeySource {
  seq?: unknown;
  _optimistic?: boolean;
  _optimisticId?: string;
}

/** The key under which a user turn's open or collapsed state is kept. */
export function buildUserTurnKey(sessionId: string, turn: UserTurnKeySource | null | undefined, index: number): string {
  const session = String(sessionId ?? '') || 'session';
  const seq = toText(turn?.seq).trim();
  if (seq) return `${session}::u::${seq}`;
  const optimisticId = turn?._optimisticId ? String(turn._optimisticId) : '';
  if (optimisticId) return `${session}::uopt::${optimisticId}`;
  return `${session}::uidx::${typeof index === 'number' && Number.isFinite(index) ? index : 0}`;
}
