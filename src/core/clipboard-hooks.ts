// The phone app's native clipboard as the clipboard helpers reach it. Apart from them, which come
// with the controls and the detail: the composition root fills these at start.

import { defineHooks } from './hooks';

/**
 * The native clipboard of the phone bridge. The bridge wrappers fill this at start-up; until then
 * (and outside the phone app) both answer null, "no native clipboard here".
 */
export interface NativeClipboardHooks {
  /** true on success; false when the native call failed; null when there is no native clipboard. */
  writeText: (text: string) => boolean | null;
  /** The clipboard text (empty for none); null when there is no native clipboard. */
  readText: () => string | null;
}

export const nativeClipboardHooks: NativeClipboardHooks = defineHooks('nativeClipboard', {
  writeText: () => null,
  readText: () => null,
});
