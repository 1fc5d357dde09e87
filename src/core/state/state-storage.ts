// Where each field of the state record is kept beyond the page: one entry per field, so that a new
// field fails the type check until it says whether and where it is stored. A field with no store
// starts at its slice's initial value on every load, or follows from a stored one (a warm start
// counts the painted device list as loaded and selects a session, whose detail comes from the
// detail caches the snapshot also carries: transport/detail-cache.ts, no fields of the record).

import type { AppState } from '../state';
import { STORAGE_KEYS } from '../storage';

/** The stores of a field; an entry without any is kept by the page alone. */
export interface FieldStorage {
  /** localStorage under this key, read into the record at start: shared by the browser's tabs. */
  readonly local?: string;
  /** sessionStorage under this key, read into the record at start: this tab's until it closes. */
  readonly tab?: string;
  /** The boot snapshot of the computer shown (localStorage): written after changes, painted from at a warm start. */
  readonly snapshot?: true;
  /** The desktop program (`POST /api/ui/preferences`), which gives it back in the bootstrap and its preference frames. */
  readonly server?: true;
  /** localStorage under this prefix and the computer's id: a cache read when the field is first needed. */
  readonly deviceCache?: string;
}

const NOT_KEPT: FieldStorage = {};

export const STATE_STORAGE = {
  // startup.ts
  booting: NOT_KEPT, authenticated: NOT_KEPT,
  // preferences.ts
  theme: { local: STORAGE_KEYS.theme },
  langPref: { local: STORAGE_KEYS.lang },
  serverLanguage: { snapshot: true },
  runningSendMode: { local: STORAGE_KEYS.runningSendMode, snapshot: true, server: true },
  agentIdleStopMinutes: { local: STORAGE_KEYS.agentIdleStopMinutes, snapshot: true, server: true },
  mobileNotifMode: { local: STORAGE_KEYS.mobileNotifMode },
  routePref: { local: STORAGE_KEYS.routePref },
  // devices.ts
  serverName: { snapshot: true },
  deviceId: { snapshot: true },
  hostDeviceId: { snapshot: true },
  activeDeviceId: { snapshot: true },
  peersDevices: { snapshot: true },
  peersSelf: { snapshot: true },
  connectionMode: { snapshot: true },
  isLoopback: { snapshot: true },
  allowedRoots: { snapshot: true },
  capabilities: { snapshot: true },
  activeDeviceError: NOT_KEPT, activePeerPermission: NOT_KEPT, peersLoaded: NOT_KEPT, peersIsTempTunnel: NOT_KEPT,
  deviceSelectorOpen: NOT_KEPT, showPeersModal: NOT_KEPT, showAddExternalContactModal: NOT_KEPT,
  addingExternalContact: NOT_KEPT, peersDiscovery: NOT_KEPT, peersInvitePerm: NOT_KEPT, peersCopiedInvite: NOT_KEPT,
  peersCreatingInvite: NOT_KEPT, peersJoinInput: NOT_KEPT, peersJoining: NOT_KEPT, peersEditingId: NOT_KEPT,
  peersEditingAlias: NOT_KEPT, peersRequestedIds: NOT_KEPT, serverVersion: NOT_KEPT, updateStatus: NOT_KEPT,
  connectLanPeers: NOT_KEPT, connectEndpointDraft: NOT_KEPT, connectKeyDraft: NOT_KEPT, connectBusy: NOT_KEPT,
  connectError: NOT_KEPT, connectManualOpen: NOT_KEPT, connectAddOpen: NOT_KEPT,
  // engines.ts
  engines: { snapshot: true },
  modelsByEngine: { snapshot: true },
  modelByEngine: { local: STORAGE_KEYS.modelPrefs },
  effortByEngine: { local: STORAGE_KEYS.effortPrefs },
  modelBySession: { local: STORAGE_KEYS.sessionModelPrefs },
  effortBySession: { local: STORAGE_KEYS.sessionEffortPrefs },
  globalPolicy: { snapshot: true },
  launchingEngines: NOT_KEPT, stoppingEngines: NOT_KEPT, modelsFetchedAt: NOT_KEPT, modelsLoading: NOT_KEPT,
  modelsAutoRefreshed: NOT_KEPT, agPermPreset: NOT_KEPT, agPermLoading: NOT_KEPT, agPermLoadingKey: NOT_KEPT,
  agPermSaving: NOT_KEPT, agPermAvailable: NOT_KEPT, agPermLoadedAt: NOT_KEPT, permModeByKey: NOT_KEPT,
  permissionBusy: NOT_KEPT, showQuotaModal: NOT_KEPT, quotaLoading: NOT_KEPT, quotaError: NOT_KEPT,
  quotaData: NOT_KEPT, policyDraft: NOT_KEPT, tempFiles: NOT_KEPT,
  // sessions.ts
  projects: { snapshot: true },
  sessions: { snapshot: true },
  stats: { snapshot: true },
  hasMore: { snapshot: true },
  nextOffset: { snapshot: true },
  sessionView: { local: STORAGE_KEYS.sessionView },
  hiddenSessionIds: { local: STORAGE_KEYS.hiddenSessions },
  listScope: { local: STORAGE_KEYS.listScope },
  listLoading: NOT_KEPT, listFetching: NOT_KEPT, loadingMore: NOT_KEPT, loadingProjectKey: NOT_KEPT,
  visibleRecentLimit: NOT_KEPT, visibleProjectGroupLimit: NOT_KEPT, sessionListScrollTop: NOT_KEPT,
  expandedProjects: NOT_KEPT, projectsDefaultCollapsed: NOT_KEPT, projectItemWindow: NOT_KEPT,
  anchoredProjectOrder: NOT_KEPT, listRefreshPaused: NOT_KEPT, listHovering: NOT_KEPT, listPointerDown: NOT_KEPT,
  listTouchActive: NOT_KEPT, listTouchFrozenUntil: NOT_KEPT, listScrollFrozenUntil: NOT_KEPT,
  pendingListPatch: NOT_KEPT, pendingListSnapshot: NOT_KEPT, editingSessionId: NOT_KEPT,
  editingSessionScope: NOT_KEPT, editingSessionDraft: NOT_KEPT, renamingSession: NOT_KEPT, sessionMenuId: NOT_KEPT,
  sessionMenuCopyOpen: NOT_KEPT, sessionMenuAnchorRect: NOT_KEPT, sessionMenuOpenedAt: NOT_KEPT,
  suppressSessionClickId: NOT_KEPT, suppressSessionClickUntil: NOT_KEPT, showArchived: NOT_KEPT,
  engineFilters: NOT_KEPT, projectFilters: NOT_KEPT, engineFilter: NOT_KEPT, projectFilter: NOT_KEPT,
  runningOnly: NOT_KEPT, statusFilter: NOT_KEPT, searchQuery: NOT_KEPT, batchMode: NOT_KEPT,
  selectedBatchIds: NOT_KEPT, lastBatchAnchorId: NOT_KEPT, shareModal: NOT_KEPT,
  // navigation.ts
  leftWidth: { local: STORAGE_KEYS.leftWidth },
  rightWidth: { local: STORAGE_KEYS.rightWidth },
  rightPanelOpen: { local: STORAGE_KEYS.rightOpen },
  selectedId: NOT_KEPT, pendingRoute: NOT_KEPT, enteredDetailFromList: NOT_KEPT, mobileDetailOpen: NOT_KEPT,
  tabletDrawerOpen: NOT_KEPT, pcSidebarCollapsed: NOT_KEPT, mobileTab: NOT_KEPT, meSubView: NOT_KEPT,
  meParentView: NOT_KEPT, sessionReturnStack: NOT_KEPT, returnToRoomId: NOT_KEPT, mobileFilterExpanded: NOT_KEPT,
  sessionPaneMenuOpen: NOT_KEPT, mobileTopMenuOpen: NOT_KEPT, detailMoreMenuOpen: NOT_KEPT, rttPopoverOpen: NOT_KEPT,
  rttPopoverOrigin: NOT_KEPT, mobileQuickAddOpen: NOT_KEPT, highlightedQuestionId: NOT_KEPT,
  _keepingReturnToRoom: NOT_KEPT, _preservingReturnStack: NOT_KEPT,
  // link.ts
  transportState: NOT_KEPT, transportMode: NOT_KEPT, transportClientId: NOT_KEPT, netStats: NOT_KEPT,
  // timeline.ts
  userToggledGroups: { tab: STORAGE_KEYS.toggledGroups },
  pendingQuestions: { snapshot: true },
  pendingQuestionCount: { snapshot: true },
  activeDetail: NOT_KEPT, loadingDetailFor: NOT_KEPT, showDetailSkeleton: NOT_KEPT, loadingOlderFor: NOT_KEPT,
  olderErrorFor: NOT_KEPT, pagedSessions: NOT_KEPT, lastOlderLoadAt: NOT_KEPT, stickyBottom: NOT_KEPT,
  hasUnreadBelow: NOT_KEPT, openedSessions: NOT_KEPT, drawerTimelineLock: NOT_KEPT, expandedStepDetails: NOT_KEPT,
  stepDetailCache: NOT_KEPT, expandedCodeBlocks: NOT_KEPT, expandedUserMessages: NOT_KEPT,
  rawSegmentViewBySession: NOT_KEPT, optimisticMessagesBySession: NOT_KEPT, questionDrafts: NOT_KEPT,
  allRoomsTriggers: NOT_KEPT,
  // composer.ts
  skills: { deviceCache: STORAGE_KEYS.skillsCachePrefix },
  openCombo: NOT_KEPT, openComboFromPlus: NOT_KEPT, skillInlineTriggered: NOT_KEPT,
  skillPopoverActiveIndex: NOT_KEPT, comboQuery: NOT_KEPT, mentionCwd: NOT_KEPT, mentionSub: NOT_KEPT,
  mentionEntries: NOT_KEPT, mentionLoading: NOT_KEPT, mentionError: NOT_KEPT, skillsLoaded: NOT_KEPT,
  selectedSkillsBySession: NOT_KEPT, selectedCapabilitiesBySession: NOT_KEPT, selectedPresetsBySession: NOT_KEPT,
  selectedAskOptionsBySession: NOT_KEPT, attachmentsBySession: NOT_KEPT, pastedSnippetsBySession: NOT_KEPT,
  ringPopoverOpen: NOT_KEPT, ringPopoverPinned: NOT_KEPT, draftBySession: NOT_KEPT,
  pendingClientMsgBySession: NOT_KEPT, sending: NOT_KEPT, steeringQueue: NOT_KEPT, stopping: NOT_KEPT,
  pendingHandoffTargetBySession: NOT_KEPT, pendingHandoffInflightBySession: NOT_KEPT,
  bgTasksDrawerOpenBySession: NOT_KEPT, bgTaskExpandedLogIds: NOT_KEPT, bgTaskLogCache: NOT_KEPT,
  inflightSendSessions: NOT_KEPT, sendingSessionId: NOT_KEPT, pendingCreateClientMsg: NOT_KEPT,
  pendingSubagentClientMsg: NOT_KEPT, pendingAskClientMsg: NOT_KEPT, confirmedClientMsgIdsBySession: NOT_KEPT,
  dismissedSecretHashesBySession: NOT_KEPT, showEnvSecretModal: NOT_KEPT, envSecretKey: NOT_KEPT,
  envSecretValue: NOT_KEPT, envSecretVisible: NOT_KEPT, envSecretSaving: NOT_KEPT, envSecretDetected: NOT_KEPT,
  pendingDropIntake: NOT_KEPT, dropTargetSearch: NOT_KEPT,
  // workspace.ts
  rightTab: { local: STORAGE_KEYS.rightTab },
  rightTabs: NOT_KEPT, activeRightTabId: NOT_KEPT, launcherQuery: NOT_KEPT, rightTabScrollByKey: NOT_KEPT,
  shellScrollById: NOT_KEPT, subagentSelectedId: NOT_KEPT, subagentDetail: NOT_KEPT, subagentLoading: NOT_KEPT,
  subagentError: NOT_KEPT, subagentDraft: NOT_KEPT, subagentSending: NOT_KEPT, filesCwd: NOT_KEPT,
  filesSub: NOT_KEPT, filesProjectKey: NOT_KEPT, filesEntries: NOT_KEPT, filesEntriesCwd: NOT_KEPT,
  filesEntriesSub: NOT_KEPT, filesLoading: NOT_KEPT, filesRefreshingSilent: NOT_KEPT, filesLastLoadedAt: NOT_KEPT,
  filesError: NOT_KEPT, filesCreatingKind: NOT_KEPT, filesCreateDraft: NOT_KEPT, filesCreateBusy: NOT_KEPT,
  filesCreateError: NOT_KEPT, filesSelectMode: NOT_KEPT, filesSelectedPaths: NOT_KEPT,
  filesLastSelectAnchor: NOT_KEPT, filesDeleteModal: NOT_KEPT, openFile: NOT_KEPT, fileLoadingTarget: NOT_KEPT,
  fileViewMode: NOT_KEPT, openFileHighlight: NOT_KEPT, pendingRightScroll: NOT_KEPT, fileSliceLoadingDir: NOT_KEPT,
  fileEditing: NOT_KEPT, fileDraft: NOT_KEPT, fileSaving: NOT_KEPT, diffCwd: NOT_KEPT, diffData: NOT_KEPT,
  diffLoading: NOT_KEPT, diffError: NOT_KEPT, shells: NOT_KEPT, activeShellId: NOT_KEPT, shellChunksById: NOT_KEPT,
  shellSeqById: NOT_KEPT, shellHistory: NOT_KEPT, shellHistoryIdx: NOT_KEPT, shellCmdDraft: NOT_KEPT,
  shellCursorPos: NOT_KEPT, shellCompletions: NOT_KEPT, shellLoading: NOT_KEPT, lightboxImage: NOT_KEPT,
  // rooms.ts
  rooms: { snapshot: true },
  botTemplates: { snapshot: true },
  activeRoomId: NOT_KEPT, activeRoomDetail: NOT_KEPT, roomMasterMenuOpen: NOT_KEPT, roomComposerPopover: NOT_KEPT,
  roomPopoverFromPlus: NOT_KEPT, roomMentionOpen: NOT_KEPT, roomMentionQuery: NOT_KEPT, roomSkillQuery: NOT_KEPT,
  roomPopoverActiveIndex: NOT_KEPT, inflightRoomSends: NOT_KEPT, roomDraftById: NOT_KEPT, roomSkillsById: NOT_KEPT,
  roomAttachmentsById: NOT_KEPT, roomOptimisticMsgsById: NOT_KEPT, pendingRoomClientMsgById: NOT_KEPT,
  roomSending: NOT_KEPT, roomSendingId: NOT_KEPT, roomKilling: NOT_KEPT, roomModal: NOT_KEPT,
  roomPickerActiveDeviceId: NOT_KEPT, roomPickerSelected: NOT_KEPT, roomPickerModels: NOT_KEPT,
  roomPickerCwds: NOT_KEPT, roomProjectsByDevice: NOT_KEPT, roomProjectsLoadingDevices: NOT_KEPT,
  roomPickerTitle: NOT_KEPT, roomRenamingId: NOT_KEPT, roomDeleteConfirmId: NOT_KEPT, roomClearConfirmId: NOT_KEPT,
  roomLeaveConfirmId: NOT_KEPT, roomSelectedMemberId: NOT_KEPT, roomMemberSearch: NOT_KEPT,
  roomMembersExpanded: NOT_KEPT, roomEditingAnnouncement: NOT_KEPT, roomEditingNickname: NOT_KEPT,
  roomAddingHuman: NOT_KEPT, roomSearchOpen: NOT_KEPT, roomSearchQuery: NOT_KEPT, roomAnnouncementExpanded: NOT_KEPT,
  // shell.ts
  showCreateModal: NOT_KEPT, creating: NOT_KEPT, createEngine: NOT_KEPT, createCwd: NOT_KEPT, createModel: NOT_KEPT,
  createEffort: NOT_KEPT, createPrompt: NOT_KEPT, showProjectModal: NOT_KEPT, creatingProject: NOT_KEPT,
  projectNameInput: NOT_KEPT, projectParentDir: NOT_KEPT, projectGitInit: NOT_KEPT, showPermsModal: NOT_KEPT,
  showAppInstallModal: NOT_KEPT, uiUpdatePending: NOT_KEPT, uiUpdateAutoReloading: NOT_KEPT, toasts: NOT_KEPT,
} as const satisfies Record<keyof AppState, FieldStorage>;

