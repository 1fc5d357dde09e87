// Wire records of a session's detail and its timeline as the desktop program sends them.

import type { PendingPermissionRef, PendingQuestionRef, SessionStatus } from './sessions';
import { isRecord } from './is-record';
import { field, listOf, nullableOf, oneOf, readFields, readKeyed, readList, readNumber, readString, readText, recordOf, textOrNumber, type FieldKind } from './fields';

/** An answer option of an ask card: a plain text or a record. */
export type AskOption = string | { label?: string; description?: string; id?: string; text?: string };

/**
 * The options can mix texts and records, so code that reads them has to test the type of each one.
 */
export interface AskQuestion {
  id?: string;
  header?: string;
  question?: string;
  options?: AskOption[];
  multiSelect?: boolean;
}

/** The question an agent waits on inside a session (status `waiting`). */
export interface PendingQuestion extends PendingQuestionRef {
  /**
   * Narrows the list's field to the full question type. It must stay assignable to the smaller
   * shape in PendingQuestionRef, or the interface no longer extends it.
   */
  questions?: AskQuestion[];
  trajectoryId?: string;
  stepIndex?: number;
}

export interface PermissionOption {
  /**
   * Required by the type, though the decoder does not refuse an option for lack of it.
   */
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
  /**
   * Present after every decode, so it can be looped over without a test; `pendingCount` may be
   * absent.
   */
  questions: QuestionRecord[];
  pendingCount?: number;
}

/**
 * The names stand a second time in TOOL_VARIANTS, which is what the decoder checks. A name added
 * only here still compiles, but is left out of every decoded step.
 */
export type ToolVariant =
  | 'read' | 'image' | 'edit' | 'write' | 'bash' | 'search' | 'web' | 'agent' | 'todo' | 'ask' | 'others';

/**
 * Repeated in TOOL_STEP_FIELDS, so a new kind has to be added in both places.
 */
export type StepKind = 'tool' | 'thinking' | 'commentary' | 'collab';

/**
 * A set of its own, apart from SessionStatus: a finished step is `ok`, and `ready` or `completed`
 * are not accepted for a step.
 */
export type StepStatus = 'ok' | 'running' | 'error' | 'waiting';

/**
 * Used in two places, directly on a step and inside its CollabRecord, and decoded by the same
 * function for both.
 */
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
  /**
   * `stepId` and `id` are separate optional fields; the decoder does not fill one from the other.
   */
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
  /**
   * Cut down to this one field on decoding, whatever else the sent record holds.
   */
  stats?: { compactPath?: string };
  bgTaskId?: string;
  events?: CollabEvent[];
  collab?: CollabRecord;
}

/** The name the timeline renderers use for a step. */
export type TimelineStep = ToolStep;

/** A step's full record as fetched on demand, kept under `<sessionKey>::<stepId>`. */
export interface StepDetailEntry {
  loading: boolean;
  error: string;
  data: ToolStep | null;
}

/** A hand-off segment viewed on its own, and the session to return to. */
export interface RawSegmentView {
  segmentKey: string;
  returnKey: string;
}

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
  /**
   * An entry is either a bare name or a record, in the order sent, so a reader has to handle both
   * forms.
   */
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
  /**
   * Both spellings are kept as received, so code that tests the kind has to accept either one.
   */
  kind: 'thinking' | 'thought';
  reasoning?: string;
}

export interface ProcessSummary {
  variant?: string;
  text?: string;
}

