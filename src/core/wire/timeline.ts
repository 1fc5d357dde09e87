// Wire records of a session's detail and its timeline as the desktop program sends them.

import type { PendingPermissionRef, PendingQuestionRef, SessionStatus } from './sessions';

/** An answer option of an ask card: a plain text or a record. */
export type AskOption = string | { label?: string; description?: string; id?: string; text?: string };

export interface AskQuestion {
  id?: string;
  header?: string;
  question?: string;
  options?: AskOption[];
  multiSelect?: boolean;
}

/** The question an agent waits on inside a session (status `waiting`). */
export interface PendingQuestion extends PendingQuestionRef {
  questions?: AskQuestion[];
  trajectoryId?: string;
  stepIndex?: number;
}

export interface PermissionOption {
  optionId: string;
  /** Begins with "allow" or "reject" for those kinds. */
  kind?: string;
  name?: string;
  labelKey?: string;
  allow?: boolean;
  scope?: string;
}

/** A permission request for one tool call. */
export interface PendingPermission extends PendingPermissionRef {
  command?: string;
  locations?: string[];
  options?: PermissionOption[];
  interactionType?: string;
  trajectoryId?: string;
  stepIndex?: number;
  absolutePathUri?: string;
  proposedCommandLine?: string;
  /** False when the desktop program cannot cancel the turn remotely. */
  remoteReplySupported?: boolean;
  allowDenyInstruction?: boolean;
}

/** A durable question left with the desktop program (GET /api/ui/questions). */
export interface QuestionRecord {
  id: string;
  /** "pending" while unanswered; anything else is settled. */
  status: string;
  sessionKey?: string;
  roomId?: string;
  callerAgent?: string;
  engine?: string;
  title: string;
  contextSummary?: string;
  options?: string[];
  multiSelect?: boolean;
  /** Absent counts as true. */
  allowFreeText?: boolean;
  selectedOptions?: string[];
  answerText?: string;
  createdAt?: string;
}

export interface QuestionListReply {
  ok?: boolean;
  questions: QuestionRecord[];
  pendingCount?: number;
}

export type ToolVariant =
  | 'read' | 'image' | 'edit' | 'write' | 'bash' | 'search' | 'web' | 'agent' | 'todo' | 'ask' | 'others';

export type StepKind = 'tool' | 'thinking' | 'commentary' | 'collab';

export type StepStatus = 'ok' | 'running' | 'error' | 'waiting';

export interface CollabEvent {
  name?: string;
  actionKind?: string;
  summary?: string;
  status?: string;
  inputPreview?: string;
  outputPreview?: string;
}

export interface CollabRecord {
  direction?: 'inbound' | 'outbound';
  peerTitle?: string;
  peerId?: string;
  peerEngine?: string;
  peerSessionId?: string;
  status?: string;
  taskCompleted?: boolean;
  promptPreview?: string;
  inboundPreview?: string;
  replyPreview?: string;
  callCount?: number;
  canNavigate?: boolean;
  events?: CollabEvent[];
}

/** One step of a process group: a tool call, reasoning, a stage note or an agent message. */
export interface ToolStep {
  stepId?: string;
  id?: string;
  /** "tool" when missing. */
  stepKind?: StepKind;
  name?: string;
  variant?: ToolVariant;
  category?: string;
  target?: string;
  summary?: string;
  status?: StepStatus;
  recovered?: boolean;
  /** The desktop program holds more detail than was sent. */
  hasDetail?: boolean;
  text?: string;
  preview?: string;
  inputPreview?: string;
  outputPreview?: string;
  isDiff?: boolean;
  exitCode?: number;
  suffix?: string;
  diffAdded?: number;
  diffRemoved?: number;
  durationMs?: number;
  openFilePath?: string;
  stats?: { compactPath?: string };
  bgTaskId?: string;
  events?: CollabEvent[];
  collab?: CollabRecord;
}

/** The name the timeline renderers use for a step. */
export type TimelineStep = ToolStep;

/** Older form of a group's steps. */
export interface LegacyTool {
  name?: string;
  detail?: string;
}

export interface SkillRef {
  name: string;
  path?: string;
  description?: string;
}

export interface InboundCollab {
  fromEngine?: string;
  fromId?: string;
  fromTitle?: string;
  fromRef?: string;
  canNavigate?: boolean;
}

/** Marks of client-side echoes; never sent by the desktop program. */
export interface OptimisticMarks {
  _optimistic?: boolean;
  _optimisticId?: string;
  /** "failed"; anything else means in flight. */
  _optimisticStatus?: string;
  _optimisticError?: string;
  _optimisticHandoff?: boolean;
  _optimisticStage?: string;
}

