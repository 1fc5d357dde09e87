// The actions of the preference controls: running-send mode, idle auto-stop, language, and the
// "Refresh now" of the interface-update toast. Theme actions live with the shell's own actions.

import { renderApp } from '../core/shell';
import { changeIdleStopMinutes, changeRunningSendMode } from '../core/preferences';
import { chooseLanguage } from '../texts/language';
import { loadAllTables } from '../texts/copy';
import { reloadUiNow } from '../transport/ui-version';
import { registerActions } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';

/** A table that is still loading re-renders the shell again when it arrives. */
function pickLanguage(value: string | null): void {
  chooseLanguage(value ?? 'auto');
  renderApp();
}

const pickLanguageOf = (el: HTMLElement) => pickLanguage(el.getAttribute('data-lang'));

/** The preference controls' actions. */
export function installPreferenceActions(): void {
  registerActions('shell', {
    'set-running-send-mode': (el) => changeRunningSendMode(el.getAttribute('data-mode')),
    'set-agent-idle-stop': (el) => changeIdleStopMinutes(el.getAttribute('data-minutes')),
    'set-lang': pickLanguageOf,
    'reload-ui-version': reloadUiNow,
    // The language list opens: its tables are fetched now, so the choice shows at once. Never before.
    'set-lang-select': () => void loadAllTables().catch(() => undefined),
  });
  // The settings page's language rows.
  registerActions('engines', { 'me-set-lang': pickLanguageOf });

  registerFieldRow('change', {
    owner: 'shell',
    match: { action: 'set-lang-select' },
    run: (el) => pickLanguage(el instanceof HTMLSelectElement ? el.value : el.getAttribute('value')),
  });
}
