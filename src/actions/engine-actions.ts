// The clicks that start and close engines and open and refresh the quota dialog. Starting and
// stopping is drawn only in an open session (its composer, its timeline), whose chunk brings that
// code along: the boot holds none of it.

import { renderApp } from '../core/shell';
import { state } from '../core/state';
import { isDraftSession } from '../core/format';
import { loadQuota } from '../engines/quota-load';
import { quotaDialog } from '../engines/engine-dialogs';
import { lazyModule, withModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';
import { registerActions, type ActionHandler } from '../core/input/actions';

const launchModule = lazyModule(CHUNKS.engineLaunch, () => import('../engines/engine-launch'));

const engineOf = (el: HTMLElement): string => el.getAttribute('data-engine') ?? '';

const ENGINE_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'launch-engine': withModule(launchModule, (m, el: HTMLElement) => m.launchEngine(engineOf(el), { selectDraft: isDraftSession(state.activeDetail) })),
  'stop-engine': withModule(launchModule, (m, el: HTMLElement) => m.stopEngine(engineOf(el))),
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
