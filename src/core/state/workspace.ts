// The workspace pane: its tabs, files, diff, shells, subagents and the image viewer.

import type { SessionDetail } from '../wire/timeline';
import type { FileEntry, OpenFileRecord, ShellChunk, ShellRecord } from '../wire/workspace';
import type { FilesDeleteModal, LightboxImage, LineRange, RightTabRecord } from '../state-types';
import type { RightTab, StoredPreferences } from '../storage';

/**
 * One entry of `shellScrollById`, so each shell has its own position and its own bottom flag.
 */
export interface ShellScrollState {
  top: number;
  stickyBottom: boolean;
}

export interface WorkspaceState {
  /**
   * The one field of this slice that is stored (localStorage). The open tabs are not, so after a
   * reload a remembered `rightTab` such as `diff` stands beside an empty `rightTabs` and an empty
   * `activeRightTabId`.
   */
  rightTab: RightTab;
  rightTabs: RightTabRecord[];
  activeRightTabId: string;
  launcherQuery: string;
  rightTabScrollByKey: Map<string, number>;
  shellScrollById: Map<string, ShellScrollState>;
  subagentSelectedId: string;
  subagentDetail: SessionDetail | null;
  subagentLoading: boolean;
  subagentError: string;
  subagentDraft: string;
  subagentSending: boolean;
  filesCwd: string;
  filesSub: string;
  filesProjectKey: string;
  filesEntries: FileEntry[];
  /**
   * Separate from `filesCwd` and `filesSub`, so the two pairs can differ; setting one does not
   * move the other.
   */
  filesEntriesCwd: string;
  filesEntriesSub: string;
  filesLoading: boolean;
  filesRefreshingSilent: boolean;
  filesLastLoadedAt: number;
  filesError: string;
  /**
   * The empty string stands for neither kind, so a truth test tells whether a creation is under
   * way.
   */
  filesCreatingKind: '' | 'file' | 'dir';
  filesCreateDraft: string;
  filesCreateBusy: boolean;
  filesCreateError: string;
  filesSelectMode: boolean;
  filesSelectedPaths: Set<string>;
  filesLastSelectAnchor: string;
  filesDeleteModal: FilesDeleteModal | null;
  openFile: OpenFileRecord | null;
  /**
   * `line` is optional: a target may name a file without a place in it.
   */
  fileLoadingTarget: { path: string; line?: number } | null;
  fileViewMode: 'preview' | 'source';
  openFileHighlight: LineRange | null;
  /**
   * A single slot, not a queue: setting it again replaces the earlier key and position.
   */
  pendingRightScroll: { key: string; top: number } | null;
  fileSliceLoadingDir: '' | 'up' | 'down';
  fileEditing: boolean;
  fileDraft: string;
  fileSaving: boolean;
  diffCwd: string;
  /**
   * Typed as unknown, so its shape must be checked or asserted before use.
   */
  diffData: unknown;
  diffLoading: boolean;
  diffError: string;
  shells: ShellRecord[];
  activeShellId: string;
  shellChunksById: Map<string, ShellChunk[]>;
  shellSeqById: Map<string, number>;
  shellHistory: string[];
  /**
   * Starts at -1, which is no position in `shellHistory`: indexing with it gives undefined, not
   * the first command. Test for it before reading.
   */
  shellHistoryIdx: number;
  shellCmdDraft: string;
  shellCursorPos: number;
  /**
   * Null and an empty list are different values, so a truth test treats `[]` as present; check the
   * length as well where that matters.
   */
  shellCompletions: string[] | null;
  shellLoading: boolean;
  lightboxImage: LightboxImage | null;
}

/**
 * Only `rightTab` depends on `prefs`, and with nothing stored that is `launcher`. The lists, sets
 * and maps are new on each call, so records do not share them. Starting values that are not empty,
 * zero, false or null need care in a reset: `fileViewMode` is `preview` and `shellHistoryIdx` is
 * -1.
 */
export function workspaceState(prefs: StoredPreferences): WorkspaceState {
  return {
    rightTab: prefs.rightTab,
    rightTabs: [],
    activeRightTabId: '',
    launcherQuery: '',
    rightTabScrollByKey: new Map(),
    shellScrollById: new Map(),
    subagentSelectedId: '',
    subagentDetail: null,
    subagentLoading: false,
    subagentError: '',
    subagentDraft: '',
    subagentSending: false,
    filesCwd: '',
    filesSub: '',
    filesProjectKey: '',
    filesEntries: [],
    filesEntriesCwd: '',
    filesEntriesSub: '',
    filesLoading: false,
    filesRefreshingSilent: false,
    filesLastLoadedAt: 0,
    filesError: '',
    filesCreatingKind: '',
    filesCreateDraft: '',
    filesCreateBusy: false,
    filesCreateError: '',
    filesSelectMode: false,
    filesSelectedPaths: new Set(),
    filesLastSelectAnchor: '',
    filesDeleteModal: null,
    openFile: null,
    fileLoadingTarget: null,
    fileViewMode: 'preview',
    openFileHighlight: null,
    pendingRightScroll: null,
    fileSliceLoadingDir: '',
    fileEditing: false,
    fileDraft: '',
    fileSaving: false,
    diffCwd: '',
    diffData: null,
    diffLoading: false,
    diffError: '',
    shells: [],
    activeShellId: '',
    shellChunksById: new Map(),
    shellSeqById: new Map(),
    shellHistory: [],
    shellHistoryIdx: -1,
    shellCmdDraft: '',
    shellCursorPos: 0,
    shellCompletions: null,
    shellLoading: false,
    lightboxImage: null,
  };
}
