// Wire records of rooms (group chats of agents and people).

export interface RoomLastMessage {
  kind?: string;
  summary?: string;
  mentions?: string[];
}

/** A room summary: an element of the room list and the `room` of a detail. */
export interface RoomRecord {
  id: string;
  title?: string;
  /** `running` or `arbitrating` count as running; `tripped` or `killed` as error. */
  status?: string;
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
  id: string;
  /** `human` for a person; anything else is an agent (`bound_session` when missing). */
  kind?: string;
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
  attachments?: unknown[];
  skills?: string[];
  telemetry?: { sessionKey?: string; deviceLabel?: string };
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
