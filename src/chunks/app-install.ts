// The install-the-app card is a chunk of its own, loaded when it opens.

import { CHUNKS } from '../core/chunk-plan';
import { lazyModule } from '../core/lazy-module';

export const appInstallCard = lazyModule(CHUNKS.appInstall, () => import('../core/app-install-modal'));
