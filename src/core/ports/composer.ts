// The composer and the new conversation's draft: sizing and patching the composer's parts, the
// unconfirmed sends merged into what is shown, the client ids the link confirms, the files and
// drops handed to it, the skill list and the interaction kit it draws on. Most of it comes with the
// detail's chunk; the boot holds stand-ins for what a drop asks before it lands.

import type { SessionDetail } from '../wire/timeline';
import { definePort } from './port';

export interface ComposerPort {
  autosizeComposerInput(element: HTMLTextAreaElement): void;
  /** Patches the running-mode hint and the send and stop buttons. */
  patchComposerSendControls(): void;
  /** The open session's composer shows the running mode in its placeholder and steer button. */
  patchComposerRegion(): void;
  /** Replaces the model chip in place after the catalogs changed. */
  patchComposerModelChip(): void;
  /** Repaints the quota ring. */
  patchComposerRing(options?: { skipHistorySync?: boolean }): void;
  /** Repaints the composer's open popover in place; false when it is not drawn. */
  patchComposerPopover(): boolean;
  /** The detail with the session's unconfirmed messages merged in. */
  mergeOptimisticMessages(sessionId: string, detail: SessionDetail): SessionDetail;
  /** Remembers confirmed client ids and settles a matching pending send. */
  confirmClientMsgIds(sessionId: string, ids: string[]): void;
  /** Cancels the silent detail reload a send arms in case no delta comes. */
  cancelSendFallbackReload(): void;
  /** Files for a session's composer. */
  addComposerFiles(files: readonly File[], sessionId: string): Promise<unknown>;
  /** The new-conversation draft, opened with the dropped text and files. */
  openDraftSession(options: { initialText?: string; initialFiles?: File[] }): void;
  /** Rebuilds the new-session draft detail from the create choices. */
  refreshDraftSessionDetail(): void;
  /** The new-session draft as an item while its composer holds content, else none. */
  draftListItem(): SessionDetail | null;
  /** Ends a drop still waiting for its target, freeing its previews. */
  clearPendingDropIntake(): void;
  /** Clears the env-secret dialog and the pending drop intake when all modals close. */
  resetModalExtras(): void;
  /** The skill list of the viewed computer restored from the cache, and loaded anew. */
  hydrateSkillsFromCache(): void;
  loadSkills(): void;
  /** The interaction kit's selection toolbar and drop intake, loaded after start. */
  loadInteractionKitStep(): Promise<unknown>;
}

const nothing = (): void => {};

export const composerPort: ComposerPort = definePort<ComposerPort>('composer', {
  autosizeComposerInput: nothing,
  patchComposerSendControls: nothing,
  patchComposerRegion: nothing,
  patchComposerModelChip: nothing,
  patchComposerRing: nothing,
  patchComposerPopover: () => false,
  mergeOptimisticMessages: (_sessionId, detail) => detail,
  confirmClientMsgIds: nothing,
  cancelSendFallbackReload: nothing,
  addComposerFiles: () => Promise.resolve(),
  openDraftSession: nothing,
  refreshDraftSessionDetail: nothing,
  draftListItem: () => null,
  clearPendingDropIntake: nothing,
  resetModalExtras: nothing,
  hydrateSkillsFromCache: nothing,
  loadSkills: nothing,
  loadInteractionKitStep: () => Promise.resolve(null),
});
