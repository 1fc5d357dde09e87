// What the input listeners need of subsystems that come later: the Markdown link grammar, the
// workspace pane, the image loader, the session menu and rename, the devices dialog. Each default
// does nothing, so the listener's own steps (closers, prologue, fallbacks) still run.

import { defineHooks } from '../core/hooks';

export interface LocalFileReference {
  path: string;
  line: number;
  endLine: number;
}

export interface LightboxRequest {
  src: string;
  rawSrc: string;
  alt: string;
  path: string;
}

export interface InputHooks {
  parseLocalFileLink(href: string): LocalFileReference | null;
  openWorkspaceFile(path: string, relPath: string, options: { line: number; endLine: number; openRightPanel: boolean }): Promise<unknown>;
  /** Opens the lightbox; false while there is none, so that the click goes on. */
  openLightbox(request: LightboxRequest): boolean;
  /** The open workspace file's sources, the fallbacks of the workspace image preview. */
  workspaceImageSources(): { src: string; rawSrc: string; path: string } | null;
  refreshDeviceSwitcherSlots(): void;
  forgetCachedImageUrl(url: string): void;
  fetchFirstImageSource(urls: readonly string[]): Promise<string>;
  markImageFailed(image: HTMLImageElement): void;
  stopPeerDiscovery(options: { sendStop: boolean }): void;
  startSessionRename(sessionKey: string, scope: 'header' | 'list'): void;
  showSessionTitleTooltip(element: HTMLElement): void;
  hideTitleTooltip(): void;
  /** Paints a timeline patch that was held back while the person selected text in it. */
  repaintDeferredTimeline(): void;
  patchComposerRing(): void;
  closeRoomComposerPopover(): void;
  /** Redraws the link-status popover; false when no link-status element was there to patch. */
  patchRttPopover(): boolean;
  renderRightPane(): void;
  clearSubagentSelection(): void;
  persistFilesPaneState(): void;
}

export const inputHooks: InputHooks = defineHooks('input', {
  parseLocalFileLink: () => null,
  openWorkspaceFile: () => Promise.resolve(undefined),
  openLightbox: () => false,
  workspaceImageSources: () => null,
  refreshDeviceSwitcherSlots: () => {},
  forgetCachedImageUrl: () => {},
  fetchFirstImageSource: () => Promise.reject(new Error('No valid image source')),
  markImageFailed: () => {},
  stopPeerDiscovery: () => {},
  startSessionRename: () => {},
  showSessionTitleTooltip: () => {},
  hideTitleTooltip: () => {},
  repaintDeferredTimeline: () => {},
  patchComposerRing: () => {},
  closeRoomComposerPopover: () => {},
  patchRttPopover: () => false,
  renderRightPane: () => {},
  clearSubagentSelection: () => {},
  persistFilesPaneState: () => {},
});
