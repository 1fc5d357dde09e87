// The one application state record. Every subsystem reads and writes its fields directly and then
// asks for a repaint; there is no other store of interface state.

import type { SessionSummary, ProjectRecord, SessionListStats } from './wire/sessions';
import type { SessionDetail, QuestionRecord, RawSegmentView, StepDetailEntry } from './wire/timeline';
import type { EngineRecord, GlobalPolicy, HostCapabilities, ModelsByEngine, QuotaReply, UpdateStatus } from './wire/engines';
import type { RoomRecord, RoomDetail, BotTemplate } from './wire/rooms';
import type { DeviceRecord, PendingRoute, LanPeerRecord } from './wire/devices';
import type { SkillRecord } from './wire/composer';
import type { ShareMode, ShareRecord, ShareTtl } from './wire/session-actions';
import type {
  ClientMessageRef,
  ComposerAttachment,
  DetectedSecret,
  DropIntake,
  FilesDeleteModal,
  LightboxImage,
  LineRange,
  OptimisticMessage,
  PastedSnippet,
  RightTabRecord,
  PendingClientMsg,
  HandoffInflight,
  RoomOptimisticMessage,
} from './state-types';
import type { FileEntry, OpenFileRecord, ShellChunk, ShellRecord } from './wire/workspace';
import {
  migrateStoredWidths,
  readStoredPreferences,
  type ListScope,
  type MobileNotifMode,
  type RightTab,
  type RoutePref,
  type RunningSendMode,
  type SessionView,
  type StoredPreferences,
  type ThemeMode,
  type ToggledGroup,
} from './storage';

export type MobileTab = 'messages' | 'contacts' | 'me' | 'connect';
export type TransportState = 'idle' | 'connecting' | 'open' | 'reconnecting';
/** The list's status filter: `active` (running or waiting), or one session status. */
export type StatusFilter = '' | 'active' | 'running' | 'waiting' | 'ready' | 'completed' | 'error';

export interface ActiveDeviceError {
  code: string;
  message: string;
}

export interface ScreenRect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface NetStats {
  lastRttMs: number | null;
  avgRttMs: number | null;
  probeMedianMs: number | null;
  probing: boolean;
  consecutiveFailures: number;
  disconnectedSince: number;
  showOfflineAlert: boolean;
  online: boolean;
  lastMeasuredAt: number;
  transportMode: 'ws' | 'sse';
  linkRoute: string;
  routeType: string;
  p2pActive: boolean;
  p2pState: string;
  p2pUpgradeCount: number;
  p2pDowngradeCount: number;
  lastDowngradeReason: string;
  lastDowngradeAt: number;
  p2pRpcCount: number;
  p2pEventCount: number;
  p2pPeerId: string;
  p2pPair: { local?: string; remote?: string; type?: string } | null;
  wsOpenCount: number;
  sseOpenCount: number;
  reconnectCount: number;
  subscribeCount: number;
}

export interface TempFileShare {
  id: string;
  path: string;
  url?: string;
  expiresAt?: number;
  oneTime?: boolean;
  downloads?: number;
}

export interface TempFilesState {
  list: TempFileShare[];
  loading: boolean;
  creating: boolean;
  enabled: boolean;
  loaded: boolean;
  draftPath: string;
  draftTtl: string;
  draftOneTime: boolean;
  qrShareId: string;
  qrSvgById: Map<string, string>;
}

export interface PeersDiscovery {
  active: boolean;
  nearby: DeviceRecord[];
  pendingRequests: DeviceRecord[];
}

