// Wire records of rooms (group chats of agents and people).

import { isRecord } from './is-record';
import { anyRecord, field, readFields, readKeyed, readList, readRecord, readText, textOrNumber, type FieldKind } from './fields';

/**
 * May be an empty record: a received record with no well-typed field still decodes to `{}`, while
 * a non-record leaves `lastMessage` absent.
 */
export interface RoomLastMessage {
  kind?: string;
  summary?: string;
  mentions?: string[];
}

/** A room summary: an element of the room list and the `room` of a detail. */
export interface RoomRecord {
  /**
   * Not empty after `decodeRoomRecord`. A finite number is turned into a text, so 7 arrives as
   * '7'.
   */
  id: string;
  title?: string;
  /** `running` or `arbitrating` count as running; `tripped` or `killed` as error. */
  status?: string;
  /**
   * Numeric texts are not converted here: a count sent as '3' is left out, not read as 3.
   */
  runningCount?: number;
  memberCount?: number;
  masterAlias?: string;
  masterMemberId?: string;
  selfMemberId?: string;
  lastMessage?: RoomLastMessage;
  pinned?: boolean;
  muted?: boolean;
  updatedAt?: string;
  activeChain?: { stepCount?: number; softLimit?: number };
  canManageRoom?: boolean;
  isRoomOwner?: boolean;
  managePolicy?: { onlyManagersEditMeta?: boolean };
  orchestratorOnly?: boolean;
  showMemberNicknames?: boolean;
  announcement?: string;
  cwd?: string;
}

export interface RoomMember {
  /**
   * Can be empty, since a member without an id is kept, so check it before using it as a unique
   * key.
   */
  id: string;
  /** `human` for a person; anything else is an agent (`bound_session` when missing). */
  kind?: string;
  /**
   * `string & {}` keeps the listed names as editor suggestions while accepting other texts. The
   * decoder passes any text through, so code that branches on the role needs a default case.
   */
  role?: 'owner' | 'admin' | 'member' | 'master' | 'worker' | 'arbiter' | (string & {});
  alias?: string;
  displayName?: string;
  nickname?: string;
  engine?: string;
  model?: string;
  cwd?: string;
  deviceId?: string;
  deviceLabel?: string;
  sessionKey?: string;
  sessionId?: string;
  status?: string;
  ownerId?: string;
  memberOrigin?: string;
}

export interface RoomQuestionMeta {
  questionId?: string;
  title?: string;
  contextSummary?: string;
  options?: string[];
  multiSelect?: boolean;
  allowFreeText?: boolean;
  questionStatus?: string;
}

export interface RoomMessage {
  /**
   * Kept as number or text, just as it came, and empty when missing. Convert before ordering: as
   * texts '10' sorts before '9'. Note that `Number('')` is 0, so test for the empty text first.
   */
  seq: number | string;
  clientMsgId?: string;
  kind?: string;
  senderKind?: string;
  senderId?: string;
  senderAlias?: string;
  senderSessionKey?: string;
  senderDeviceId?: string;
  content?: string;
  summary?: string;
  status?: string;
  createdAt?: string;
  /**
   * Only the list itself is checked; its items are unknown and need narrowing before use.
   */
  attachments?: unknown[];
  skills?: string[];
  telemetry?: { sessionKey?: string; deviceLabel?: string };
  /**
   * `clientMsgId`, `attachments` and `skills` can appear both here and on the message. The decoder
   * reads each place separately and copies nothing between them.
   */
  meta?: RoomQuestionMeta & { clientMsgId?: string; attachments?: unknown[]; skills?: string[] };
}

export interface RoomTrigger {
  id: string;
  name?: string;
  triggerType?: 'keyword_regex_slash' | 'mention_or_master' | 'task_lifecycle' | 'schedule_probe' | 'webhook' | (string & {});
  config?: Record<string, unknown>;
  action?: string | Record<string, unknown>;
  enabled?: boolean;
  fireCount?: number;
  builtinKey?: string;
}

