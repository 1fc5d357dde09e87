// Wire records of the composer: the skills an engine offers, the workspace listing the "@" picker
// walks, and the permission mode of a session.

import { isRecord } from './is-record';
import { decodeList, readBoolean, readFields, readNumeric, readRecord, readString, readText } from './fields';
import type { FileEntry } from './workspace';

export interface SkillRecord {
  id: string;
  name: string;
  description?: string;
  source?: string;
  pinned?: boolean;
}

/**
 * A blank id falls back to the trimmed name, so { name: ' lint ' } gives 'lint' for both. The
 * reverse does not hold: a missing name is not filled from the id.
 */
export function decodeSkillRecord(value: unknown): SkillRecord | null {
  if (!isRecord(value)) return null;
  const name = readText(value, 'name').trim();
  return { ...readFields(value, { description: 'string', source: 'string', pinned: 'boolean' }), id: readText(value, 'id').trim() || name, name };
}

/** GET /api/ui/skills: a reply without a list gives an empty one. */
export function decodeSkillsReply(value: unknown): SkillRecord[] {
  return isRecord(value) ? decodeList(value.skills, decodeSkillRecord) : [];
}

export function decodeFileEntry(value: unknown): FileEntry | null {
  if (!isRecord(value)) return null;
  const name = readText(value, 'name');
  const path = readText(value, 'path');
  if (!name && !path) return null;
  // The name falls back to the last path segment: 'src/app/main.ts' gives 'main.ts'. For 'src/'
  // that segment is empty, so the whole path serves as the name. Any kind other than 'dir' counts
  // as a file.
  const entry: FileEntry = { name: name || path.split('/').pop() || path, path, kind: readString(value, 'kind') === 'dir' ? 'dir' : 'file' };
  const relPath = readText(value, 'relPath');
  if (relPath) entry.relPath = relPath;
  // The fallback of -1 marks a missing size, so an empty file keeps its size 0 while an unknown
  // size stays absent. The modification time below works the same way.
  const size = readNumeric(value, 'size', -1);
  if (size >= 0) entry.size = size;
  const mtime = readNumeric(value, 'mtimeMs', -1);
  if (mtime >= 0) entry.mtime = mtime;
  const mediaKind = readText(value, 'mediaKind');
  if (mediaKind) entry.mediaKind = mediaKind;
  return entry;
}

export interface WorkspaceListing {
  cwd: string;
  relPath: string;
  entries: FileEntry[];
  error: string;
}

/** GET /api/ui/workspace/files. */
export function decodeWorkspaceListing(value: unknown): WorkspaceListing {
  // A reply that is no record still gives a full listing, so callers can walk entries without a
  // null check.
  if (!isRecord(value)) return { cwd: '', relPath: '', entries: [], error: '' };
  return {
    cwd: readText(value, 'cwd'),
    relPath: readText(value, 'relPath'),
    entries: decodeList(value.entries, decodeFileEntry),
    error: readText(value, 'error') || readText(value, 'message'),
  };
}

export interface PermissionModeOptionRecord {
  id: string;
  labelKey: string;
  label: string;
}

/**
 * An option may be a bare text or a record: 'plan' becomes { id: 'plan', labelKey: '', label: ''
 * }. Either form gives null when its id is blank.
 */
function decodeModeOption(value: unknown): PermissionModeOptionRecord | null {
  if (typeof value === 'string') return value.trim() ? { id: value.trim(), labelKey: '', label: '' } : null;
  if (!isRecord(value)) return null;
  const id = readText(value, 'id').trim();
  return id ? { id, labelKey: readText(value, 'labelKey'), label: readText(value, 'label') } : null;
}

export interface PermissionModeReply {
  available: boolean;
  mode: string;
  options: PermissionModeOptionRecord[];
  live: boolean;
  /** Only on a POST reply. */
  ok: boolean;
  error: string;
}

/** GET and POST /api/ui/sessions/permission-mode; the fields may sit at the top or under `data`. */
export function decodePermissionModeReply(value: unknown): PermissionModeReply | null {
  // Only the mode fields move under `data`; ok and error are read from the outer reply in both
  // shapes. In { ok: true, data: { mode: 'plan' } } the mode comes from inside and ok from the
  // top.
  if (!isRecord(value)) return null;
  const rec = readRecord(value, 'data') ?? value;
  // A numeric mode is accepted and turned into text, so 2 becomes '2'; other types give an empty
  // mode.
  const mode = rec.mode;
  return {
    available: readBoolean(rec, 'available'),
    mode: typeof mode === 'string' || typeof mode === 'number' ? String(mode) : '',
    options: decodeList(rec.options, decodeModeOption),
    live: readBoolean(rec, 'live'),
    ok: readBoolean(value, 'ok'),
    error: readText(value, 'error') || readText(value, 'message'),
  };
}
