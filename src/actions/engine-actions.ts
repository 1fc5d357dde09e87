// The clicks that start and close engines and open and refresh the quota dialog.

import { renderApp } from '../core/shell';
import { state } from '../core/state';
import { isDraftSession } from '../core/format';
import { launchEngine, stopEngine } from '../engines/engine-launch';
import { loadQuota } from '../engines/quota-load';
import { quotaDialog } from '../engines/engine-dialogs';
import { withModule } from '../core/lazy-module';
import { registerActions, type ActionHandler } from '../core/input/actions';

const engineOf = (el: HTMLElement): string => el.getAttribute('data-engine') ?? '';

const ENGINE_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'launch-engine': (el) => launchEngine(engineOf(el), { selectDraft: isDraftSession(state.activeDetail) }),
  'stop-engine': (el) => stopEngine(engineOf(el)),
  'open-quota': withModule(quotaDialog, (m) => {
    m.openQuotaModal();
    renderApp();
    return loadQuota({ refresh: false });
  }),
  'refresh-quota': () => loadQuota({ refresh: true }),
};

export function installEngineActions(): void {
  registerActions('engines', ENGINE_ACTIONS);
}
