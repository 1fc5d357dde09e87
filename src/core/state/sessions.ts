// The session list: its rows and pages, filters, gestures, batch mode, renaming and the session menu.

import type { SessionSummary, ProjectRecord, SessionListStats } from '../wire/sessions';
import type { ShareMode, ShareRecord, ShareTtl } from '../wire/session-actions';
import type { ListScope, SessionView, StoredPreferences } from '../storage';

/** The list's status filter: `active` (running or waiting), or one session status. */
export type StatusFilter = '' | 'active' | 'running' | 'waiting' | 'ready' | 'completed' | 'error';

/**
 * Plain numbers under the names a DOM rectangle uses. `sessionMenuAnchorRect` below holds one, or
 * null.
 */
export interface ScreenRect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The list state holds this as `shareModal`, which starts as null. The record as a whole is
 * present or absent, so code must test for null before reading `busy` or `mode`.
 */
export interface ShareModalState {
  sessionId: string;
  loading: boolean;
  /** A create, refresh or revoke request is running: the dialog refuses to close. */
  busy: boolean;
  /** Public sharing is allowed by the desktop program. */
  enabled: boolean;
  /**
   * Null when there is no share to show; `mode`, `ttlKey` and `allowDownload` are separate fields
   * and keep their values either way.
   */
  activeShare: ShareRecord | null;
  mode: ShareMode;
  ttlKey: ShareTtl;
  allowDownload: boolean;
}

/**
 * A field added here also needs an entry in `STATE_STORAGE` (state-storage.ts), which is checked
 * against every key of the state record. Without one the type check fails.
 */
export interface SessionListState {
  /**
   * From here to `nextOffset` are the fields of this slice that the boot snapshot carries, so a
   * warm start can paint them.
   */
  projects: ProjectRecord[];
  sessions: SessionSummary[];
  stats: SessionListStats | null;
  hasMore: boolean;
  nextOffset: number;
  listLoading: boolean;
  listFetching: boolean;
  loadingMore: boolean;
  loadingProjectKey: string;
  visibleRecentLimit: number;
  visibleProjectGroupLimit: number;
  sessionListScrollTop: number;
  sessionView: SessionView;
  /**
   * A map of booleans, not a set, so a project recorded as false can be told from one with no
   * entry.
   */
  expandedProjects: Map<string, boolean>;
  projectsDefaultCollapsed: boolean;
  projectItemWindow: Map<string, number>;
  anchoredProjectOrder: string[];
  listRefreshPaused: boolean;
  listHovering: boolean;
  listPointerDown: boolean;
  listTouchActive: boolean;
  listTouchFrozenUntil: number;
  listScrollFrozenUntil: number;
  pendingListPatch: boolean;
  /**
   * Typed as unknown, so a reader has to narrow it before use; null at start.
   */
  pendingListSnapshot: unknown;
  editingSessionId: string;
  editingSessionScope: '' | 'sidebar' | 'header';
  editingSessionDraft: string;
  renamingSession: boolean;
  sessionMenuId: string;
  sessionMenuCopyOpen: boolean;
  sessionMenuAnchorRect: ScreenRect | null;
  sessionMenuOpenedAt: number;
  suppressSessionClickId: string;
  suppressSessionClickUntil: number;
  showArchived: boolean;
  /**
   * This list and `projectFilters` hold the full choice, and their mirrors must be changed along
   * with them. `['claude']` mirrors as `claude`, while an empty list and one of two engines both
   * mirror as `all`, so `all` does not prove that nothing is chosen.
   */
  engineFilters: string[];
  projectFilters: string[];
  /** Mirrors of the two lists: the one chosen value, else `all`. */
  engineFilter: string;
  projectFilter: string;
  runningOnly: boolean;
  statusFilter: StatusFilter;
  searchQuery: string;
  batchMode: boolean;
  selectedBatchIds: Set<string>;
  lastBatchAnchorId: string;
  hiddenSessionIds: Set<string>;
  listScope: ListScope;
  shareModal: ShareModalState | null;
}

/**
 * Three fields come from the stored preferences: `sessionView`, `hiddenSessionIds` and
 * `listScope`. The hidden set is taken by reference, so a change made to it in place shows in
 * `prefs` too. The other sets, maps and lists are created anew on each call, so two records never
 * share them.
 */
export function sessionListState(prefs: StoredPreferences): SessionListState {
  return {
    projects: [],
    sessions: [],
    stats: null,
    hasMore: false,
    nextOffset: 0,
    listLoading: false,
    listFetching: false,
    loadingMore: false,
    loadingProjectKey: '',
    visibleRecentLimit: 40,
    visibleProjectGroupLimit: 20,
    sessionListScrollTop: 0,
    sessionView: prefs.sessionView,
    expandedProjects: new Map(),
    projectsDefaultCollapsed: false,
    projectItemWindow: new Map(),
    anchoredProjectOrder: [],
    listRefreshPaused: false,
    listHovering: false,
    listPointerDown: false,
    listTouchActive: false,
    listTouchFrozenUntil: 0,
    listScrollFrozenUntil: 0,
    pendingListPatch: false,
    pendingListSnapshot: null,
    editingSessionId: '',
    editingSessionScope: '',
    editingSessionDraft: '',
    renamingSession: false,
    sessionMenuId: '',
    sessionMenuCopyOpen: false,
    sessionMenuAnchorRect: null,
    sessionMenuOpenedAt: 0,
    suppressSessionClickId: '',
    suppressSessionClickUntil: 0,
    showArchived: false,
    engineFilters: [],
    projectFilters: [],
    engineFilter: 'all',
    projectFilter: 'all',
    runningOnly: false,
    statusFilter: '',
    searchQuery: '',
    batchMode: false,
    selectedBatchIds: new Set(),
    lastBatchAnchorId: '',
    hiddenSessionIds: prefs.hiddenSessionIds,
    listScope: prefs.listScope,
    shareModal: null,
  };
}
