// Display labels: engine names, status texts, server status sentences, preview lines, quota
// windows, plans, amounts and engine set-up hints, in the language of a given text table.
// Everything returns plain text; the caller escapes it for markup.

import type { SafeHtml } from '../core/html';
import { stripBidiControls } from '../core/format';
import { uiIcons } from '../core/icons';
import { UI_COPY, loadedTable, loadedTableList, fillPlaceholders, textFrom, type LanguageCode, type TextRecord, type TextVars } from './copy';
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

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A section (or nested record) of a table, empty when it lacks one. */
export function sectionOf(record: unknown, name: string): TextRecord {
  if (!isRecord(record) || !hasOwn(record, name)) return EMPTY_RECORD;
  const value = record[name];
  return isRecord(value) ? value : EMPTY_RECORD;
}

/** An own, non-empty text entry of a record, else the empty text. */
function entryText(record: TextRecord, key: string): string {
  if (!key || !hasOwn(record, key)) return '';
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstPresent(...values: unknown[]): unknown {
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

// ---------------------------------------------------------------------------------------------
// Quota windows, groups, plans and amounts

function quotaTexts(arg: unknown): { session: TextRecord; windows: TextRecord } {
  const session = sectionOf(resolveCopyTable(arg), 'session');
  return { session, windows: sectionOf(session, 'quotaWindows') };
}

const MCP_REMAINING_FALLBACK = 'MCP 剩余 {rem}/{limit}';
const MCP_COUNT_RE = /^mcp\s*\((\d+)\s*\/\s*(\d+)\)$/i;
const WEEKLY_RE = /^weekly(?: limit(?: remaining)?)?$/i;
const FIVE_HOUR_RE = /^(?:five[ -]?hour|5[ -]?hour) limit(?: remaining)?$/i;
const SPAN_RE = /^(\d+)\s*(hours|hour|h|days|day|d|weeks|week|w|months|month|mo|minutes|minute|min|m)$/i;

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
  const mcp = MCP_COUNT_RE.exec(value);
  if (mcp) return textFrom(session, 'quotaMcpRemaining', MCP_REMAINING_FALLBACK, { rem: mcp[1], limit: mcp[2] });
  if (lower === 'mcp') return 'MCP';
  if (WEEKLY_RE.test(value)) return textFrom(windows, 'weekly', 'Weekly');
  if (FIVE_HOUR_RE.test(value)) return textFrom(windows, 'hours', '{n}h', { n: 5 });
  const span = SPAN_RE.exec(value);
  if (span) {
    const unit = SPAN_UNITS[span[2].toLowerCase()];
    return textFrom(windows, unit.key, unit.fallback, { n: span[1] });
  }
  if (lower === 'unlimited') return textFrom(session, 'quotaUnlimited', 'Unlimited');
  if (hasOwn(NAMED_WINDOWS, lower)) {
    const named = NAMED_WINDOWS[lower];
    return textFrom(windows, named.key, named.fallback);
  }
  return value;
}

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
  return Boolean(windowLabel) && formatQuotaWindowName(value, defaultCopy()) === formatQuotaWindowName(windowText, defaultCopy());
}

/** The fields of a quota bucket that its label reads. */
export interface QuotaBucketLike {
  id?: unknown;
  name?: unknown;
  label?: unknown;
  window?: unknown;
  limit?: unknown;
  remaining?: unknown;
}

export interface QuotaLabelOptions {
  includeGroup?: boolean;
  groupName?: string | null;
}

const LABEL_SEPARATOR = ' \u00b7 ';
const MCP_WORD_RE = /^mcp\b/i;

