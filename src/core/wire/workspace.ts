// Wire records of the workspace pane: files and remote shells.

import { isRecord } from './is-record';
import { field, readFields, readNumeric, readString, readText } from './fields';

export interface FileEntry {
  name: string;
  path: string;
  relPath?: string;
  kind: 'dir' | 'file';
  size?: number;
  mtime?: number;
  mediaKind?: string;
}

export interface OpenFileRecord {
  path: string;
  relPath: string;
  name: string;
  content: string;
  /** First loaded line; 1 or missing for a whole file. */
  startLine?: number;
  endLine?: number;
  totalLines?: number;
  truncated?: boolean;
  readOnly?: boolean;
  mediaKind?: string;
  size?: number;
}

export interface ShellRecord {
  id: string;
  title?: string;
  cwd?: string;
  running?: boolean;
  exitCode?: number | null;
}

export interface ShellChunk {
  seq: number;
  data: string;
}

// ---- Decoders ----

/** A shell; `fallbackId` names it when the record itself carries no id. */
export function decodeShellRecord(value: unknown, fallbackId = ''): ShellRecord | null {
  if (!isRecord(value)) return null;
  const exitCode = field(value, 'exitCode') === null ? { exitCode: null } : readFields(value, { exitCode: 'number' });
  return { ...readFields(value, { title: 'string', cwd: 'string', running: 'boolean' }), ...exitCode, id: readText(value, 'id').trim() || fallbackId };
}

/** A chunk of shell output; a missing sequence number is 0. */
export function decodeShellChunk(value: unknown): ShellChunk | null {
  if (!isRecord(value)) return null;
  return { seq: readNumeric(value, 'seq'), data: readString(value, 'data') };
}
