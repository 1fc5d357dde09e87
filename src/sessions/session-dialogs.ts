// The share and create-project dialogs load on first use: the list paints without them.

import { state } from '../core/state';
import { lazyModule, registerLazyModal } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';

export const shareDialog = lazyModule(CHUNKS.shareDialog, () => import('./share-modal'));
export const projectDialog = lazyModule(CHUNKS.projectDialog, () => import('./create-project-modal'));

export function installSessionDialogs(): void {
  registerLazyModal('share', shareDialog, (m) => m.renderShareModal(), () => (state.shareModal = null));
  registerLazyModal('create-project', projectDialog, (m) => m.renderProjectModal(), () => (state.showProjectModal = false));
}
