// The share and create-project dialogs load on first use: the list paints without them.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { registerModalRenderer } from '../core/modal-layer';
import { lazyModalRenderer, lazyModule } from '../core/lazy-module';

export const shareDialog = lazyModule(() => import('./share-modal'));
export const projectDialog = lazyModule(() => import('./create-project-modal'));

export function installSessionDialogs(): void {
  registerModalRenderer(
    'share',
    lazyModalRenderer(shareDialog, (m) => m.renderShareModal(), renderApp, () => {
      state.shareModal = null;
      renderApp();
    }),
  );
  registerModalRenderer(
    'create-project',
    lazyModalRenderer(projectDialog, (m) => m.renderProjectModal(), renderApp, () => {
      state.showProjectModal = false;
      renderApp();
    }),
  );
}
