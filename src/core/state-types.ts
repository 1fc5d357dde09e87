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

/** A file of a composer: pending while it compresses and uploads, then carrying the server's record. */
export interface ComposerAttachment {
  /** The chip's key, set at intake. */
  localId: string;
  /** The desktop program's attachment id; empty until the upload completed. Only these are sent. */
  id: string;
  name: string;
  mimeType: string;
  size: number;
  kind: 'image' | 'file';
  /** Object URL of the (compressed) image; empty for other files. */
  localPreviewUrl: string;
  /** The local preview, else the server's. */
  previewUrl: string;
  serverPreviewUrl: string;
  /** The image cache owns the local object URL: it must not be released here. */
  cacheOwnedPreviewUrl: boolean;
  compressed: boolean;
  originalSize: number;
  /** Still uploading: a send waits for it. */
  uploading: boolean;
  /** 0-100. */
  uploadProgress: number;
  url?: string;
  path?: string;
}

/** A long pasted text kept apart from the draft. */
export interface PastedSnippet {
  id: string;
  title: string;
  content: string;
  charCount: number;
  lineCount: number;
  expanded: boolean;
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

/** What the secret guard found in a text; positions are -1 when nothing was found. */
export interface SecretDetection {
  detected: boolean;
  /** The environment variable the secret should live in. */
  suggestedKey: string;
  /** The secret text itself. */
  extractedValue: string;
  /** The span in the text that the rewrite replaces. */
  matchStart: number;
  matchEnd: number;
}

/** The detection the save-secret dialog was opened with, and where it was found. */
export interface DetectedSecret extends SecretDetection {
  /** Found in this pasted snippet, else in the draft text. */
  snippetId?: string;
}

/** One dropped file as the target picker shows it. */
export interface DropFileItem {
  key: string;
  name: string;
  mimeType: string;
  size: number;
  isImage: boolean;
  previewUrl: string;
}

/** Dropped content waiting for the person to pick its conversation. */
export interface DropIntake {
  files: File[];
  texts: string[];
  combinedText: string;
  fileItems: DropFileItem[];
}
