// The segmented controls of the small user preferences (theme, running send, idle stop) and the
// language select, drawn by the settings dialog.

import { html, type SafeHtml } from './html';
import { getUiIcon } from './icons';
import { state } from './state';
import { normalizeThemeMode, type ThemeMode } from './storage';
import { uiText } from '../texts/copy';
import { LANGUAGE_OPTIONS, resolveUiLanguage } from '../texts/language';
import { IDLE_STOP_CHOICES, normalizeIdleStopMinutes, normalizeRunningSendMode } from './preferences';

interface SegChoice {
  value: string;
  label: string;
  active: boolean;
}

/**
 * Draws one button per choice, in the given order. `dataName` stands where an attribute name goes,
 * so a click can be told apart by `data-action` for the control and by that attribute for the
 * choice. Nothing here demands exactly one active choice: with none, each button carries
 * aria-pressed "false".
 */
function segmented(label: string, action: string, dataName: string, choices: readonly SegChoice[]): SafeHtml {
  return html`<div class="lang-seg" role="group" aria-label="${label}">${choices.map(
    (choice) =>
      html`<button type="button" class="lang-seg-btn${choice.active ? ' is-active' : ''}" data-action="${action}" ${dataName}="${choice.value}" aria-pressed="${choice.active ? 'true' : 'false'}">${choice.label}</button>`,
  )}</div>`;
}

// Here the labels fall back straight to the theme names, without the brand texts.
const THEME_CHOICES: ReadonlyArray<{ mode: ThemeMode; fallback: string }> = Object.freeze([
  { mode: 'auto', fallback: 'Auto' },
  { mode: 'light', fallback: 'Zenith' },
  { mode: 'dark', fallback: 'Eclipse' },
]);

/**
 * The mode is normalised before the comparison, so an unknown theme in the state still marks a
 * button: "bogus" marks Auto.
 */
export function renderThemeControl(): SafeHtml {
  const current = normalizeThemeMode(state.theme);
  return segmented(
    uiText('theme', 'label', 'Appearance'),
    'set-theme',
    'data-theme',
    THEME_CHOICES.map(({ mode, fallback }) => ({ value: mode, label: uiText('theme', mode, fallback), active: mode === current })),
  );
}

/**
 * The normaliser gives steer for whatever is not queue, so exactly one of the two buttons is
 * active.
 */
export function renderRunningSendModeControl(): SafeHtml {
  const current = normalizeRunningSendMode(state.runningSendMode);
  return segmented(uiText('permsModal', 'runningSendLabel', 'While Running'), 'set-running-send-mode', 'data-mode', [
    { value: 'steer', label: uiText('permsModal', 'runningSendSteer', 'Live Steer'), active: current === 'steer' },
    { value: 'queue', label: uiText('permsModal', 'runningSendQueue', 'Queue'), active: current === 'queue' },
  ]);
}

/**
 * Keyed by minutes. `renderIdleStopControl` looks up each of IDLE_STOP_CHOICES here without a
 * guard, so a choice added there needs an entry here too, or drawing the control throws.
 */
const IDLE_STOP_LABELS: Readonly<Record<number, { key: string; fallback: string }>> = Object.freeze({
  0: { key: 'idleStopOff', fallback: 'Off' },
  30: { key: 'idleStop30m', fallback: '30m' },
  60: { key: 'idleStop60m', fallback: '1h' },
  120: { key: 'idleStop120m', fallback: '2h' },
});

export function renderIdleStopControl(): SafeHtml {
  // A value set elsewhere (45, say) marks no button.
  const current = normalizeIdleStopMinutes(state.agentIdleStopMinutes);
  return segmented(
    uiText('permsModal', 'idleStopLabel', 'Idle Auto-Stop'),
    'set-agent-idle-stop',
    'data-minutes',
    IDLE_STOP_CHOICES.map((minutes) => ({
      value: String(minutes),
      label: uiText('permsModal', IDLE_STOP_LABELS[minutes].key, IDLE_STOP_LABELS[minutes].fallback),
      active: minutes === current,
    })),
  );
}

/**
 * `auto` is an option of its own ahead of LANGUAGE_OPTIONS, and is the marked one while neither a
 * stored choice nor the server names a language.
 */
export function renderLanguageSelect(): SafeHtml {
  const selected = resolveUiLanguage();
  // Compares with the resolved language, not the raw preference, so a server value such as ja-JP
  // marks the option ja.
  const option = (value: string, label: string) => html`<option value="${value}"${value === selected ? html` selected` : ''}>${label}</option>`;
  return html`<div class="lang-seg is-select-wrap">${getUiIcon('globe') ?? ''}<select class="lang-select" data-action="set-lang-select" aria-label="${uiText('lang', 'label', 'Language')}">${option('auto', uiText('lang', 'auto', 'Auto'))}${LANGUAGE_OPTIONS.map(
    (lang) => option(lang.code, lang.label),
  )}</select>${getUiIcon('chevronDown') ?? ''}</div>`;
}

