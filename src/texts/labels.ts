// Display labels: engine names, status texts, server status sentences and preview lines, in the
// language of a given text table (quota labels and engine set-up hints live beside them, in
// quota-labels.ts and engine-hints.ts, with the screens that show them).
// Everything returns plain text; the caller escapes it for markup.

import type { SafeHtml } from '../core/html';
import { stripBidiControls } from '../core/format';
import { uiIcons } from '../core/icons';
import { UI_COPY, loadedTable, loadedTableList, textFrom, type LanguageCode, type TextRecord } from './copy';
import { getLanguageCopy } from './language';
import { isRecord } from '../core/wire/is-record';

/** A text table as the label helpers read it: sections are looked up, never assumed. */
export type CopyTable = { readonly langCode?: string; readonly [section: string]: unknown };

/** What a label call accepts as its table: a table, a `session` section, a language code or nothing. */
export type CopyArg = CopyTable | TextRecord | string | null | undefined;

/**
 * The table used when a helper is given neither a table nor a language: Simplified Chinese once
 * it is loaded (it loads when it is the person's language or chosen), English, which ships with
 * the app, until then.
 */
export function defaultCopy(): CopyTable {
  return (loadedTable('zh') ?? loadedTable('en')) as CopyTable;
}

const EMPTY_RECORD: TextRecord = Object.freeze({});

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A section (or nested record) of a table, empty when it lacks one. */
export function sectionOf(record: unknown, name: string): TextRecord {
  if (!isRecord(record) || !hasOwn(record, name)) return EMPTY_RECORD;
  const value = record[name];
  return isRecord(value) ? value : EMPTY_RECORD;
}