/** The label of one quota bucket. */
export function formatQuotaWindowLabel(bucket: QuotaBucketLike | null | undefined, table?: unknown, options: QuotaLabelOptions = {}): string {
  const source: QuotaBucketLike = bucket ?? {};
  const { session, windows } = quotaTexts(table);
  const windowText = asText(source.window).trim();
  const nameText = asText(firstPresent(source.name, source.label)).trim();
  const limit = source.limit;
  const isMcp =
    asText(source.label).trim().toUpperCase() === 'MCP' || MCP_WORD_RE.test(windowText) || MCP_WORD_RE.test(nameText);
  if (isMcp && typeof limit === 'number' && limit > 0 && source.remaining !== undefined && source.remaining !== null) {
    return textFrom(session, 'quotaMcpRemaining', MCP_REMAINING_FALLBACK, { rem: asText(source.remaining), limit });
  }
  const windowLabel = formatQuotaWindowName(windowText, table);
  const groupName = (options.groupName ?? '').trim();
  const group = groupName ? formatQuotaGroupName(groupName, table) : '';
  const nameLabel = nameText ? formatQuotaWindowName(nameText, table) : '';
  const generic = isGenericQuotaName(nameText, windowText, windowLabel);
  const withWindow = nameLabel && windowLabel && windowLabel !== nameLabel ? `${nameLabel} (${windowLabel})` : nameLabel;
  if (options.includeGroup && group) {
    if (generic) return windowLabel ? `${group}${LABEL_SEPARATOR}${windowLabel}` : group;
    return `${group}${LABEL_SEPARATOR}${withWindow}`;
  }
  const idChain = () => asText(source.id).trim() || textFrom(windows, 'quota', 'Quota');
  if (generic) return windowLabel || nameLabel || idChain();
  return withWindow || windowLabel || idChain();
}

const GEMINI_GROUP_RE = /^gemini(?: models)?$/i;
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
  if (lower === 'unlimited') return textFrom(session, 'quotaUnlimited', value);
  if (!hasOwn(PLAN_TYPES, lower)) return value;
  const plan = PLAN_TYPES[lower];
  return textFrom(sectionOf(session, 'quotaPlanTypes'), plan.key, plan.fallback ?? value);
}

const CURRENCY_PREFIXES = Object.freeze(['¥', '$', '€', '£']);
const PLAIN_DECIMAL_RE = /^-?\d+(?:\.\d+)?$/;
// Made at first use: the first Intl object of a page loads the number-formatting data, which the
// start does not need.
let amountFormat: Intl.NumberFormat | null = null;

function amountNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && PLAIN_DECIMAL_RE.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

function wholeAmount(n: number): string {
  const rounded = Math.ceil(n);
  amountFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  return amountFormat.format(rounded === 0 ? 0 : rounded);
}

