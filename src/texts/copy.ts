import { en } from './tables/en';
import type { TextRecord, TextVars, UiTextTable } from './table-types';

export type { UiTextTable, TextRecord, TextVars, UiTextSectionName } from './table-types';

export const LANGUAGE_CODES = Object.freeze(['zh', 'zh-Hant', 'en', 'ja', 'es', 'ko', 'fr', 'de', 'pt'] as const);
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

// English ships with the app; every other table, Simplified Chinese too, loads when it is the
// person's language or chosen, so the boot carries one table. The build ships English without the
// texts that every site reading them already holds as its literal (scripts/english-boot-texts.ts):
// its type stays the whole table's, and everything the code reads other than through such a site
// is still in it. These imports are the chunk plan's row `textTable` (core/chunk-plan.ts).
const TABLE_LOADERS: Readonly<Record<LanguageCode, () => Promise<UiTextTable>>> = Object.freeze({
  zh: () => import('./tables/zh').then((m) => m.zh),
  'zh-Hant': () => import('./tables/zh-Hant').then((m) => m.zhHant),
  en: () => Promise.resolve(en),
  ja: () => import('./tables/ja').then((m) => m.ja),
  es: () => import('./tables/es').then((m) => m.es),
  ko: () => import('./tables/ko').then((m) => m.ko),
  fr: () => import('./tables/fr').then((m) => m.fr),
  de: () => import('./tables/de').then((m) => m.de),
  pt: () => import('./tables/pt').then((m) => m.pt),
});

const loadedTables = new Map<LanguageCode, UiTextTable>([['en', deepFreeze(en)]]);
const pendingLoads = new Map<LanguageCode, Promise<UiTextTable>>();

/** What the early script imported for the stored language; `exports` fills in once it arrived. */
interface EarlyTableRecord {
  code?: unknown;
  exports?: unknown;
  /** Settles once that import arrived or failed. */
  settled?: unknown;
}

declare global {
  interface Window {
    __vorqEarlyTable?: EarlyTableRecord;
  }
}

function isTableOf(value: unknown, code: LanguageCode): value is UiTextTable {
  return typeof value === 'object' && value !== null && 'langCode' in value && value.langCode === code;
}

/** The table the early script has already imported for a language, taken over once. */
function takeEarlyTable(code: LanguageCode): UiTextTable | undefined {
  const record = typeof window === 'undefined' ? undefined : window.__vorqEarlyTable;
  if (!record || record.code !== code || typeof record.exports !== 'object' || record.exports === null) return undefined;
  window.__vorqEarlyTable = undefined;
  const table = Object.values(record.exports).find((value) => isTableOf(value, code));
  if (!table) return undefined;
  const frozen = deepFreeze(table);
  loadedTables.set(code, frozen);
  return frozen;
}

/**
 * The early script's import of a language's table while it is on its way: waiting on it lands the
 * table with that import, where an import of the app's own would first fetch the file again.
 */
function earlyTableOnItsWay(code: LanguageCode): Promise<UiTextTable | undefined> | undefined {
  const record = typeof window === 'undefined' ? undefined : window.__vorqEarlyTable;
  if (!record || record.code !== code || !(record.settled instanceof Promise)) return undefined;
  return record.settled.then(() => takeEarlyTable(code));
}

/** The table of a language when it is loaded (also when the early script loaded it). */
export function loadedTable(code: LanguageCode): UiTextTable | undefined {
  return loadedTables.get(code) ?? takeEarlyTable(code);
}

/** Every loaded table, in catalogue order. */
export function loadedTableList(): UiTextTable[] {
  return LANGUAGE_CODES.flatMap((code) => loadedTables.get(code) ?? []);
}

/** Loads a language's table once; a failed load may be tried again later. */
export function loadTable(code: LanguageCode): Promise<UiTextTable> {
  const ready = loadedTable(code);
  if (ready) return Promise.resolve(ready);
  let pending = pendingLoads.get(code);
  if (!pending) {
    const early = earlyTableOnItsWay(code);
    pending = (early ? early.then((table) => table ?? TABLE_LOADERS[code]()) : TABLE_LOADERS[code]()).then(
      (table) => {
        pendingLoads.delete(code);
        const frozen = deepFreeze(table);
        loadedTables.set(code, frozen);
        return frozen;
      },
      (err: unknown) => {
        pendingLoads.delete(code);
        throw err;
      },
    );
    pendingLoads.set(code, pending);
  }
  return pending;
}

/** Loads every table, so that a later switch of language is immediate; asked for when the language control opens. */
export async function loadAllTables(): Promise<void> {
  await Promise.all(LANGUAGE_CODES.map((code) => loadTable(code).catch(() => null)));
}

/** The current table. Set once at load and replaced only by the language choice. */
export let UI_COPY: UiTextTable = en;

export function setUiCopy(table: UiTextTable): void {
  UI_COPY = table;
}

/** The language code of the current table. */
export function currentLanguageCode(): LanguageCode {
  return UI_COPY.langCode as LanguageCode;
}

const PLACEHOLDER_RE = /\{([a-zA-Z]+)\}/g;

/** Fills `{name}` placeholders by plain substitution; names without a value stay as written. */
export function fillPlaceholders(text: string, vars?: TextVars): string {
  if (!vars) return text;
  return text.replace(PLACEHOLDER_RE, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole,
  );
}

/** A text of a section or nested record: its entry when a non-empty text, else the site's literal. */
export function textFrom(record: TextRecord | undefined | null, key: string, fallback: string, vars?: TextVars): string {
  const entry = record ? record[key] : undefined;
  const text = typeof entry === 'string' && entry !== '' ? entry : fallback;
  return fillPlaceholders(text, vars);
}

/** A text of the current table by section and key, with the use site's fallback literal. */
export function uiText(section: string, key: string, fallback: string, vars?: TextVars): string {
  const record = tableSection(section);
  return textFrom(isTextRecord(record) ? record : undefined, key, fallback, vars);
}

/** A section of the current table by name; only the table's own sections count. */
function tableSection(name: string): unknown {
  const table: object = UI_COPY;
  return Object.prototype.hasOwnProperty.call(table, name) ? (Reflect.get(table, name) as unknown) : undefined;
}

function isTextRecord(value: unknown): value is TextRecord {
  return typeof value === 'object' && value !== null;
}

/** A section of the current table, or an empty record when the table has none. */
export function uiSection(section: string): TextRecord {
  const record = tableSection(section);
  return isTextRecord(record) ? record : EMPTY_RECORD;
}

/** The `workbench` section of the current table, or an empty record. */
export function workbenchCopy(): TextRecord {
  const section = tableSection('workbench');
  return isTextRecord(section) ? section : EMPTY_RECORD;
}

/** The `workbench` `rooms` section of the current table, or an empty record. */
export function roomsCopy(): TextRecord {
  const rooms = workbenchCopy().rooms;
  return isTextRecord(rooms) ? rooms : EMPTY_RECORD;
}

const EMPTY_RECORD: TextRecord = Object.freeze({});