export interface DrawerTimelineLock {
  sessionId: string;
  anchorKey?: string;
  anchorOffset?: number;
  scrollTop: number;
  stickyBottom: boolean;
  distFromBottom: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface QuestionDraft {
  selected: Set<string>;
  freeText: string;
  submitting: boolean;
}

export interface PermModeRecord {
  mode: string;
  options?: string[];
  loadedAt?: number;
}

export interface ShareModalState {
  sessionId: string;
  loading: boolean;
  /** A create, refresh or revoke request is running: the dialog refuses to close. */
  busy: boolean;
  /** Public sharing is allowed by the desktop program. */
  enabled: boolean;
  activeShare: ShareRecord | null;
  mode: ShareMode;
  ttlKey: ShareTtl;
  allowDownload: boolean;
}

export interface ToastRecord {
  id: string;
  message: string;
  isError: boolean;
  createdAt: number;
  durationMs: number;
  /** Fading out; removed when its exit ends. */
  leaving?: boolean;
}

export interface ShellScrollState {
  top: number;
  stickyBottom: boolean;
}

export interface RoomPickerMember {
  deviceId: string;
  engine: string;
  label?: string;
}

/** Every field of the state record, each with its initial value in `createAppState`. */
export interface AppState {
  // Start-up and sign-in
  booting: boolean;
  authenticated: boolean;
  // Preferences
  theme: ThemeMode;
  langPref: string;
  serverLanguage: string;
  runningSendMode: RunningSendMode;
  agentIdleStopMinutes: number;
  mobileNotifMode: MobileNotifMode;
  routePref: RoutePref;
  // Host and devices
  serverName: string;
  deviceId: string;
  hostDeviceId: string;
  activeDeviceId: string;
  activeDeviceError: ActiveDeviceError | null;
  /** Empty, `full` or `readonly`. */
  activePeerPermission: string;
  peersDevices: DeviceRecord[];
  peersSelf: DeviceRecord | null;
  peersLoaded: boolean;
  peersIsTempTunnel: boolean;
  deviceSelectorOpen: boolean;
  showPeersModal: boolean;
  showAddExternalContactModal: boolean;
  addingExternalContact: boolean;
  peersDiscovery: PeersDiscovery;
  peersInvitePerm: 'full' | 'readonly';
  peersCopiedInvite: boolean;
  peersCreatingInvite: boolean;
  peersJoinInput: string;
  peersJoining: boolean;
  peersEditingId: string;
  peersEditingAlias: string;
  peersRequestedIds: Set<string>;
  connectionMode: string;
  isLoopback: boolean | null;
  allowedRoots: string[];
  capabilities: HostCapabilities;
  serverVersion: string;
  updateStatus: UpdateStatus | null;
  connectLanPeers: LanPeerRecord[];
  connectEndpointDraft: string;
  connectKeyDraft: string;
  connectBusy: boolean;
  connectError: string;
  connectManualOpen: boolean;
  connectAddOpen: boolean;
  // Engines, models, policy and quota
  engines: EngineRecord[];
  launchingEngines: Set<string>;
  stoppingEngines: Set<string>;
  modelsByEngine: ModelsByEngine;
  modelsFetchedAt: number;
  modelsLoading: boolean;
  modelsAutoRefreshed: boolean;
  modelByEngine: Record<string, string>;
  effortByEngine: Record<string, string>;
  modelBySession: Record<string, string>;
  effortBySession: Record<string, string>;
  agPermPreset: string;
  agPermLoading: boolean;
  agPermLoadingKey: string;
  agPermSaving: boolean;
  permModeByKey: Map<string, PermModeRecord>;
  permissionBusy: boolean;
  showQuotaModal: boolean;
  quotaLoading: boolean;
  quotaError: string;
  quotaData: QuotaReply | null;
  globalPolicy: GlobalPolicy | null;
  policyDraft: GlobalPolicy | null;
  tempFiles: TempFilesState;
  // Session list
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
  // Selection, navigation and layout
  selectedId: string;
  pendingRoute: PendingRoute | null;
  enteredDetailFromList: boolean;
  mobileDetailOpen: boolean;
  tabletDrawerOpen: boolean;
  pcSidebarCollapsed: boolean;
  leftWidth: number | null;
  rightWidth: number | null;
  rightPanelOpen: boolean;
  mobileTab: MobileTab;
  meSubView: string;
  meParentView: string;
  sessionReturnStack: string[];
  returnToRoomId: string;
  mobileFilterExpanded: boolean;
  sessionPaneMenuOpen: boolean;
  mobileTopMenuOpen: boolean;
  detailMoreMenuOpen: boolean;
  rttPopoverOpen: boolean;
  rttPopoverOrigin: string;
  mobileQuickAddOpen: boolean;
  highlightedQuestionId: string;
  // Transport and link
  transportState: TransportState;
  /** Carrier of the realtime link: WebSocket or Server-Sent Events. */
  transportMode: 'ws' | 'sse';
  transportClientId: string;
  netStats: NetStats;
  // Session detail and timeline
  activeDetail: SessionDetail | null;
  loadingDetailFor: string;
  showDetailSkeleton: string;
  loadingOlderFor: string;
  olderErrorFor: string;
  pagedSessions: Set<string>;
  /** When the last older page was asked for (ms). */
  lastOlderLoadAt: number;
  stickyBottom: boolean;
  hasUnreadBelow: boolean;
  openedSessions: Set<string>;
  drawerTimelineLock: DrawerTimelineLock | null;
  userToggledGroups: Map<string, ToggledGroup>;
  expandedStepDetails: Set<string>;
  stepDetailCache: Map<string, StepDetailEntry>;
  expandedCodeBlocks: Set<string>;
  expandedUserMessages: Set<string>;
  rawSegmentViewBySession: Map<string, RawSegmentView>;
  optimisticMessagesBySession: Map<string, OptimisticMessage[]>;
  pendingQuestions: QuestionRecord[];
  pendingQuestionCount: number;
  questionDrafts: Map<string, QuestionDraft>;
  allRoomsTriggers: Map<string, unknown[]>;
  // Composer and sending
  openCombo: string;
  openComboFromPlus: boolean;
  skillInlineTriggered: boolean;
  skillPopoverActiveIndex: number;
  comboQuery: string;
  mentionCwd: string;
  mentionSub: string;
  mentionEntries: FileEntry[];
  mentionLoading: boolean;
  mentionError: string;
  skills: SkillRecord[];
  skillsLoaded: boolean;
  selectedSkillsBySession: Map<string, string[]>;
  selectedCapabilitiesBySession: Map<string, string[]>;
  selectedPresetsBySession: Map<string, string[]>;
  selectedAskOptionsBySession: Map<string, string[]>;
  attachmentsBySession: Map<string, ComposerAttachment[]>;
  pastedSnippetsBySession: Map<string, PastedSnippet[]>;
  ringPopoverOpen: boolean;
  ringPopoverPinned: boolean;
  draftBySession: Map<string, string>;
  pendingClientMsgBySession: Map<string, PendingClientMsg>;
  sending: boolean;
  steeringQueue: boolean;
  stopping: boolean;
  pendingHandoffTargetBySession: Map<string, { engine: string; model: string; effort: string }>;
  pendingHandoffInflightBySession: Map<string, HandoffInflight>;
  bgTasksDrawerOpenBySession: Map<string, boolean>;
  bgTaskExpandedLogIds: Set<string>;
  bgTaskLogCache: Map<string, unknown>;
  inflightSendSessions: Set<string>;
  /** The session whose send is in flight while `sending`. */
  sendingSessionId: string;
  pendingCreateClientMsg: { sig: string; clientMsgId: string } | null;
  pendingSubagentClientMsg: ClientMessageRef | null;
  pendingAskClientMsg: ClientMessageRef | null;
  confirmedClientMsgIdsBySession: Map<string, string[]>;
  dismissedSecretHashesBySession: Map<string, Set<string>>;
  showEnvSecretModal: boolean;
  envSecretKey: string;
  envSecretValue: string;
  envSecretVisible: boolean;
  envSecretSaving: boolean;
  envSecretDetected: DetectedSecret | null;
  pendingDropIntake: DropIntake | null;
  dropTargetSearch: string;
  // Workspace pane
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
  filesEntriesCwd: string;
  filesEntriesSub: string;
  filesLoading: boolean;
  filesRefreshingSilent: boolean;
  filesLastLoadedAt: number;
  filesError: string;
  filesCreatingKind: '' | 'file' | 'dir';
  filesCreateDraft: string;
  filesCreateBusy: boolean;
  filesCreateError: string;
  filesSelectMode: boolean;
  filesSelectedPaths: Set<string>;
  filesLastSelectAnchor: string;
  filesDeleteModal: FilesDeleteModal | null;
  openFile: OpenFileRecord | null;
  fileLoadingTarget: { path: string; line?: number } | null;
  fileViewMode: 'preview' | 'source';
  openFileHighlight: LineRange | null;
  pendingRightScroll: { key: string; top: number } | null;
  fileSliceLoadingDir: '' | 'up' | 'down';
  fileEditing: boolean;
  fileDraft: string;
  fileSaving: boolean;
  diffCwd: string;
  diffData: unknown;
  diffLoading: boolean;
  diffError: string;
  shells: ShellRecord[];
  activeShellId: string;
  shellChunksById: Map<string, ShellChunk[]>;
  shellSeqById: Map<string, number>;
  shellHistory: string[];
  shellHistoryIdx: number;
  shellCmdDraft: string;
  shellCursorPos: number;
  shellCompletions: string[] | null;
  shellLoading: boolean;
  lightboxImage: LightboxImage | null;
  // Rooms
  rooms: RoomRecord[];
  botTemplates: BotTemplate[];
  activeRoomId: string;
  activeRoomDetail: RoomDetail | null;
  roomMasterMenuOpen: boolean;
  roomComposerPopover: '' | 'skills' | 'mention' | 'plus';
  roomPopoverFromPlus: boolean;
  roomMentionOpen: boolean;
  roomMentionQuery: string;
  roomSkillQuery: string;
  roomPopoverActiveIndex: number;
  inflightRoomSends: Set<string>;
  roomDraftById: Map<string, string>;
  roomSkillsById: Map<string, string[]>;
  roomAttachmentsById: Map<string, ComposerAttachment[]>;
  roomOptimisticMsgsById: Map<string, RoomOptimisticMessage[]>;
  pendingRoomClientMsgById: Map<string, string>;
  roomSending: boolean;
  roomSendingId: string;
  roomKilling: boolean;
  roomModal: '' | 'create-room' | 'templates' | 'template-member' | 'add-member' | 'bind-member' | 'create-trigger';
  roomPickerActiveDeviceId: string;
  roomPickerSelected: Map<string, RoomPickerMember>;
  roomPickerModels: Map<string, string>;
  roomPickerCwds: Map<string, string>;
  roomProjectsByDevice: Map<string, ProjectRecord[]>;
  roomProjectsLoadingDevices: Set<string>;
  roomPickerTitle: string;
  roomRenamingId: string;
  roomDeleteConfirmId: string;
  roomClearConfirmId: string;
  roomLeaveConfirmId: string;
  roomSelectedMemberId: string;
  roomMemberSearch: string;
  roomMembersExpanded: boolean;
  roomEditingAnnouncement: boolean;
  roomEditingNickname: boolean;
  roomAddingHuman: boolean;
  roomSearchOpen: boolean;
  roomSearchQuery: string;
  roomAnnouncementExpanded: boolean;
  // Modals, creation and chrome
  showCreateModal: boolean;
  creating: boolean;
  createEngine: string;
  createCwd: string;
  createModel: string;
  createEffort: string;
  createPrompt: string;
  showProjectModal: boolean;
  creatingProject: boolean;
  projectNameInput: string;
  projectParentDir: string;
  projectGitInit: boolean;
  showPermsModal: boolean;
  showAppInstallModal: boolean;
  uiUpdatePending: boolean;
  uiUpdateAutoReloading: boolean;
  toasts: ToastRecord[];
  // Set only by run-time code
  _keepingReturnToRoom: boolean;
  _preservingReturnStack: boolean;
}

export interface UrlSeededFields {
  mobileTab: MobileTab;
  meSubView: string;
  highlightedQuestionId: string;
}

/** The fields the page address seeds; any failure to read it gives the defaults. */
export function readUrlFields(href: string | undefined): UrlSeededFields {
  const out: UrlSeededFields = { mobileTab: 'messages', meSubView: '', highlightedQuestionId: '' };
  if (!href) return out;
  try {
    const params = new URL(href).searchParams;
    const tab = (params.get('tab') ?? '').trim().toLowerCase();
    if (tab === 'automation') {
      out.mobileTab = 'me';
      out.meSubView = 'automation';
    } else if (tab === 'messages' || tab === 'contacts' || tab === 'me') {
      out.mobileTab = tab;
    }
    out.highlightedQuestionId = (params.get('questionId') ?? '').trim();
  } catch {
    // an unreadable address leaves the defaults
  }
  return out;
}

function browserOnline(): boolean {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
}

export function createNetStats(online: boolean = browserOnline()): NetStats {
  return {
    lastRttMs: null,
    avgRttMs: null,
    probeMedianMs: null,
    probing: false,
    consecutiveFailures: 0,
    disconnectedSince: 0,
    showOfflineAlert: false,
    online,
    lastMeasuredAt: 0,
    transportMode: 'ws',
    linkRoute: '',
    routeType: 'relay',
    p2pActive: false,
    p2pState: 'idle',
    p2pUpgradeCount: 0,
    p2pDowngradeCount: 0,
    lastDowngradeReason: '',
    lastDowngradeAt: 0,
    p2pRpcCount: 0,
    p2pEventCount: 0,
    p2pPeerId: '',
    p2pPair: null,
    wsOpenCount: 0,
    sseOpenCount: 0,
    reconnectCount: 0,
    subscribeCount: 0,
  };
}

export function createTempFilesState(): TempFilesState {
  return {
    list: [],
    loading: false,
    creating: false,
    enabled: true,
    loaded: false,
    draftPath: '',
    draftTtl: '1h',
    draftOneTime: false,
    qrShareId: '',
    qrSvgById: new Map(),
  };
}

export interface AppStateSeed {
  prefs?: StoredPreferences;
  href?: string;
  online?: boolean;
}

function currentHref(): string | undefined {
  try {
    return typeof location === 'undefined' ? undefined : location.href;
  } catch {
    return undefined;
  }
}

/** Makes the record with every field at its initial value, seeded from storage and the address. */
export function createAppState(seed: AppStateSeed = {}): AppState {
  const prefs = seed.prefs ?? readStoredPreferences();
  const url = readUrlFields(seed.href ?? currentHref());
  return {
    booting: true,
    authenticated: false,
    theme: prefs.theme,
    langPref: prefs.langPref,
    serverLanguage: 'auto',
    runningSendMode: prefs.runningSendMode,
    agentIdleStopMinutes: prefs.agentIdleStopMinutes,
    mobileNotifMode: prefs.mobileNotifMode,
    routePref: prefs.routePref,
    serverName: '',
    deviceId: '',
    hostDeviceId: '',
    activeDeviceId: '',
    activeDeviceError: null,
    activePeerPermission: '',
    peersDevices: [],
    peersSelf: null,
    peersLoaded: false,
    peersIsTempTunnel: false,
    deviceSelectorOpen: false,
    showPeersModal: false,
    showAddExternalContactModal: false,
    addingExternalContact: false,
    peersDiscovery: { active: false, nearby: [], pendingRequests: [] },
    peersInvitePerm: 'full',
    peersCopiedInvite: false,
    peersCreatingInvite: false,
    peersJoinInput: '',
    peersJoining: false,
    peersEditingId: '',
    peersEditingAlias: '',
    peersRequestedIds: new Set(),
    connectionMode: 'tunnel',
    isLoopback: null,
    allowedRoots: [],
    capabilities: {},
    serverVersion: '',
    updateStatus: null,
    connectLanPeers: [],
    connectEndpointDraft: '',
    connectKeyDraft: '',
    connectBusy: false,
    connectError: '',
    connectManualOpen: false,
    connectAddOpen: false,
    engines: [],
    launchingEngines: new Set(),
    stoppingEngines: new Set(),
    modelsByEngine: {},
    modelsFetchedAt: 0,
    modelsLoading: false,
    modelsAutoRefreshed: false,
    modelByEngine: prefs.modelByEngine,
    effortByEngine: prefs.effortByEngine,
    modelBySession: prefs.modelBySession,
    effortBySession: prefs.effortBySession,
    agPermPreset: '',
    agPermLoading: false,
    agPermLoadingKey: '',
    agPermSaving: false,
    permModeByKey: new Map(),
    permissionBusy: false,
    showQuotaModal: false,
    quotaLoading: false,
    quotaError: '',
    quotaData: null,
    globalPolicy: null,
    policyDraft: null,
    tempFiles: createTempFilesState(),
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
    selectedId: '',
    pendingRoute: null,
    enteredDetailFromList: false,
    mobileDetailOpen: false,
    tabletDrawerOpen: false,
    pcSidebarCollapsed: false,
    leftWidth: prefs.leftWidth,
    rightWidth: prefs.rightWidth,
    rightPanelOpen: prefs.rightPanelOpen,
    mobileTab: url.mobileTab,
    meSubView: url.meSubView,
    meParentView: '',
    sessionReturnStack: [],
    returnToRoomId: '',
    mobileFilterExpanded: false,
    sessionPaneMenuOpen: false,
    mobileTopMenuOpen: false,
    detailMoreMenuOpen: false,
    rttPopoverOpen: false,
    rttPopoverOrigin: '',
    mobileQuickAddOpen: false,
    highlightedQuestionId: url.highlightedQuestionId,
    transportState: 'idle',
    transportMode: 'ws',
    transportClientId: '',
    netStats: createNetStats(seed.online ?? browserOnline()),
    activeDetail: null,
    loadingDetailFor: '',
    showDetailSkeleton: '',
    loadingOlderFor: '',
    olderErrorFor: '',
    pagedSessions: new Set(),
    lastOlderLoadAt: 0,
    stickyBottom: true,
    hasUnreadBelow: false,
    openedSessions: new Set(),
    drawerTimelineLock: null,
    userToggledGroups: prefs.userToggledGroups,
    expandedStepDetails: new Set(),
    stepDetailCache: new Map(),
    expandedCodeBlocks: new Set(),
    expandedUserMessages: new Set(),
    rawSegmentViewBySession: new Map(),
    optimisticMessagesBySession: new Map(),
    pendingQuestions: [],
    pendingQuestionCount: 0,
    questionDrafts: new Map(),
    allRoomsTriggers: new Map(),
    openCombo: '',
    openComboFromPlus: false,
    skillInlineTriggered: false,
    skillPopoverActiveIndex: 0,
    comboQuery: '',
    mentionCwd: '',
    mentionSub: '',
    mentionEntries: [],
    mentionLoading: false,
    mentionError: '',
    skills: [],
    skillsLoaded: false,
    selectedSkillsBySession: new Map(),
    selectedCapabilitiesBySession: new Map(),
    selectedPresetsBySession: new Map(),
    selectedAskOptionsBySession: new Map(),
    attachmentsBySession: new Map(),
    pastedSnippetsBySession: new Map(),
    ringPopoverOpen: false,
    ringPopoverPinned: false,
    draftBySession: new Map(),
    pendingClientMsgBySession: new Map(),
    sending: false,
    steeringQueue: false,
    stopping: false,
    pendingHandoffTargetBySession: new Map(),
    pendingHandoffInflightBySession: new Map(),
    bgTasksDrawerOpenBySession: new Map(),
    bgTaskExpandedLogIds: new Set(),
    bgTaskLogCache: new Map(),
    inflightSendSessions: new Set(),
    sendingSessionId: '',
    pendingCreateClientMsg: null,
    pendingSubagentClientMsg: null,
    pendingAskClientMsg: null,
    confirmedClientMsgIdsBySession: new Map(),
    dismissedSecretHashesBySession: new Map(),
    showEnvSecretModal: false,
    envSecretKey: '',
    envSecretValue: '',
    envSecretVisible: false,
    envSecretSaving: false,
    envSecretDetected: null,
    pendingDropIntake: null,
    dropTargetSearch: '',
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
    rooms: [],
    botTemplates: [],
    activeRoomId: '',
    activeRoomDetail: null,
    roomMasterMenuOpen: false,
    roomComposerPopover: '',
    roomPopoverFromPlus: false,
    roomMentionOpen: false,
    roomMentionQuery: '',
    roomSkillQuery: '',
    roomPopoverActiveIndex: 0,
    inflightRoomSends: new Set(),
    roomDraftById: new Map(),
    roomSkillsById: new Map(),
    roomAttachmentsById: new Map(),
    roomOptimisticMsgsById: new Map(),
    pendingRoomClientMsgById: new Map(),
    roomSending: false,
    roomSendingId: '',
    roomKilling: false,
    roomModal: '',
    roomPickerActiveDeviceId: '',
    roomPickerSelected: new Map(),
    roomPickerModels: new Map(),
    roomPickerCwds: new Map(),
    roomProjectsByDevice: new Map(),
    roomProjectsLoadingDevices: new Set(),
    roomPickerTitle: '',
    roomRenamingId: '',
    roomDeleteConfirmId: '',
    roomClearConfirmId: '',
    roomLeaveConfirmId: '',
    roomSelectedMemberId: '',
    roomMemberSearch: '',
    roomMembersExpanded: false,
    roomEditingAnnouncement: false,
    roomEditingNickname: false,
    roomAddingHuman: false,
    roomSearchOpen: false,
    roomSearchQuery: '',
    roomAnnouncementExpanded: false,
    showCreateModal: false,
    creating: false,
    createEngine: '',
    createCwd: '',
    createModel: '',
    createEffort: '',
    createPrompt: '',
    showProjectModal: false,
    creatingProject: false,
    projectNameInput: '',
    projectParentDir: '',
    projectGitInit: true,
    showPermsModal: false,
    showAppInstallModal: false,
    uiUpdatePending: false,
    uiUpdateAutoReloading: false,
    toasts: [],
    _keepingReturnToRoom: false,
    _preservingReturnStack: false,
  };
}

/** The one shared instance, made when the app module is evaluated (after the width migration). */
export const state: AppState = (() => {
  migrateStoredWidths();
  return createAppState();
})();
