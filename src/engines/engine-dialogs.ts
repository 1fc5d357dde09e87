// The quota and host-access dialogs load on first use: the list paints without them.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { registerActions } from '../core/input/actions';
import { lazyModule, registerLazyModal, withModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';

/**
 * The import sits inside a function, so defining this constant does not itself load the dialog.
 */
export const quotaDialog = lazyModule(CHUNKS.quotaDialog, () => import('./quota-modal'));
export const permsDialog = lazyModule(CHUNKS.permsDialog, () => import('./perms-modal'));

export function installEngineDialogs(): void {
  // The last callback clears the state flag of its dialog.
  registerLazyModal('quota', quotaDialog, (m) => m.renderQuotaGrid(), () => (state.showQuotaModal = false));
  registerLazyModal('perms', permsDialog, (m) => m.renderPermsModal(), () => (state.showPermsModal = false));
  registerActions('engines', {
    'open-perms': withModule(permsDialog, (m) => {
      // Opening comes before renderApp so that the render includes what opening changed.
      m.openPermsModal();
      renderApp();
    }),
  });
}
