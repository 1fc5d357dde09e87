// The workspace pane (the right pane): its files, image previews, shells and the subagents' view.
// Nothing fills it yet; until it lands the pane draws nothing and its calls do nothing.

import { EMPTY_HTML, type SafeHtml } from '../html';
import type { ShellChunk } from '../wire/workspace';
import type { LightboxRequest } from './types';
import { definePort } from './port';

export interface WorkspacePort {
  rightPane(): SafeHtml;
  /** Draws the right pane into its empty region. */
  renderRightPane(): void;
  refreshRightPane(): void;
  saveRightPaneScroll(): void;
  /** The right pane's element that scrolls, for keeping its offset during a swipe. */
  rightPaneScrollElement(): HTMLElement | null;
  persistFilesPaneState(): void;
  scheduleFilesAutoRefresh(options: { force: boolean; minAgeMs: number; delayMs: number }): void;
  openWorkspaceFile(path: string, relPath: string, options: { line: number; endLine: number; openRightPanel: boolean }): Promise<unknown>;
  /** Opens the lightbox; false while there is none, so that the click goes on. */
  openLightbox(request: LightboxRequest): boolean;
  /** The open workspace file's sources, the fallbacks of the workspace image preview. */
  workspaceImageSources(): { src: string; rawSrc: string; path: string } | null;
  clearSubagentSelection(): void;
  /** The folder the live link's subscription watches. */
  currentWorkspaceCwd(): string;
  loadWorkspaceKit(): Promise<unknown>;
  putShellChunks(shellId: string, chunks: ShellChunk[]): void;
  renderShellOutput(): void;
  loadShellList(options: { autoSelect: boolean }): Promise<unknown>;
  loadShellOutput(shellId: string): Promise<unknown>;
}

const nothing = (): void => {};
const settled = (): Promise<null> => Promise.resolve(null);

export const workspacePort: WorkspacePort = definePort<WorkspacePort>('workspace', {
  rightPane: () => EMPTY_HTML,
  renderRightPane: nothing,
  refreshRightPane: nothing,
  saveRightPaneScroll: nothing,
  rightPaneScrollElement: () => null,
  persistFilesPaneState: nothing,
  scheduleFilesAutoRefresh: nothing,
  openWorkspaceFile: () => Promise.resolve(undefined),
  openLightbox: () => false,
  workspaceImageSources: () => null,
  clearSubagentSelection: nothing,
  currentWorkspaceCwd: () => '',
  loadWorkspaceKit: settled,
  putShellChunks: nothing,
  renderShellOutput: nothing,
  loadShellList: settled,
  loadShellOutput: settled,
});
