// The new conversation's model tables come in a chunk shared with the draft, which is their only
// reader; a change of engine before the draft is in loads them.

import { CHUNKS } from '../core/chunk-plan';
import { lazyModule, withModule } from '../core/lazy-module';
import type * as CreateModelChoice from '../sessions/create-model-choice';

const createModelChoice = lazyModule(CHUNKS.createModelChoice, () => import('../sessions/create-model-choice'));

export function syncCreateModelChoice(...args: Parameters<typeof CreateModelChoice.syncCreateModelChoice>): void {
  void withModule(createModelChoice, (choice) => choice.syncCreateModelChoice(...args))();
}