export interface ProcessGroupItem extends TimelineItemBase {
  /**
   * Two kinds with one shape. The decoder does not turn one into the other, and `steps` and
   * `tools` can appear under both.
   */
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

/**
 * Engine, model and session key each have two fields, such as `toEngine` and `nextEngine`. They
 * are copied independently, so a reader who wants the target has to consider both.
 */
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

/**
 * Told apart by `kind`. A new kind needs a member here and a case in decodeTimelineItem; without
 * the case it arrives as an assistant reply.
 */
export type TimelineItem = UserTurnItem | AssistantTextItem | ThinkingItem | ProcessGroupItem | HandoffDividerItem;

/**
 * Derived from the union, so it follows by itself when a member is added.
 */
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

/**
 * Both texts are required by the type, but an entry is refused only when it is no record.
 */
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

export interface SessionUsage {
  model?: string;
  contextTokens?: number;
  contextWindow?: number;
  quotaPct?: number;
  quotaLabel?: string;
}

/** A session with its timeline (GET /api/ui/sessions?detail=<key>). */
export interface SessionDetail {
  /**
   * The one field a detail cannot do without. A numeric id arrives as text.
   */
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
  /**
   * Oldest problems of shape are settled on decoding: this is a list even when the reply had none,
   * so an empty one does not tell "no items" from "not sent".
   */
  timeline: TimelineItem[];
  oldestSeq?: number;
  newestSeq?: number;
  hasOlder?: boolean;
  olderCount?: number;
  partialTail?: boolean;
  totalTurns?: number;
  /**
   * Three states: a record is a waiting question, null says that there is none, and absent says
   * nothing. The decoder keeps null and absent apart.
   */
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
  /** What the desktop program observed of the session's last turns. */
  usage?: SessionUsage;
  transport?: string;
  acpSupported?: boolean;
  /** The new-conversation draft, built on the page. */
  isDraft?: boolean;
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

// ---- Decoders ----

const SESSION_STATUSES: readonly SessionStatus[] = ['running', 'waiting', 'ready', 'completed', 'error'];
/**
 * Shared with the list rows, so both accept the same statuses and leave out others, such as
 * `sleeping`. sessions.ts uses it while that module loads, so the import in the other direction
 * has to stay type-only; a value import would make a cycle at run time.
 */
export const sessionStatusKind = oneOf(SESSION_STATUSES);

/**
 * Tables like this one drive readFields: only the listed names are copied, so a field added to an
 * interface also needs an entry here or it will not arrive. `as const` keeps each kind literal for
 * the derived result type, and `satisfies` checks the entries without widening them.
 */
const ASK_QUESTION_FIELDS = {
  id: 'string',
  header: 'string',
  question: 'string',
  options: listOf((value): AskOption | null => {
    // A text passes as it is and a record is cut down to four fields. Anything else gives null,
    // which drops the entry from the list.
    if (typeof value === 'string') return value;
    return isRecord(value) ? readFields(value, { label: 'string', description: 'string', id: 'string', text: 'string' }) : null;
  }),
  multiSelect: 'boolean',
} as const satisfies Record<string, FieldKind>;

function decodeAskQuestion(value: unknown): AskQuestion | null {
  return isRecord(value) ? readFields(value, ASK_QUESTION_FIELDS) : null;
}

const PENDING_QUESTION_FIELDS = {
  stepId: 'string',
  taskId: 'string',
  requestId: 'string',
  questions: listOf(decodeAskQuestion),
  trajectoryId: 'string',
  stepIndex: 'number',
} as const satisfies Record<string, FieldKind>;

/**
 * Null is for values that are no record. A record without any known field still decodes, to an
 * empty object, so `{}` counts as a waiting question.
 */
export function decodePendingQuestion(value: unknown): PendingQuestion | null {
  return isRecord(value) ? readFields(value, PENDING_QUESTION_FIELDS) : null;
}

/**
 * `optionId` is not listed because it is required by the type and read separately below.
 */
const PERMISSION_OPTION_FIELDS = {
  kind: 'string',
  name: 'string',
  labelKey: 'string',
  allow: 'boolean',
  scope: 'string',
} as const satisfies Record<string, FieldKind>;

function decodePermissionOption(value: unknown): PermissionOption | null {
  if (!isRecord(value)) return null;
  // The id is read as text after the optional fields, which gives the result its required field; a
  // numeric id is accepted too.
  return { ...readFields(value, PERMISSION_OPTION_FIELDS), optionId: readText(value, 'optionId') };
}

/**
 * The kind `strings` is a list that keeps only its texts: `['a', 2]` becomes `['a']`. The options
 * go through their own decoder, so one that is no record is dropped without losing the request.
 */
const PENDING_PERMISSION_FIELDS = {
  requestId: 'string',
  kind: 'string',
  title: 'string',
  engine: 'string',
  command: 'string',
  locations: 'strings',
  options: listOf(decodePermissionOption),
  interactionType: 'string',
  trajectoryId: 'string',
  stepIndex: 'number',
  absolutePathUri: 'string',
  proposedCommandLine: 'string',
  remoteReplySupported: 'boolean',
  allowDenyInstruction: 'boolean',
} as const satisfies Record<string, FieldKind>;

export function decodePendingPermission(value: unknown): PendingPermission | null {
  return isRecord(value) ? readFields(value, PENDING_PERMISSION_FIELDS) : null;
}

/**
 * `id` is missing here because readKeyed takes it by name and refuses the record without it.
 */
const QUESTION_FIELDS = {
  status: 'string',
  title: 'string',
  sessionKey: 'string',
  roomId: 'string',
  callerAgent: 'string',
  engine: 'string',
  contextSummary: 'string',
  options: 'strings',
  multiSelect: 'boolean',
  allowFreeText: 'boolean',
  selectedOptions: 'strings',
  answerText: 'string',
  createdAt: 'string',
} as const satisfies Record<string, FieldKind>;

/** A durable question; one without an id is no question. A missing status counts as pending. */
export function decodeQuestionRecord(value: unknown): QuestionRecord | null {
  const question = readKeyed(value, 'id', QUESTION_FIELDS);
  // The defaults stand before the spread, so a sent value replaces them. This relies on missing
  // fields being left out and not set to undefined, which would wipe the default. Null from
  // readKeyed passes straight through.
  return question && { status: 'pending', title: '', ...question };
}

/** The questions list; questions that are not a list give an empty one, a missing count stays missing. */
export function decodeQuestionListReply(value: unknown): QuestionListReply {
  // A reply that is no record still gives a usable empty list, so callers need no null test.
  if (!isRecord(value)) return { questions: [] };
  const reply: QuestionListReply = { questions: readList(value, 'questions', decodeQuestionRecord) };
  const count = field(value, 'pendingCount');
  // Taken as sent and not compared with the list. Refused questions are dropped from the list, so
  // the count can exceed its length. A count of 0 is kept.
  if (typeof count === 'number' && Number.isFinite(count)) reply.pendingCount = count;
  return reply;
}

const COLLAB_EVENT_FIELDS = {
  name: 'string',
  actionKind: 'string',
  summary: 'string',
  status: 'string',
  inputPreview: 'string',
  outputPreview: 'string',
} as const satisfies Record<string, FieldKind>;

const decodeCollabEvent = (value: unknown): CollabEvent | null => (isRecord(value) ? readFields(value, COLLAB_EVENT_FIELDS) : null);

/**
 * An unknown direction is left out and the rest of the record stays, so a reader has to cope with
 * a record that has no direction.
 */
const COLLAB_FIELDS = {
  direction: oneOf(['inbound', 'outbound'] as const),
  peerTitle: 'string',
  peerId: 'string',
  peerEngine: 'string',
  peerSessionId: 'string',
  status: 'string',
  taskCompleted: 'boolean',
  promptPreview: 'string',
  inboundPreview: 'string',
  replyPreview: 'string',
  callCount: 'number',
  canNavigate: 'boolean',
  events: listOf(decodeCollabEvent),
} as const satisfies Record<string, FieldKind>;

/**
 * The run-time side of ToolVariant. The annotation rejects a misspelt name but does not notice a
 * missing one.
 */
const TOOL_VARIANTS: readonly ToolVariant[] = ['read', 'image', 'edit', 'write', 'bash', 'search', 'web', 'agent', 'todo', 'ask', 'others'];

/**
 * No entry is required, so a step can lack both ids, its name and its status. Unknown variants,
 * kinds and statuses are treated like ill-typed fields.
 */
const TOOL_STEP_FIELDS = {
  stepId: 'string',
  id: 'string',
  stepKind: oneOf(['tool', 'thinking', 'commentary', 'collab'] as const),
  name: 'string',
  variant: oneOf(TOOL_VARIANTS),
  category: 'string',
  target: 'string',
  summary: 'string',
  status: oneOf(['ok', 'running', 'error', 'waiting'] as const),
  recovered: 'boolean',
  hasDetail: 'boolean',
  text: 'string',
  preview: 'string',
  inputPreview: 'string',
  outputPreview: 'string',
  isDiff: 'boolean',
  exitCode: 'number',
  suffix: 'string',
  diffAdded: 'number',
  diffRemoved: 'number',
  durationMs: 'number',
  openFilePath: 'string',
  // A function in a table is the field's own decoder; returning undefined leaves the field out.
  stats: (value: unknown) => (isRecord(value) ? readFields(value, { compactPath: 'string' }) : undefined),
  bgTaskId: 'string',
  events: listOf(decodeCollabEvent),
  collab: recordOf((value): CollabRecord | null => (isRecord(value) ? readFields(value, COLLAB_FIELDS) : null)),
} as const satisfies Record<string, FieldKind>;

/**
 * Any record is a step. `{ variant: 'teleport', status: 'maybe', name: 'x' }` becomes `{ name: 'x'
 * }`: the step stays visible even when the client does not know its variant.
 */
export function decodeToolStep(value: unknown): ToolStep | null {
  return isRecord(value) ? readFields(value, TOOL_STEP_FIELDS) : null;
}

const ATTACHMENT_FIELDS = {
  id: 'string',
  name: 'string',
  path: 'string',
  mimeType: 'string',
  size: 'number',
  kind: 'string',
  url: 'string',
} as const satisfies Record<string, FieldKind>;

/**
 * Common to all kinds of item. `seq` is not in the table because it may be a number or a text and
 * decides whether the item is kept. The echo marks are read here as well, so a client-made item
 * keeps them when it is decoded.
 */
const ITEM_BASE_FIELDS = {
  time: 'string',
  text: 'string',
  _optimistic: 'boolean',
  _optimisticId: 'string',
  _optimisticStatus: 'string',
  _optimisticError: 'string',
  _optimisticHandoff: 'boolean',
  _optimisticStage: 'string',
} as const satisfies Record<string, FieldKind>;

/**
 * The fields that only a user turn has; the text and the echo marks come from ITEM_BASE_FIELDS. A
 * bad skill, attachment or quote drops out of its list and the turn stays.
 */
const USER_FIELDS = {
  rawText: 'string',
  skills: listOf((value): SkillRef | string | null => {
    if (typeof value === 'string') return value;
    // The name is required by SkillRef, so it is read apart from the optional fields. A record is
    // not refused for lacking one.
    return isRecord(value) ? { ...readFields(value, { path: 'string', description: 'string' }), name: readString(value, 'name') } : null;
  }),
  attachments: listOf((value): AttachmentRecord | null => (isRecord(value) ? readFields(value, ATTACHMENT_FIELDS) : null)),
  quotes: listOf((value) => (isRecord(value) ? { text: readString(value, 'text') } : null)),
  handoffShortId: 'string',
  inboundCollab: recordOf((value): InboundCollab | null =>
    isRecord(value) ? readFields(value, { fromEngine: 'string', fromId: 'string', fromTitle: 'string', fromRef: 'string', canNavigate: 'boolean' }) : null,
  ),
  clientMsgId: 'string',
} as const satisfies Record<string, FieldKind>;

/**
 * Counts are copied as sent and not worked out from `steps`. They can differ from the list's
 * length, since steps may be omitted by the sender or dropped here as no record.
 */
const GROUP_FIELDS = {
  active: 'boolean',
  settled: 'boolean',
  hasFinalOutput: 'boolean',
  unrecoveredError: 'boolean',
  count: 'number',
  stepCount: 'number',
  thinkingCount: 'number',
  omittedStepsCount: 'number',
  durationMs: 'number',
  // Both fields are optional, so a summary record can decode to an empty object; only a value that
  // is no record removes the summary.
  latestSummary: (value: unknown): ProcessSummary | undefined => (isRecord(value) ? readFields(value, { variant: 'string', text: 'string' }) : undefined),
  categories: listOf((value) => (isRecord(value) ? { category: readString(value, 'category'), count: readNumber(value, 'count') } : null)),
  steps: listOf(decodeToolStep),
  tools: listOf((value): LegacyTool | null => (isRecord(value) ? readFields(value, { name: 'string', detail: 'string' }) : null)),
} as const satisfies Record<string, FieldKind>;

/**
 * Every field is optional, so a divider with nothing but its `seq` is still placed in the
 * timeline.
 */
const DIVIDER_FIELDS = {
  shortId: 'string',
  handoffId: 'string',
  toEngine: 'string',
  nextEngine: 'string',
  toModel: 'string',
  nextModel: 'string',
  toSessionKey: 'string',
  nextSessionKey: 'string',
} as const satisfies Record<string, FieldKind>;

/**
 * One timeline item. A kind this client does not know is drawn like an assistant reply, so it
 * becomes one; an item without a usable `seq` cannot be placed and is skipped.
 */
export function decodeTimelineItem(value: unknown): TimelineItem | null {
  if (!isRecord(value)) return null;
  // A number stays a number and a text stays a text: 1 and 'opt:1' both come through unchanged.
  // Records and infinite numbers give undefined.
  const seq = textOrNumber(field(value, 'seq'));
  // Compared with the two unusable values and not by truth, so a `seq` of 0 is not mistaken for a
  // missing one.
  if (seq === undefined || seq === '') return null;
  // Built once and spread into each branch below, so all kinds carry the same marks, time and
  // text.
  const base = { ...readFields(value, ITEM_BASE_FIELDS), seq };
  const kind = readString(value, 'kind');
  // Inside a case `kind` is narrowed to its literal, which lets each returned object match one
  // member of the union without a cast. Fields that belong to another kind are not copied: `steps`
  // on a user turn is lost.
  switch (kind) {
    case 'user':
      return { ...base, ...readFields(value, USER_FIELDS), kind };
    case 'thinking':
    case 'thought':
      return { ...base, ...readFields(value, { reasoning: 'string' }), kind };
    case 'process_group':
    case 'tool_group':
      return { ...base, ...readFields(value, GROUP_FIELDS), kind };
    case 'handoff_divider':
      return { ...base, ...readFields(value, DIVIDER_FIELDS), kind };
    default:
      // Reached by a missing kind as well as an unknown one. `{ seq: 6, kind: 'system', text:
      // 'note' }` becomes an assistant item with the same seq and text, and the kind that was sent
      // is not kept.
      return { ...base, ...readFields(value, { isStageReply: 'boolean' }), kind: 'assistant' };
  }
}

export function decodeQueuedItem(value: unknown): QueuedItem | null {
  if (!isRecord(value)) return null;
  // Only a value that is no record is refused. An entry is not dropped for lacking an id or a
  // prompt, unlike a list row or a question, which need their id.
  return { ...readFields(value, { _optimistic: 'boolean' }), id: readText(value, 'id'), prompt: readString(value, 'prompt') };
}

const BACKGROUND_TASK_FIELDS = {
  summary: 'string',
  toolSummary: 'string',
  description: 'string',
  commandLine: 'string',
  startedAt: 'string',
  createdAt: 'string',
} as const satisfies Record<string, FieldKind>;

export function decodeBackgroundTask(value: unknown): BackgroundTask | null {
  if (!isRecord(value)) return null;
  // The task id accepts a number and comes out as text. It is read outside the table because the
  // type requires it, and its absence does not refuse the task.
  return { ...readFields(value, BACKGROUND_TASK_FIELDS), taskId: readText(value, 'taskId') };
}

const SUBAGENT_FIELDS = {
  sessionId: 'string',
  role: 'string',
  typeName: 'string',
  startedAt: 'string',
  createdAt: 'string',
} as const satisfies Record<string, FieldKind>;

export function decodeActiveSubagent(value: unknown): ActiveSubagent | null {
  if (!isRecord(value)) return null;
  // Follows the same pattern as the background task: the identifying field is read as text and set
  // last, and the optional ones are copied only when well typed.
  return { ...readFields(value, SUBAGENT_FIELDS), conversationId: readText(value, 'conversationId') };
}

/**
 * Holds everything but `id`, which readKeyed reads by name. Each nested list goes through its own
 * decoder, so a bad timeline item, queued entry or task is lost alone. The client's own marks are
 * listed too, so they survive when a detail that carries them is decoded.
 */
const DETAIL_FIELDS = {
  engine: 'string',
  timeline: listOf(decodeTimelineItem),
  sessionId: 'string',
  deviceId: 'string',
  title: 'string',
  status: sessionStatusKind,
  cwd: 'string',
  projectPath: 'string',
  projectName: 'string',
  canReply: 'boolean',
  version: 'string',
  oldestSeq: 'number',
  newestSeq: 'number',
  hasOlder: 'boolean',
  olderCount: 'number',
  partialTail: 'boolean',
  totalTurns: 'number',
  pendingQuestion: nullableOf(decodePendingQuestion),
  pendingPermission: nullableOf(decodePendingPermission),
  canStop: 'boolean',
  stopMode: 'string',
  remoteStopSupported: 'boolean',
  queuedCount: 'number',
  queuedItems: listOf(decodeQueuedItem),
  activeTaskId: 'string',
  lastError: 'string',
  lastErrorTaskId: 'string',
  activeBackgroundTasks: listOf(decodeBackgroundTask),
  activeSubagents: listOf(decodeActiveSubagent),
  isSubagent: 'boolean',
  parentSessionId: 'string',
  parentTitle: 'string',
  model: 'string',
  effort: 'string',
  // All usage figures are optional and are copied without a range check, so a percentage or window
  // size has to be tested for absence before it is used.
  usage: (value: unknown): SessionUsage | undefined =>
    isRecord(value) ? readFields(value, { model: 'string', contextTokens: 'number', contextWindow: 'number', quotaPct: 'number', quotaLabel: 'string' }) : undefined,
  transport: 'string',
  acpSupported: 'boolean',
  isDraft: 'boolean',
  updatedAt: 'string',
  _snapshotHydrated: 'boolean',
  _coldDeepLinkPending: 'boolean',
  // Rebuilt field by field like the records around it, so unknown fields of the mark are not
  // carried over.
  _optimisticHandoff: (value: unknown): OptimisticHandoff | undefined =>
    isRecord(value) ? readFields(value, { stage: 'string', shortId: 'string', targetLabel: 'string', targetEngine: 'string' }) : undefined,
} as const satisfies Record<string, FieldKind>;

/** A session's detail; one without an id is no detail. A missing timeline is an empty one. */
export function decodeSessionDetail(value: unknown): SessionDetail | null {
  const detail = readKeyed(value, 'id', DETAIL_FIELDS);
  // `engine` stands before the spread as a default, while `timeline` stands after it so that the
  // field is a list in every result. `{ id: 'a' }` gives an empty engine and an empty timeline;
  // other missing fields stay absent.
  return detail && { engine: '', ...detail, timeline: detail.timeline ?? [] };
}
