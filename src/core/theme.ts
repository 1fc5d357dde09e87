import { state } from './state';
import { STORAGE_KEYS, normalizeThemeMode, getSafeLocalStorage, type ThemeMode } from './storage';
import { prefersDarkScheme } from './viewport';

export const THEME_BACKGROUND = Object.freeze({ dark: '#111110', light: '#f5f4f1' });

export function isDarkTheme(mode: ThemeMode): boolean {
  return mode === 'dark' || (mode === 'auto' && prefersDarkScheme());
}

/** Applies a theme mode to the document; gives whether it resolved to dark. */
export function applyTheme(mode: unknown, { persist = true }: { persist?: boolean } = {}): boolean {
  const normalized = normalizeThemeMode(mode);
  state.theme = normalized;
  if (persist) {
    // Stored as plain text, compared first so an unchanged theme raises no storage event.
    const storage = getSafeLocalStorage();
    try {
      if (storage && storage.getItem(STORAGE_KEYS.theme) !== normalized) storage.setItem(STORAGE_KEYS.theme, normalized);
    } catch {
      // the choice lives for this page only
    }
  }
  const dark = isDarkTheme(normalized);
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    const colour = dark ? THEME_BACKGROUND.dark : THEME_BACKGROUND.light;
    root.classList.toggle('dark', dark);
    root.setAttribute('data-theme-mode', normalized);
    root.style.colorScheme = dark ? 'dark' : 'light';
    root.style.backgroundColor = colour;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  }
  return dark;
}
