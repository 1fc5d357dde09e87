// What a drop hands to the session's detail and the draft. Apart from the delivery, which comes
// beside the interaction kit: the boot's stand-ins fill these until the detail lands.

import { defineHooks } from '../core/hooks';

export interface DropHooks {
  /** The new-conversation draft, opened with the dropped text and files. */
  openDraftSession(options: { initialText?: string; initialFiles?: File[] }): void;
  /** Opens a session; resolves once its detail is shown (or the open gave up). */
  openSession(id: string): Promise<void>;
  addComposerFiles(files: File[], sessionId: string): Promise<unknown>;
}

export const dropHooks: DropHooks = defineHooks('drop', {
  openDraftSession: () => {},
  openSession: () => Promise.resolve(),
  addComposerFiles: () => Promise.resolve(),
});
