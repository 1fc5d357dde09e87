// Shapes of client state that the state record holds but no wire carries: drafts, attachments,
// optimistic echoes and UI records of the workspace pane.

export interface RightTabRecord {
  /** `panel:<kind>` or `file:<path>`. */
  id: string;
  kind: string;
  title: string;
  path?: string;
}

export interface LineRange {
  start: number;
  end: number;
}

export interface FilesDeleteModal {
  paths: string[];
  /** The delete request is running: the dialog refuses to close. */
  deleting: boolean;
  error?: string;
}

export interface LightboxImage {
  src: string;
  rawSrc?: string;
  alt?: string;
  path?: string;
  scale: number;
  x: number;
  y: number;
}

export interface ComposerAttachment {
  id: string;
  name: string;
  kind?: string;
  mimeType?: string;
  size?: number;
  /** Still uploading: a send waits for it. */
  uploading?: boolean;
  progress?: number;
  path?: string;
  error?: string;
}

export interface PastedSnippet {
  id: string;
  text: string;
  chars?: number;
  lines?: number;
}

/** A message of the room composer shown before the room's timeline holds it. */
export interface RoomOptimisticMessage {
  clientMsgId: string;
  text: string;
  createdAt: number;
  status?: 'sending' | 'queued' | 'sent' | 'failed';
  mode?: 'send' | 'steer' | 'queue';
  attachments?: ComposerAttachment[];
  error?: string;
}

export interface ClientMessageRef {
  sessionId: string;
  clientMsgId: string;
  text?: string;
  createdAt?: number;
}

/** What a send carried, kept with its echo so a retry or a restore puts back exactly that. */
export interface SendPayload {
  clientMsgId?: string;
  prompt: string;
  skills?: string[];
  capabilities?: string[];
  presets?: string[];
  model?: string;
  effort?: string;
  attachments?: Array<{ id: string }>;
  snippets?: Array<{ title: string; content: string }>;
  restoreSnapshot?: {
    skills: string[];
    capabilities: string[];
    presets: string[];
    attachments: ComposerAttachment[];
    snippets: PastedSnippet[];
  };
  handoffTarget?: { engine: string; model: string; effort: string };
}

/** How an echo shows an attachment of its message. */
export interface OptimisticAttachmentRef {
  kind: string;
  name: string;
  mimeType: string;
  path?: string;
  url?: string;
}

export interface OptimisticHandoffRecord {
  targetEngine: string;
  targetModel: string;
  targetLabel: string;
  shortId: string;
  stage: string;
  dividerSeq: string;
  dividerConfirmed: boolean;
}

/** The local echo of a sent message, kept until the session's timeline holds it. */
export interface OptimisticMessage {
  id: string;
  clientMsgId: string;
  text: string;
  normText: string;
  attachments: OptimisticAttachmentRef[];
  baseLastSeq: number;
  createdAtMs: number;
  createdAtIso: string;
  taskId: string;
  status: 'sending' | 'failed';
  errorMessage: string;
  rawPayload: SendPayload;
  handoff?: OptimisticHandoffRecord;
  afterHandoffDivider?: boolean;
  handoffShortId?: string;
}

/** The client id of a session's last unconfirmed send, reused when the same content goes again. */
export interface PendingClientMsg {
  clientMsgId: string;
  sig: string;
  /** The draft a failed send put back; cleared again when the message turns out to have landed. */
  restoredDraft?: string;
  baseLastSeq?: number;
  createdAtMs?: number;
  normText?: string;
}

/** A hand-off while its request runs; the live hand-off events fill in its progress. */
export interface HandoffInflight {
  clientMsgId: string;
  fromSid: string;
  targetEngine: string;
  targetModel: string;
  targetLabel: string;
  optId: string;
  shortId: string;
  stage: string;
  settledByLive: boolean;
  nextSessionKey: string;
}

export interface DetectedSecret {
  key: string;
  value: string;
  hash: string;
  file?: string;
}

export interface DropIntake {
  kind: 'files' | 'text';
  files?: File[];
  text?: string;
  createdAt: number;
}
