import { state } from '../core/state';
import { STORAGE_KEYS, readStoredText, writeStoredText } from '../core/storage';
import { LANGUAGE_CODES, TEXT_CATALOG, UI_COPY, setUiCopy, type LanguageCode, type UiTextTable } from './copy';

export type LanguageChoice = LanguageCode | 'auto';

/** The nine selectable languages, each named in its own language, in picker order. */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ code: LanguageCode; label: string }> = Object.freeze(
  LANGUAGE_CODES.map((code) => Object.freeze({ code, label: TEXT_CATALOG.en.lang[code] })),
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

export function getLanguageCopy(choice: string | null | undefined = 'auto', given = '', browser?: () => string): UiTextTable {
  return TEXT_CATALOG[resolveLanguageCode(choice, given, browser)] ?? TEXT_CATALOG.zh;
}

/** The page's effective choice: the stored one wins, then the desktop program's, else `auto`. */
export function resolveUiLanguage(): LanguageChoice {
  const raw = state.langPref || state.serverLanguage || 'auto';
  return normalizeLanguageCode(raw, 'auto');
}

/** Hooks the shell registers so a language change reaches regions this module cannot import. */
let afterApplyHook: (() => void) | null = null;

export function onLanguageApplied(hook: (() => void) | null): void {
  afterApplyHook = hook;
}

/** Makes the effective language current and stamps the document. Does not re-render. */
export function applyLanguage(doc: Document | null = typeof document === 'undefined' ? null : document): LanguageCode {
  const choice = resolveUiLanguage();
  const code = resolveLanguageCode(choice);
  setUiCopy(getLanguageCopy(choice));
  if (doc) {
    doc.documentElement.lang = code === 'zh' ? 'zh-CN' : code;
    doc.title = documentTitle(UI_COPY);
  }
  if (state.uiUpdatePending) afterApplyHook?.();
  return code;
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

/** The table of the stored choice, current before anything is applied. */
export function initialLanguageCopy(): UiTextTable {
  return getLanguageCopy(readStoredText(STORAGE_KEYS.lang) ?? 'auto');
}

// Texts read during start-up are already in the stored (or browser) language.
setUiCopy(initialLanguageCopy());
