import { en } from './tables/en';
import { zh } from './tables/zh';
import { zhHant } from './tables/zh-Hant';
import { ja } from './tables/ja';
import { es } from './tables/es';
import { ko } from './tables/ko';
import { fr } from './tables/fr';
import { de } from './tables/de';
import { pt } from './tables/pt';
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

/** The text catalogue, keyed by language code, in the order of the language picker. */
export const TEXT_CATALOG: Readonly<Record<LanguageCode, UiTextTable>> = deepFreeze({
  zh,
  'zh-Hant': zhHant,
  en,
  ja,
  es,
  ko,
  fr,
  de,
  pt,
});

/** The current table. Set once at load and replaced only by the language choice. */
export let UI_COPY: UiTextTable = TEXT_CATALOG.en;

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
  const record = (UI_COPY as unknown as Record<string, unknown>)[section];
  return textFrom(isTextRecord(record) ? record : undefined, key, fallback, vars);
}

function isTextRecord(value: unknown): value is TextRecord {
  return typeof value === 'object' && value !== null;
}

/** A section of the current table, or an empty record when the table has none. */
export function uiSection(section: string): TextRecord {
  const record = (UI_COPY as unknown as Record<string, unknown>)[section];
  return isTextRecord(record) ? record : EMPTY_RECORD;
}

/** The `workbench` section of the current table, or an empty record. */
export function workbenchCopy(): TextRecord {
  const section = (UI_COPY as unknown as Record<string, unknown>).workbench;
  return isTextRecord(section) ? section : EMPTY_RECORD;
}

/** The `workbench` `rooms` section of the current table, or an empty record. */
export function roomsCopy(): TextRecord {
  const rooms = workbenchCopy().rooms;
  return isTextRecord(rooms) ? rooms : EMPTY_RECORD;
}

const EMPTY_RECORD: TextRecord = Object.freeze({});
