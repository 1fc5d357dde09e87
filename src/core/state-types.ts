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

export interface DetectedSecret {
  key: string;
  value: string;
  hash: string;
  file?: string;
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
