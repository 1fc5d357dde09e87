import { state } from '../core/state';
import { STORAGE_KEYS, readStoredText, writeStoredText } from '../core/storage';
import { LANGUAGE_CODES, loadTable, loadedTable, setUiCopy, type LanguageCode, type UiTextTable } from './copy';
import { en } from './tables/en';

export type LanguageChoice = LanguageCode | 'auto';

/** The nine selectable languages, each named in its own language, in picker order. */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ code: LanguageCode; label: string }> = Object.freeze(
  LANGUAGE_CODES.map((code) => Object.freeze({ code, label: en.lang[code] })),
);

const PREFIX_CODES: readonly LanguageCode[] = Object.freeze(['ja', 'es', 'ko', 'fr', 'de', 'pt', 'en']);
const TRADITIONAL_REGIONS = Object.freeze(['zh-tw', 'zh-hk', 'zh-mo']);

function isTagOrSubtag(tag: string, code: string): boolean {
  return tag === code || tag.startsWith(`${code}-`);
}

/** One of the nine codes, or `fallback` for an empty, `auto` or unrecognised tag. */
export function normalizeLanguageCode<F extends string = ''>(tag: string | null | undefined, fallback: F = '' as F): LanguageCode | F {
  const value = (tag ?? '').trim().replace(/_/g, '-').toLowerCase();
  if (!value || value === 'auto') return fallback;
  if (value.startsWith('zh-hant') || TRADITIONAL_REGIONS.some((region) => isTagOrSubtag(value, region))) return 'zh-Hant';
  if (isTagOrSubtag(value, 'zh')) return 'zh';
  for (const code of PREFIX_CODES) if (isTagOrSubtag(value, code)) return code;
  return fallback;
}

function browserLanguage(): string {
  try {
    if (typeof navigator === 'undefined') return '';
    return String(navigator.languages?.[0] ?? navigator.language ?? '').trim();
  } catch {
    return '';
  }
}

/** The effective code: a chosen language as it stands, else one derived from `given` or the browser. */
export function resolveLanguageCode(choice: string | null | undefined = 'auto', given = '', browser: () => string = browserLanguage): LanguageCode {
  const chosen = normalizeLanguageCode(choice ?? 'auto');
  if (chosen) return chosen;
  const tag = (given ?? '').trim() || browser();
  // No tag at all is the one case that lands on Simplified Chinese; an unknown tag is English.
  return tag ? normalizeLanguageCode(tag, 'en') : 'zh';
}

/** The table of a choice when it is loaded; the English table, which ships with the app, until it is. */
export function getLanguageCopy(choice: string | null | undefined = 'auto', given = '', browser?: () => string): UiTextTable {
  return loadedTable(resolveLanguageCode(choice, given, browser)) ?? en;
}

/** The page's effective choice: the stored one wins, then the desktop program's, else `auto`. */
export function resolveUiLanguage(): LanguageChoice {
  const raw = state.langPref || state.serverLanguage || 'auto';
  return normalizeLanguageCode(raw, 'auto');
}

/** Hooks the shell registers so a language change reaches regions this module cannot import. */
let afterApplyHook: (() => void) | null = null;
let tableLoadedHook: (() => void) | null = null;

export function onLanguageApplied(hook: (() => void) | null): void {
  afterApplyHook = hook;
}

/** Called when a table that was still loading has arrived and been applied: the shell re-renders. */
export function onLanguageTableLoaded(hook: (() => void) | null): void {
  tableLoadedHook = hook;
}

let wantedCode: LanguageCode | null = null;
let wantedLoad: Promise<void> = Promise.resolve();

function stamp(doc: Document | null, code: LanguageCode, table: UiTextTable): void {
  setUiCopy(table);
  if (doc) {
    doc.documentElement.lang = code === 'zh' ? 'zh-CN' : code;
    doc.title = documentTitle(table);
  }
}

/**
 * Makes the effective language current and stamps the document. Does not re-render. A table that is
 * not loaded yet keeps the current one on screen until it arrives; `languageReady` waits for it.
 */
export function applyLanguage(doc: Document | null = typeof document === 'undefined' ? null : document): LanguageCode {
  const code = resolveLanguageCode(resolveUiLanguage());
  wantedCode = code;
  const table = loadedTable(code);
  if (table) {
    wantedLoad = Promise.resolve();
    stamp(doc, code, table);
    if (state.uiUpdatePending) afterApplyHook?.();
    return code;
  }
  wantedLoad = loadTable(code).then(
    (loaded) => {
      // A later choice may have replaced this one while it loaded.
      if (wantedCode !== code) return;
      stamp(doc, code, loaded);
      if (state.uiUpdatePending) afterApplyHook?.();
      tableLoadedHook?.();
    },
    () => {
      // Unreachable table: the page stays readable in the table it has.
    },
  );
  return code;
}

/** Settles when the table of the last applied language is current (or could not be loaded). */
export function languageReady(): Promise<void> {
  return wantedLoad;
}

export function documentTitle(table: UiTextTable): string {
  return `${table.brand.name} · ${table.brand.cockpitTitle}`;
}

/** A language picked by the person: normalised, stored, applied. The caller re-renders. */
export function chooseLanguage(value: string | null | undefined): LanguageChoice {
  const choice = normalizeLanguageCode(value ?? 'auto', 'auto');
  state.langPref = choice;
  writeStoredText(STORAGE_KEYS.lang, choice);
  applyLanguage();
  return choice;
}

/** Another tab changed the stored language. */
export function adoptStoredLanguage(newValue: string | null): void {
  state.langPref = newValue ?? '';
  applyLanguage();
}

/** The table of the stored choice when it ships with the app; else English until it loads. */
export function initialLanguageCopy(): UiTextTable {
  const code = resolveLanguageCode(readStoredText(STORAGE_KEYS.lang) ?? 'auto');
  return loadedTable(code) ?? en;
}

// Texts read during start-up are already in the stored (or browser) language when it is at hand.
setUiCopy(initialLanguageCopy());