export interface BotTemplate {
  id: string;
  name: string;
  engine: string;
  defaultModel?: string;
  sandboxRoot?: string;
  mountBoundaries?: string[];
  policyMd?: string;
  policyAckToken?: string;
  rolePrompt?: string;
}

export interface RoomActiveChain {
  /**
   * Read as a text only, so a numeric id is left out here, while the ids of rooms, members,
   * triggers and templates accept finite numbers.
   */
  id?: string;
  stepCount?: number;
  softLimit?: number;
  status?: string;
}

/** The open room. */
export interface RoomDetail {
  room: RoomRecord;
  members: RoomMember[];
  messages: RoomMessage[];
  triggers: RoomTrigger[];
  activeChains: RoomActiveChain[];
  ownerProfile?: { ownerId?: string; displayName?: string };
}

/** Reply of GET /api/ui/rooms. */
export interface RoomListReply {
  ok?: boolean;
  rooms: RoomRecord[];
  templates?: BotTemplate[];
}

// ---- Decoders ----

const ROOM_FIELDS = {
  title: 'string',
  status: 'string',
  runningCount: 'number',
  memberCount: 'number',
  masterAlias: 'string',
  masterMemberId: 'string',
  selfMemberId: 'string',
  // Returning undefined makes `readFields` leave the key out, so an ill-typed nested record costs
  // the room that one field.
  lastMessage: (value: unknown): RoomLastMessage | undefined =>
    isRecord(value) ? readFields(value, { kind: 'string', summary: 'string', mentions: 'strings' }) : undefined,
  pinned: 'boolean',
  muted: 'boolean',
  updatedAt: 'string',
  activeChain: (value: unknown) => (isRecord(value) ? readFields(value, { stepCount: 'number', softLimit: 'number' }) : undefined),
  canManageRoom: 'boolean',
  isRoomOwner: 'boolean',
  managePolicy: (value: unknown) => (isRecord(value) ? readFields(value, { onlyManagersEditMeta: 'boolean' }) : undefined),
  orchestratorOnly: 'boolean',
  showMemberNicknames: 'boolean',
  announcement: 'string',
  cwd: 'string',
} as const satisfies Record<string, FieldKind>;

/** A room; one without an id cannot be opened and is skipped. */
export function decodeRoomRecord(value: unknown): RoomRecord | null {
  // The id is not in the table because `readKeyed` reads it separately and refuses the room when
  // it is empty. A field added to `RoomRecord` also needs a row in the table: without one it is
  // dropped at run time, and an optional field brings no type error.
  return readKeyed(value, 'id', ROOM_FIELDS);
}

/**
 * `as const` keeps each kind as a literal, from which `FieldsOf` derives the field types;
 * `satisfies` checks the kinds without widening them.
 */
const MEMBER_FIELDS = {
  kind: 'string',
  role: 'string',
  alias: 'string',
  displayName: 'string',
  nickname: 'string',
  engine: 'string',
  model: 'string',
  cwd: 'string',
  deviceId: 'string',
  deviceLabel: 'string',
  sessionKey: 'string',
  sessionId: 'string',
  status: 'string',
  ownerId: 'string',
  memberOrigin: 'string',
} as const satisfies Record<string, FieldKind>;

export function decodeRoomMember(value: unknown): RoomMember | null {
  if (!isRecord(value)) return null;
  // Refuses nothing but non-records. `id` gets the default empty text of `readText` when it is
  // missing or ill-typed.
  return { ...readFields(value, MEMBER_FIELDS), id: readText(value, 'id') };
}

const QUESTION_META_FIELDS = {
  questionId: 'string',
  title: 'string',
  contextSummary: 'string',
  options: 'strings',
  multiSelect: 'boolean',
  allowFreeText: 'boolean',
  questionStatus: 'string',
  clientMsgId: 'string',
  attachments: (value: unknown) => (Array.isArray(value) ? value : undefined),
  skills: 'strings',
} as const satisfies Record<string, FieldKind>;

/**
 * `seq` is kept out of this table because a table can only leave a field absent, and a message
 * must always have one.
 */
