// The actions of the preference controls: running-send mode, idle auto-stop, language, and the
// "Refresh now" of the interface-update toast. Theme actions live with the shell's own actions.

import { renderApp } from '../core/shell';
import { changeIdleStopMinutes, changeRunningSendMode } from '../core/preferences';
import { chooseLanguage } from '../texts/language';
import { loadAllTables } from '../texts/copy';
import { reloadUiNow } from '../transport/ui-version';
import { registerActions, registerChangeAction } from './dispatch';

/** A table that is still loading re-renders the shell again when it arrives. */
function pickLanguage(value: string | null): void {
  chooseLanguage(value ?? 'auto');
  renderApp();
}

const pickLanguageOf = (el: HTMLElement) => pickLanguage(el.getAttribute('data-lang'));

/** The preference controls' actions. */
export function installPreferenceActions(): void {
  registerActions({
    'set-running-send-mode': (el) => changeRunningSendMode(el.getAttribute('data-mode')),
    'set-agent-idle-stop': (el) => changeIdleStopMinutes(el.getAttribute('data-minutes')),
    'set-lang': pickLanguageOf,
    'me-set-lang': pickLanguageOf,
    'reload-ui-version': reloadUiNow,
    // The language list opens: its tables are fetched now, so the choice shows at once. Never before.
    'set-lang-select': () => void loadAllTables().catch(() => undefined),
  });

  registerChangeAction('set-lang-select', (el) => pickLanguage(el instanceof HTMLSelectElement ? el.value : el.getAttribute('value')));
}
