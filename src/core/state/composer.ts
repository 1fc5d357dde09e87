// The composer: drafts, pickers, attachments and the sends in flight.

import type { SkillRecord } from '../wire/composer';
import type { FileEntry } from '../wire/workspace';
import type {
  ClientMessageRef,
  ComposerAttachment,
  DetectedSecret,
  DropIntake,
  HandoffInflight,
  PastedSnippet,
  PendingClientMsg,
} from '../state-types';

/** Chosen options of an ask card: question index to option indexes, in the order they were chosen. */
export type AskSelections = Map<number, number[]>;

/** A background task's log tail as last fetched, under "<sessionId>::<taskId>". */
export interface BgTaskLogEntry {
  loading: boolean;
  error: string;
  exists: boolean;
  text: string;
  lineCount: number;
  totalBytes: number;
  updatedAt: string;
}

/**
 * The composer's part of the state record. `createAppState` spreads the slices into one flat
 * object, so a field name used here must not occur in another slice: the slice spread later would
 * overwrite the value.
 */
export interface ComposerState {
  /**
   * One string names the open picker, so opening another replaces it; empty means none is open.
   */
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
  /**
   * Tells a list that is not loaded yet from a loaded list that is empty, since `skills` is `[]`
   * in both cases.
   */
  skillsLoaded: boolean;
  selectedSkillsBySession: Map<string, string[]>;
  selectedCapabilitiesBySession: Map<string, string[]>;
  selectedPresetsBySession: Map<string, string[]>;
  /**
   * Two levels: session id, then question index. An inner entry `0 → [2, 0]` means that the first
   * question has its third option chosen first and its first option second.
   */
  selectedAskOptionsBySession: Map<string, AskSelections>;
  attachmentsBySession: Map<string, ComposerAttachment[]>;
  pastedSnippetsBySession: Map<string, PastedSnippet[]>;
  ringPopoverOpen: boolean;
  ringPopoverPinned: boolean;
  draftBySession: Map<string, string>;
  /**
   * Holds one entry per session, so recording a newer send for a session replaces the older one.
   */
  pendingClientMsgBySession: Map<string, PendingClientMsg>;
  sending: boolean;
  steeringQueue: boolean;
  stopping: boolean;
  /**
   * The target chosen for a hand-off, separate from `pendingHandoffInflightBySession`, which
   * describes a request under way. A session can have an entry in either map without the other.
   */
  pendingHandoffTargetBySession: Map<string, { engine: string; model: string; effort: string }>;
  pendingHandoffInflightBySession: Map<string, HandoffInflight>;
  bgTasksDrawerOpenBySession: Map<string, boolean>;
  bgTaskExpandedLogIds: Set<string>;
  bgTaskLogCache: Map<string, BgTaskLogEntry>;
  /**
   * A set, so several sessions can have a send in flight at once, whereas `sending` and
   * `sendingSessionId` describe a single one.
   */
  inflightSendSessions: Set<string>;
  /** The session whose send is in flight while `sending`. */
  sendingSessionId: string;
  /**
   * Carries no session id, unlike the two `ClientMessageRef` slots below, which name their session
   * themselves because they are single slots and not maps.
   */
  pendingCreateClientMsg: { sig: string; clientMsgId: string } | null;
  pendingSubagentClientMsg: ClientMessageRef | null;
  pendingAskClientMsg: ClientMessageRef | null;
  /**
   * Lists keep the order of confirmation but do not drop duplicates by themselves; code that adds
   * an id has to check for it if repeats matter.
   */
  confirmedClientMsgIdsBySession: Map<string, string[]>;
  /**
   * Grouped by session, so a hash dismissed in one session has no entry in another.
   */
  dismissedSecretHashesBySession: Map<string, Set<string>>;
  showEnvSecretModal: boolean;
  envSecretKey: string;
  envSecretValue: string;
  envSecretVisible: boolean;
  envSecretSaving: boolean;
  envSecretDetected: DetectedSecret | null;
  pendingDropIntake: DropIntake | null;
  dropTargetSearch: string;
}

/**
 * Builds new maps, sets and arrays on each call, so two records made by `createAppState` share no
 * composer collection. Moving one of them to a module constant would let a draft or attachment
 * appear in both records.
 */
export function composerState(): ComposerState {
  return {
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
  };
}