const MESSAGE_FIELDS = {
  clientMsgId: 'string',
  kind: 'string',
  senderKind: 'string',
  senderId: 'string',
  senderAlias: 'string',
  senderSessionKey: 'string',
  senderDeviceId: 'string',
  content: 'string',
  summary: 'string',
  status: 'string',
  createdAt: 'string',
  attachments: (value: unknown) => (Array.isArray(value) ? value : undefined),
  skills: 'strings',
  telemetry: (value: unknown) => (isRecord(value) ? readFields(value, { sessionKey: 'string', deviceLabel: 'string' }) : undefined),
  meta: (value: unknown) => (isRecord(value) ? readFields(value, QUESTION_META_FIELDS) : undefined),
} as const satisfies Record<string, FieldKind>;

/** A room message; a missing `seq` is an empty one (the message is matched by its client id then). */
export function decodeRoomMessage(value: unknown): RoomMessage | null {
  if (!isRecord(value)) return null;
  // `??` and not `||`, so that a `seq` of 0 stays 0. For example 3 stays 3, '3' stays '3', and
  // `{}` becomes the empty text.
  return { ...readFields(value, MESSAGE_FIELDS), seq: textOrNumber(field(value, 'seq')) ?? '' };
}

const TRIGGER_FIELDS = {
  name: 'string',
  triggerType: 'string',
  config: anyRecord,
  // A record is passed on as the same object with its contents unchecked. A list or a number gives
  // undefined, so the field is left out.
  action: (value: unknown) => (typeof value === 'string' ? value : anyRecord(value)),
  enabled: 'boolean',
  fireCount: 'number',
  builtinKey: 'string',
} as const satisfies Record<string, FieldKind>;

export function decodeRoomTrigger(value: unknown): RoomTrigger | null {
  if (!isRecord(value)) return null;
  // A trigger without an id is kept with an empty one, unlike a room or a template, which is
  // refused.
  return { ...readFields(value, TRIGGER_FIELDS), id: readText(value, 'id') };
}

const TEMPLATE_FIELDS = {
  name: 'string',
  engine: 'string',
  defaultModel: 'string',
  sandboxRoot: 'string',
  mountBoundaries: 'strings',
  policyMd: 'string',
  policyAckToken: 'string',
  rolePrompt: 'string',
} as const satisfies Record<string, FieldKind>;

export function decodeBotTemplate(value: unknown): BotTemplate | null {
  const template = readKeyed(value, 'id', TEMPLATE_FIELDS);
  // A null template passes through `&&`. The defaults come before the spread so that decoded
  // values win, and they survive it because `readFields` leaves a refused field absent instead of
  // setting it to undefined. `{ id: 'b1' }` becomes a template with that id and an empty name and
  // engine.
  return template && { name: '', engine: '', ...template };
}

const CHAIN_FIELDS = { id: 'string', stepCount: 'number', softLimit: 'number', status: 'string' } as const satisfies Record<string, FieldKind>;

/** An open room; without a room record (and its id) there is nothing to open. Missing lists are empty. */
export function decodeRoomDetail(value: unknown): RoomDetail | null {
  // The room is decoded before the lists, so a reply without a usable one ends early. A bad list
  // item is skipped by `readList` and does not refuse the detail. `ownerProfile` is spread in
  // conditionally, which leaves the key absent when no record was sent.
  if (!isRecord(value)) return null;
  const room = decodeRoomRecord(field(value, 'room'));
  if (!room) return null;
  const owner = readRecord(value, 'ownerProfile');
  return {
    room,
    members: readList(value, 'members', decodeRoomMember),
    messages: readList(value, 'messages', decodeRoomMessage),
    triggers: readList(value, 'triggers', decodeRoomTrigger),
    activeChains: readList(value, 'activeChains', (chain) => (isRecord(chain) ? readFields(chain, CHAIN_FIELDS) : null)),
    ...(owner ? { ownerProfile: readFields(owner, { ownerId: 'string', displayName: 'string' }) } : {}),
  };
}
