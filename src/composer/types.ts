// Records of the composer and the send road.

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

/**
 * The session id and the client message id are required; text and time may be missing, so a lookup
 * cannot depend on them.
 */
export interface ClientMessageRef {
  sessionId: string;
  clientMsgId: string;
  text?: string;
  createdAt?: number;
}

export interface SkillRecord {
  id: string;
  name: string;
  description?: string;
  source?: string;
}

export interface DetectedSecret {
  key: string;
  value: string;
  hash: string;
  file?: string;
}

export interface DropIntake {
  /**
   * The type does not tie the kind to its payload: `files` and `text` are both optional whichever
   * kind is set, so a reader must still check the one it wants.
   */
  kind: 'files' | 'text';
  files?: File[];
  text?: string;
  createdAt: number;
}
