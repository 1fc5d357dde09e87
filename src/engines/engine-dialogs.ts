// The quota and host-access dialogs load on first use: the list paints without them.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { registerModalRenderer } from '../core/modal-layer';
import { registerActions } from '../core/input/actions';
import { lazyModalRenderer, lazyModule, withModule } from '../core/lazy-module';

export const quotaDialog = lazyModule(() => import('./quota-modal'));
export const permsDialog = lazyModule(() => import('./perms-modal'));

export function installEngineDialogs(): void {
  registerModalRenderer(
    'quota',
    lazyModalRenderer(quotaDialog, (m) => m.renderQuotaGrid(), renderApp, () => {
      state.showQuotaModal = false;
      renderApp();
    }),
  );
  registerModalRenderer(
    'perms',
    lazyModalRenderer(permsDialog, (m) => m.renderPermsModal(), renderApp, () => {
      state.showPermsModal = false;
      renderApp();
    }),
  );
  registerActions('engines', {
    'open-perms': withModule(permsDialog, (m) => {
      m.openPermsModal();
      renderApp();
    }),
  });
}