/** An own, non-empty text entry of a record, else the empty text. */
export function entryText(record: TextRecord, key: string): string {
  if (!key || !hasOwn(record, key)) return '';
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** A text or finite number as text, else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first value that is neither undefined nor null. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Choosing the table

const QUOTA_SECTION_MARKERS = Object.freeze(['quotaResetUnits', 'quotaBadgeLive', 'quotaWindows']);

/** The table of a label call. */
export function resolveCopyTable(arg: unknown): CopyTable {
  if (isRecord(arg)) {
    if (hasOwn(arg, 'session')) return arg;
    for (const table of loadedTableList() as CopyTable[]) {
      if (table.session === arg) return table;
    }
    if (QUOTA_SECTION_MARKERS.some((key) => hasOwn(arg, key))) {
      const live = arg.quotaBadgeLive;
      const langCode = live === 'LIVE' ? 'en' : live === 'リアルタイム' ? 'ja' : 'zh';
      return Object.freeze({ session: arg, langCode });
    }
    return defaultCopy();
  }
  if (typeof arg === 'string' && arg.trim()) return getLanguageCopy(arg.trim());
  return defaultCopy();
}

/** The language code of a table, `zh` when it has none. */
export function tableLanguage(table: CopyTable): string {
  const code = table.langCode;
  return typeof code === 'string' && code.trim() ? code.trim() : 'zh';
}

/** The language a catalog lookup uses for its table argument. */
export function catalogLanguage(arg: unknown): string {
  return tableLanguage(resolveCopyTable(arg));
}

/**
 * The entry of a per-language catalog record: the language's own, else the `zh` one for
 * `zh-Hant` and the `en` one for any other language, then `en`, then `zh`.
 */
export function pickByLanguage<T>(entry: Partial<Readonly<Record<LanguageCode, T>>>, lang: string): T | undefined {
  const own = hasOwn(entry, lang) ? (entry as Readonly<Record<string, T>>)[lang] : undefined;
  if (own !== undefined) return own;
  const nearest = lang === 'zh-Hant' ? entry.zh : entry.en;
  return nearest ?? entry.en ?? entry.zh;
}

function tableFromOptions(copy: CopyTable | null | undefined, locale: string | undefined): CopyTable {
  if (isRecord(copy)) return copy;
  if (typeof locale === 'string' && locale.trim()) return getLanguageCopy(locale.trim());
  return defaultCopy();
}

// ---------------------------------------------------------------------------------------------
// Engine names

/** The display name of an engine id in a table (the current one by default), else the id as given. */
export function getEngineLabel(id: string | null | undefined, table: CopyTable = UI_COPY): string {
  const raw = id ?? '';
  return entryText(sectionOf(table, 'engines'), raw) || raw;
}

const GROK_BUILD_LABELS = Object.freeze(['grokbuild', 'grok-build', 'grok build']);

/** The display name of an engine from its id and the label the desktop program (or a sentence) gave. */
export function lookupEngineLabel(table: CopyTable, id: string | null | undefined, rawLabel: string | null | undefined = ''): string {
  const engines = sectionOf(table, 'engines');
  const key = (id ?? '').trim().toLowerCase();
  const known = entryText(engines, key);
  if (known) return known;
  const label = (rawLabel ?? '').trim();
  if (label) {
    const lower = label.toLowerCase();
    // CodeBuddy ships under the WorkBuddy name; Grok Build runs on the Cursor agent.
    if (lower === 'codebuddy') return entryText(engines, 'workbuddy') || 'CodeBuddy';
    if (GROK_BUILD_LABELS.includes(lower)) return entryText(engines, 'cursor') || 'Grok Build / Cursor';
    return entryText(engines, lower) || label;
  }
  if (key) return key;
  return (entryText(engines, 'antigravity') || 'Antigravity').trim() || 'Agent';
}

// ---------------------------------------------------------------------------------------------
// Session titles

/** What a session without a title is called, in a table (the current one by default). */
export function getUntitledSessionLabel(table: CopyTable = UI_COPY): string {
  return textFrom(sectionOf(table, 'session'), 'untitled', 'Untitled Session');
}

/** A session's title as shown: without reordering controls, else the untitled text. */
export function getSessionTitle(title: string | null | undefined, table: CopyTable = UI_COPY): string {
  return stripBidiControls(title ?? '') || getUntitledSessionLabel(table);
}

// ---------------------------------------------------------------------------------------------
// Session status

export type SessionStatus = 'running' | 'waiting' | 'ready' | 'completed' | 'error';

/** The fields of a session row that the labels read. */
export interface SessionLabelSource {
  engine?: string | null;
  status?: string | null;
  pendingQuestion?: unknown;
  preview?: string | null;
}

function sessionStatus(session: SessionLabelSource | null | undefined): string {
  const status = typeof session?.status === 'string' ? session.status.trim() : '';
  return status || 'ready';
}

/** The `status` text of a key, else the `ready` text. */
export function getStatusLabel(status: string | null | undefined, table: CopyTable = UI_COPY): string {
  const texts = sectionOf(table, 'status');
  return entryText(texts, (status ?? '').trim()) || entryText(texts, 'ready') || 'Ready';
}

export function getSessionStatusLabel(session: SessionLabelSource | null | undefined, table: CopyTable = UI_COPY): string {
  const status = sessionStatus(session);
  if (status === 'waiting' && session?.pendingQuestion) {
    return textFrom(sectionOf(table, 'status'), 'waitingQuestion', 'Needs Input');
  }
  return getStatusLabel(status, table);
}

export type StatusIconName = 'statusRunning' | 'statusWaitingQuestion' | 'statusWaiting' | 'statusError' | 'statusReady';

/** The name of the status icon of a session in the UI icon set. */
export function getSessionStatusIconName(session: SessionLabelSource | null | undefined): StatusIconName {
  switch (sessionStatus(session)) {
    case 'running':
      return 'statusRunning';
    case 'waiting':
      return session?.pendingQuestion ? 'statusWaitingQuestion' : 'statusWaiting';
    case 'error':
      return 'statusError';
    default:
      return 'statusReady';
  }
}

/** The status icon of a session, from the UI icon set. */
export function getSessionStatusIcon(session: SessionLabelSource | null | undefined): SafeHtml {
  return uiIcons[getSessionStatusIconName(session)];
}

// ---------------------------------------------------------------------------------------------
// Tool verbs

export type ToolVerbKind = 'read' | 'image' | 'edit' | 'write' | 'bash' | 'search' | 'web' | 'agent' | 'todo' | 'ask' | 'commentary' | 'others';

/** The verb of a tool row: the kind's `toolVerbs` text, else the `others` text. */
export function getToolVerb(kind: string | null | undefined, table: CopyTable = UI_COPY): string {
  const verbs = sectionOf(sectionOf(table, 'session'), 'toolVerbs');
  return entryText(verbs, (kind ?? '').trim()) || entryText(verbs, 'others') || '调用';
}

// ---------------------------------------------------------------------------------------------
// Server status sentences

interface SentenceForm {
  readonly pattern: RegExp;
  readonly key: string;
  readonly fallback: string;
}

// An optional parenthesised note, e.g. "(resumed)".
const NOTE = String.raw`(?:\s*\([^)]*\))?`;

function form(body: string, key: string, fallback: string): SentenceForm {
  // The whole sentence, any letter case, one optional closing full stop.
  return Object.freeze({ pattern: new RegExp(`^(?:${body})\\.?$`, 'i'), key, fallback });
}

const WAITING_NEW_TURN = 'Waiting for {engine} to start new turn…';
const WAITING_USER_INPUT = 'Waiting for user input…';

// Ordered: the first form that matches decides. Group 1, where a form has it, is the engine name;
// fixed sentences come before the "X ..." alternative of the same form so they never capture X.
const SENTENCE_FORMS: readonly SentenceForm[] = Object.freeze([
  form(String.raw`waiting for (.+?)\s+session to start new turn`, 'waitingNewTurn', WAITING_NEW_TURN),
  form(String.raw`waiting for\b.*\bstart new turn`, 'waitingNewTurn', WAITING_NEW_TURN),
  form(String.raw`waiting for (?:user )?input(?: via\b.*)?|agent requested user input`, 'waitingUserInput', WAITING_USER_INPUT),
  form(String.raw`(?:(.+?)\s+)?waiting for approval or user answer`, 'waitingApproval', 'Waiting for {engine} approval or input…'),
  form(
    String.raw`(.+?)\s+(?:(?:project conversation|foreground\s+conversation|foreground\s+session)\s+started${NOTE}|(?:agy\s+)?(?:cli\s+|headless )task\s+started)`,
    'taskStarted',
    '{engine} task started…',
  ),
  form(String.raw`(.+?)\s+(?:agy\s+cli|conversation)\s+is running`, 'taskRunning', '{engine} is running…'),
  form(
    String.raw`cli agent completed|completed by target agent|completed from session log|(.+?)\s+(?:cli\s+|foreground\s+)?turn completed`,
    'taskCompleted',
    '{engine} turn completed',
  ),
  form(
    String.raw`background process exited|task process no longer running after server restart|acp session no longer active|(.+?)\s+(?:cli\s+)?process exited(?: before completion| unexpectedly)?`,
    'taskExited',
    '{engine} process exited',
  ),
  form(String.raw`queued in inbox for\b.*|queued message (?:to|for) (.+?)(?:\s+(?:thread|foreground session))?`, 'taskQueued', 'Queued for {engine}…'),
  form(String.raw`delivered to (?:active )?(.+?)(?:\s+(?:server|live))?\s+session${NOTE}`, 'taskDelivered', 'Delivered to {engine} session'),
  form(String.raw`acp session active${NOTE}`, 'acpSessionActive', 'ACP session active'),
]);

export interface StatusTextOptions {
  /** The table to use. */
  copy?: CopyTable | null;
  /** A language code, used when no table is given. */
  locale?: string;
  /** The session's engine id. */
  engine?: string | null;
  /** A ready-made engine name; wins over everything else. */
  engineLabel?: string | null;
}

/** A server status sentence in the table's language, or the sentence as given (trimmed). */
export function localizeAgentStatusText(sentence: string | null | undefined, options: StatusTextOptions = {}): string {
  const text = (sentence ?? '').trim();
  if (!text) return '';
  const table = tableFromOptions(options.copy, options.locale);
  for (const { pattern, key, fallback } of SENTENCE_FORMS) {
    const match = pattern.exec(text);
    if (!match) continue;
    const engine = (options.engineLabel ?? '').trim() || lookupEngineLabel(table, options.engine, match[1] ?? '');
    return textFrom(sectionOf(table, 'session'), key, fallback, { engine });
  }
  return text;
}

export interface PreviewLineOptions {
  copy?: CopyTable | null;
  locale?: string;
  engineLabel?: string | null;
  statusLabel?: ((status: string) => string) | null;
}

/** The one-line preview of a session. */
export function getSessionPreviewLine(session: SessionLabelSource | null | undefined, options: PreviewLineOptions = {}): string {
  const table = tableFromOptions(options.copy, options.locale);
  const texts = sectionOf(table, 'session');
  const engineLabel = (options.engineLabel ?? '').trim() || lookupEngineLabel(table, session?.engine);
  const line = localizeAgentStatusText(session?.preview, { copy: table, engine: session?.engine, engineLabel });
  if (line) return line;
  const status = sessionStatus(session);
  if (status === 'running') return textFrom(texts, 'waitingNewTurn', WAITING_NEW_TURN, { engine: engineLabel });
  if (status === 'waiting') return textFrom(texts, 'waitingUserInput', WAITING_USER_INPUT);
  const fromStatus = options.statusLabel ? options.statusLabel(status) : entryText(sectionOf(table, 'status'), status);
  return fromStatus || textFrom(texts, 'emptyTimelineHint', 'No messages yet');
}