interface TimelineItemBase extends OptimisticMarks {
  /** Positive whole number for stored items; optimistic ones use "opt:<id>". */
  seq: number | string;
  /** ISO time. */
  time?: string;
  text?: string;
}

export interface UserTurnItem extends TimelineItemBase {
  kind: 'user';
  rawText?: string;
  skills?: Array<SkillRef | string>;
  attachments?: AttachmentRecord[];
  quotes?: Array<{ text: string }>;
  handoffShortId?: string;
  inboundCollab?: InboundCollab;
  clientMsgId?: string;
}

export interface AssistantTextItem extends TimelineItemBase {
  kind: 'assistant';
  isStageReply?: boolean;
}

/** Reasoning at the top level; drawn like an assistant reply. */
export interface ThinkingItem extends TimelineItemBase {
  kind: 'thinking' | 'thought';
  reasoning?: string;
}

export interface ProcessSummary {
  variant?: string;
  text?: string;
}

export interface ProcessGroupItem extends TimelineItemBase {
  kind: 'process_group' | 'tool_group';
  active?: boolean;
  settled?: boolean;
  hasFinalOutput?: boolean;
  unrecoveredError?: boolean;
  /** Number of tool operations. */
  count?: number;
  /** All steps, including those not sent. */
  stepCount?: number;
  thinkingCount?: number;
  omittedStepsCount?: number;
  durationMs?: number;
  latestSummary?: ProcessSummary;
  categories?: Array<{ category: string; count: number }>;
  steps?: ToolStep[];
  tools?: LegacyTool[];
}

export interface HandoffDividerItem extends TimelineItemBase {
  kind: 'handoff_divider';
  shortId?: string;
  handoffId?: string;
  toEngine?: string;
  nextEngine?: string;
  toModel?: string;
  nextModel?: string;
  toSessionKey?: string;
  nextSessionKey?: string;
}

export type TimelineItem = UserTurnItem | AssistantTextItem | ThinkingItem | ProcessGroupItem | HandoffDividerItem;

export type TimelineItemKind = TimelineItem['kind'];

/** An attachment of a user turn as the desktop program stores it. */
export interface AttachmentRecord {
  id?: string;
  name?: string;
  path?: string;
  mimeType?: string;
  size?: number;
  kind?: string;
  url?: string;
}

export interface QueuedItem {
  id: string;
  prompt: string;
  _optimistic?: boolean;
}

export interface BackgroundTask {
  taskId: string;
  summary?: string;
  toolSummary?: string;
  description?: string;
  commandLine?: string;
  startedAt?: string;
  createdAt?: string;
}

export interface ActiveSubagent {
  conversationId: string;
  sessionId?: string;
  role?: string;
  typeName?: string;
  startedAt?: string;
  createdAt?: string;
}

export interface OptimisticHandoff {
  stage?: string;
  shortId?: string;
  targetLabel?: string;
  targetEngine?: string;
}

/** A session with its timeline (GET /api/ui/sessions?detail=<key>). */
export interface SessionDetail {
  id: string;
  engine: string;
  sessionId?: string;
  deviceId?: string;
  title?: string;
  status?: SessionStatus;
  cwd?: string;
  projectPath?: string;
  projectName?: string;
  canReply?: boolean;
  /** Opaque; sent back to revalidate. */
  version?: string;
  timeline: TimelineItem[];
  oldestSeq?: number;
  newestSeq?: number;
  hasOlder?: boolean;
  olderCount?: number;
  partialTail?: boolean;
  totalTurns?: number;
  pendingQuestion?: PendingQuestion | null;
  pendingPermission?: PendingPermission | null;
  canStop?: boolean;
  stopMode?: string;
  remoteStopSupported?: boolean;
  queuedCount?: number;
  queuedItems?: QueuedItem[];
  activeTaskId?: string;
  lastError?: string;
  lastErrorTaskId?: string;
  activeBackgroundTasks?: BackgroundTask[];
  activeSubagents?: ActiveSubagent[];
  isSubagent?: boolean;
  parentSessionId?: string;
  parentTitle?: string;
  model?: string;
  effort?: string;
  updatedAt?: string;
  // Client marks, never sent by the desktop program.
  _snapshotHydrated?: boolean;
  _coldDeepLinkPending?: boolean;
  _optimisticHandoff?: OptimisticHandoff;
}

/** Reply of a detail request: changed, unchanged, or an error. */
export interface SessionDetailReply {
  ok: boolean;
  session?: SessionDetail;
  unchanged?: boolean;
  error?: string;
}

/** Reply of a step request (`detail=<key>&step=<stepId>`). */
export interface StepDetailReply {
  ok: boolean;
  step?: ToolStep;
  error?: string;
}