type Table = typeof STATE_STORAGE;

/** The fields whose entry names `Store`. */
export type FieldsKeptIn<Store extends keyof FieldStorage> = {
  [K in keyof Table]: Table[K] extends { readonly [S in Store]: unknown } ? K : never;
}[keyof Table];

/** The fields the boot snapshot carries. */
export type SnapshotField = FieldsKeptIn<'snapshot'>;
/** The fields read from the browser's storage at start (`readStoredPreferences`). */
export type StoredPreferenceField = FieldsKeptIn<'local'> | FieldsKeptIn<'tab'>;
/** The fields saved on the desktop program. */
export type ServerField = FieldsKeptIn<'server'>;

/** The names of `Store`'s fields, in the table's order. */
export function fieldsKeptIn<Store extends keyof FieldStorage>(store: Store): FieldsKeptIn<Store>[] {
  const entries: ReadonlyArray<[string, FieldStorage]> = Object.entries(STATE_STORAGE);
  return entries.filter(([, entry]) => entry[store] !== undefined).map(([field]) => field as FieldsKeptIn<Store>);
}

type NoneMissing<K, L extends readonly unknown[]> = [Exclude<K, L[number]>] extends [never] ? unknown : { readonly missingFields: Exclude<K, L[number]> };

/**
 * Gives `list` back; the type check refuses it unless it names every field of `K` and no other. Code
 * that should not carry the table at run time (the chunks after the first paint) keeps its own list
 * of a store's fields this way.
 */
export function listOfFields<K extends keyof AppState>(): <const L extends readonly K[]>(list: L & NoneMissing<K, L>) => L {
  return (list) => list;
}

/** The named fields of `source`, in a record of their own. */
export function pickFields<K extends keyof AppState>(source: AppState, fields: readonly K[]): Pick<AppState, K> {
  const out: Partial<Pick<AppState, K>> = {};
  for (const field of fields) out[field] = source[field];
  return out as Pick<AppState, K>;
}
