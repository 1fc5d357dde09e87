/*
 * Resolves a theme mode to dark or light and carries it to the places that show it: shared state,
 * storage, the root element, the browser's theme colour and the native side. Input of unknown type
 * is normalized first, so the later steps deal with a known mode. The rest works out the next mode
 * in the cycle and the texts for the switch, without changing anything.
 */
import { state } from './state';
import { STORAGE_KEYS, normalizeThemeMode, getSafeLocalStorage, type ThemeMode } from './storage';
import { prefersDarkScheme } from './viewport';
import { uiText } from '../texts/copy';
import { syncNativeTheme } from './native-bridge';
import { THEME_BACKGROUND } from './theme-colours';

export { THEME_BACKGROUND };

/**
 * The system preference is read only for auto, at the moment of the call. A later change of it
 * shows once the theme is applied again.
 */
export function isDarkTheme(mode: ThemeMode): boolean {
  return mode === 'dark' || (mode === 'auto' && prefersDarkScheme());
}

/** Applies a theme mode to the document; gives whether it resolved to dark. */
export function applyTheme(mode: unknown, { persist = true }: { persist?: boolean } = {}): boolean {
  // With persist off, state and page still change but the stored choice stays as it was.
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
  // Without a document the page part is skipped, while the state and the native side are still
  // brought up to date.
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    const colour = dark ? THEME_BACKGROUND.dark : THEME_BACKGROUND.light;
    root.classList.toggle('dark', dark);
    root.setAttribute('data-theme-mode', normalized);
    // Tells the browser which side to use for what it draws itself, such as scroll bars and form
    // controls.
    root.style.colorScheme = dark ? 'dark' : 'light';
    root.style.backgroundColor = colour;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  }
  // Gets both the chosen mode and the resolved side, since auto alone does not tell which one is
  // showing.
  syncNativeTheme(normalized, dark);
  return dark;
}

const THEME_CYCLE: readonly ThemeMode[] = Object.freeze(['auto', 'light', 'dark']);

export function nextThemeMode(mode: unknown): ThemeMode {
  const current = normalizeThemeMode(mode);
  // The remainder closes the circle: dark is at index 2, and 3 % 3 gives 0, which is auto.
  return THEME_CYCLE[(THEME_CYCLE.indexOf(current) + 1) % THEME_CYCLE.length];
}

/**
 * The icon, label and hint describe the current mode; nextHint tells what a press leads to.
 */
export interface ThemeSwitchView {
  cur: ThemeMode;
  next: ThemeMode;
  icon: 'monitor' | 'sun' | 'moon';
  label: string;
  hint: string;
  nextHint: string;
  tooltip: string;
}

function themeLabel(mode: ThemeMode): string {
  if (mode === 'light') return uiText('theme', 'light', uiText('brand', 'themeLight', 'Zenith'));
  if (mode === 'dark') return uiText('theme', 'dark', uiText('brand', 'themeDark', 'Eclipse'));
  return uiText('theme', 'auto', 'Auto');
}

function themeHint(mode: ThemeMode): string {
  // The inner texts are worked out first and handed on as third arguments: the label, then the
  // brand name, then the hint.
  if (mode === 'light') return uiText('theme', 'lightHint', uiText('brand', 'themeLight', themeLabel('light')));
  if (mode === 'dark') return uiText('theme', 'darkHint', uiText('brand', 'themeDark', themeLabel('dark')));
  return uiText('theme', 'autoHint', themeLabel('auto'));
}

/**
 * For dark this gives next auto and the moon icon, with the dark hint before the auto hint in the
 * default tooltip pattern.
 */
export function describeThemeSwitch(mode: unknown = state.theme): ThemeSwitchView {
  const cur = normalizeThemeMode(mode);
  const next = nextThemeMode(cur);
  const hint = themeHint(cur);
  const nextHint = themeHint(next);
  // Only the first occurrence of each placeholder is filled, as the switch text is written.
  const tooltip = uiText('theme', 'switchTip', '{current} -> {next}').replace('{current}', hint).replace('{next}', nextHint);
  return { cur, next, icon: cur === 'auto' ? 'monitor' : cur === 'light' ? 'sun' : 'moon', label: themeLabel(cur), hint, nextHint, tooltip };
}
