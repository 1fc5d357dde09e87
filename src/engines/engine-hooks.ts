// What the engine services need of the parts that show engines, models and quotas: the timeline,
// the composer and the create form. The composition root fills each entry as its owner lands; until
// then the defaults do nothing and the shell's full render shows the change.

import { defineHooks } from '../core/hooks';
import type { DetailLoadResult } from '../transport/session-delta';

export interface EngineHooks {
  /** Composer: rebuilds the new-session draft detail from the create choices. */
  refreshDraftSessionDetail(): void;
  /** Create form: sets its model and effort from the saved choices of the engine. */
  syncCreateModelChoice(engine: string, options: { resetFromSaved: boolean }): void;
  /** Create form: rewrites its model list in place while it shows (loading, then the catalog). */
  rewriteCreateModelList(): void;
  /** Timeline: reloads a session's detail. */
  loadSessionDetail(id: string, options: { silent: boolean }): Promise<DetailLoadResult>;
  /** Timeline: repaints the open session's view. */
  patchDetailView(options: { timelineChanged: boolean }): void;
  /** Composer: replaces the model chip in place after the catalogs changed. */
  patchComposerModelChip(): void;
  /** Composer: repaints the quota ring. */
  patchComposerRing(): void;
}

const noop = (): void => {};

export const engineHooks: EngineHooks = defineHooks('engines', {
  refreshDraftSessionDetail: noop,
  syncCreateModelChoice: noop,
  rewriteCreateModelList: noop,
  loadSessionDetail: () => Promise.resolve<DetailLoadResult>({ unchanged: true }),
  patchDetailView: noop,
  patchComposerModelChip: noop,
  patchComposerRing: noop,
});
