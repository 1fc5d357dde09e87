// The connect page's language: the stored UI language, else the browser's.

import { STORAGE_KEYS } from '../../core/storage';
import { guarded } from './guarded';
import { readText } from './read-text';

export type ConnectLang = 'zh' | 'zh-Hant' | 'ja' | 'es' | 'ko' | 'fr' | 'de' | 'pt' | 'en';

const CONNECT_LANGS: readonly ConnectLang[] = Object.freeze(['zh', 'ja', 'es', 'ko', 'fr', 'de', 'pt', 'en']);

export function normConnectLang(tag: unknown): ConnectLang | '' {
  const value = readText(tag).toLowerCase().replace(/_/g, '-');
  if (!value || value === 'auto') return '';
  if (value.startsWith('zh-hant') || /^zh-(?:tw|hk|mo)(?:-|$)/.test(value)) return 'zh-Hant';
  return CONNECT_LANGS.find((code) => value === code || value.startsWith(`${code}-`)) ?? '';
}

export interface ConnectLangEnv {
  storedLang?: () => unknown;
  languages?: readonly string[] | null;
  language?: string | null;
}

function browserLangEnv(): ConnectLangEnv {
  return {
    storedLang: () => (typeof window === 'undefined' ? null : window.localStorage.getItem(STORAGE_KEYS.lang)),
    languages: typeof navigator === 'undefined' ? null : navigator.languages,
    language: typeof navigator === 'undefined' ? null : navigator.language,
  };
}

/** The stored UI language, else the browser's first known one, else English. */
export function detectConnectLang(env: ConnectLangEnv = browserLangEnv()): ConnectLang {
  const stored = normConnectLang(guarded(() => env.storedLang?.(), ''));
  if (stored) return stored;
  const preferred = Array.isArray(env.languages) && env.languages.length ? env.languages : [env.language];
  for (const tag of preferred) {
    const code = normConnectLang(tag);
    if (code) return code;
  }
  return 'en';
}
