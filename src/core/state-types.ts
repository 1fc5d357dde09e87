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

export interface OptimisticMessage {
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

export interface DropIntake {
  kind: 'files' | 'text';
  files?: File[];
  text?: string;
  createdAt: number;
}