/** An amount as whole units with thousands separators; currency texts and words pass unchanged. */
export function formatQuotaAmount(value: unknown, credits?: unknown): string {
  if (isRecord(credits)) {
    const hasCredits = firstPresent(credits.has_credits, credits.hasCredits);
    const n = amountNumber(value);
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
  return !value || value === SYNTHETIC_MODEL;
}

// ---------------------------------------------------------------------------------------------
// Engine set-up hints

/** npm package of the generic install hint, for engines without a hint of their own. */
export const ENGINE_NPM_PACKAGES: Readonly<Record<string, string>> = Object.freeze({
  pi: '@mariozechner/pi-coding-agent',
  omp: '@oh-my-pi/pi-coding-agent',
  'amp-acp': 'amp-acp',
  autohand: '@autohandai/autohand-acp',
  deepagents: 'deepagents-acp',
  dimcode: 'dimcode',
  dirac: 'dirac-cli',
  'factory-droid': 'droid',
  'glm-acp-agent': 'glm-acp-agent',
  'minimax-code': '@minimax-ai/code',
  nova: '@compass-ai/nova',
});

/** The fields of an engine record that the set-up hint reads. */
export interface EngineIssueSource {
  engine?: string | null;
  label?: string | null;
  agentIssue?: string | null;
  issue?: string | null;
  agentActivationMode?: string | null;
  activationMode?: string | null;
  agentNextStep?: string | null;
  nextStep?: string | null;
  executable?: string | null;
  acpCommand?: string | null;
  hostLabel?: string | null;
}

const HINT_FALLBACKS = Object.freeze({
  notInstalledDefault: 'Install {engine} and rescan.',
  installNpmTemplate: 'Install {engine}: npm install -g {pkg}.',
  notLoggedInDefault: 'Sign in or configure credentials for {engine} first.',
  notConfiguredDefault: '{engine} default model or provider settings are incomplete.',
  notOnPath: 'Located {engine} at {path} (outside PATH; Vorquill invokes it directly by full path).',
  notRunning: '{engine} app is installed but not running; tap Launch or open {engine} to enable live dispatch.',
  quarantined: '{engine} is quarantined by macOS Gatekeeper; clear the quarantine attribute and retry.',
  readyAcp: 'ACP v1 ready ({cmd})',
});

const XATTR_RE = /xattr[^\r\n`]*/;

/**
 * What keeps an engine from running, as one line: the table's hint for the problem, else the
 * desktop program's own next-step text, else the English hint.
 */
export function describeAgentIssue(record: EngineIssueSource | null | undefined, table?: unknown): string {
  const engine: EngineIssueSource = record ?? {};
  const copy = resolveCopyTable(table);
  const hints = sectionOf(copy, 'agentHints');
  const id = asText(engine.engine).trim().toLowerCase();
  const issue = asText(firstPresent(engine.agentIssue, engine.issue)).trim().toLowerCase();
  const mode = asText(firstPresent(engine.agentActivationMode, engine.activationMode)).trim().toLowerCase();
  const nextStepRaw = asText(firstPresent(engine.agentNextStep, engine.nextStep));
  const nextStep = nextStepRaw.trim() ? nextStepRaw : '';
  const executable = asText(engine.executable).trim();
  const acpCommand = asText(engine.acpCommand).trim();
  // The desktop program writes its next-step texts in Chinese; shown as they are there.
  if (tableLanguage(copy) === 'zh' && nextStep) return nextStep;

  const name = [entryText(sectionOf(copy, 'engines'), id), asText(engine.label), asText(engine.engine)]
    .map((text) => text.trim())
    .find(Boolean) ?? 'Agent';
  const fill = (template: string, vars: TextVars = {}) => fillPlaceholders(template, { engine: name, ...vars });
  const hint = (key: keyof typeof HINT_FALLBACKS) => entryText(hints, key);
  const byEngine = (group: string) => entryText(sectionOf(hints, group), id);
  // The table's text, else the desktop program's own words, else the English hint.
  const choose = (tableText: string, fallback: string, vars?: TextVars) =>
    tableText ? fill(tableText, vars) : nextStep || fill(fallback, vars);
  const notLoggedIn = () => choose(byEngine('loginByEngine') || hint('notLoggedInDefault'), HINT_FALLBACKS.notLoggedInDefault);

  if (issue === 'not_installed' || mode === 'not_installed') {
    const own = byEngine('installByEngine');
    if (own) return fill(own);
    const pkg = hasOwn(ENGINE_NPM_PACKAGES, id) ? ENGINE_NPM_PACKAGES[id] : '';
    if (pkg && hint('installNpmTemplate')) return fill(hint('installNpmTemplate'), { pkg });
    return choose(hint('notInstalledDefault'), HINT_FALLBACKS.notInstalledDefault);
  }
  if (issue === 'not_logged_in') return notLoggedIn();
  if (issue === 'not_configured') {
    return choose(byEngine('notConfiguredByEngine') || hint('notConfiguredDefault'), HINT_FALLBACKS.notConfiguredDefault);
  }
  if (issue === 'not_on_path') {
    const template = hint('notOnPath') || HINT_FALLBACKS.notOnPath;
    const text = executable ? fill(template, { path: executable }) : nextStep || fill(template, { path: id });
    const host = asText(engine.hostLabel).trim();
    return host ? `${text} [${host}]` : text;
  }
  if (issue === 'not_running' || mode === 'needs_desktop_open') return choose(hint('notRunning'), HINT_FALLBACKS.notRunning);
  if (issue === 'quarantined') {
    const base = hint('quarantined');
    // Without a table text the desktop program's own sentence already names the command.
    if (!base && nextStep) return nextStep;
    const command = XATTR_RE.exec(nextStep)?.[0].trim();
    const text = fill(base || HINT_FALLBACKS.quarantined);
    return command ? `${text} (${command})` : text;
  }
  if (mode === 'needs_cli_login') return notLoggedIn();
  if (acpCommand && hint('readyAcp')) return fill(hint('readyAcp'), { cmd: acpCommand });
  return nextStep || acpCommand;
}
