// Pin, archive and rename as the desktop program applies them to its session records. The list
// and the bootstrap read these records, so a change shows in the next reply of both.

import type { PinScope } from '../src/core/wire/sessions';
import type { SimSession, World } from './world';

/** Titles are cut to this many characters. */
export const MAX_TITLE_LENGTH = 200;

export interface PinResult {
  id: string;
  pinned: boolean;
  pinScope: PinScope;
  pinnedAt?: number;
  archived: boolean;
}

export interface ArchiveResult {
  id: string;
  archived: boolean;
  archivedAt?: number;
  pinned: boolean;
}

export interface RenameResult {
  id: string;
  title: string;
  originalTitle?: string;
  hasCustomTitle: boolean;
  /** The title went back to the one the engine gave. */
  cleared: boolean;
}

function now(world: World): number {
  return Math.round(world.clock.now());
}

function unpin(s: SimSession): void {
  s.summary.pinned = false;
  s.summary.pinScope = '';
  delete s.summary.pinnedAt;
}

function unarchive(s: SimSession): void {
  s.summary.archived = false;
  delete s.summary.archivedAt;
}

/** A project's count is of its sessions that are not archived. */
function recountProject(world: World, path: string | undefined): void {
  if (!path) return;
  const project = world.projects.find((p) => p.path === path);
  if (!project) return;
  project.sessionCount = world.sessions.filter((x) => x.summary.projectPath === path && !x.summary.archived).length;
}

/**
 * Pins in the project when asked and the session has one, else globally; pinning brings an
 * archived session back.
 */
export function pinSession(world: World, s: SimSession, pinned: boolean, scope: 'global' | 'project' | ''): PinResult {
  const sum = s.summary;
  if (pinned) {
    const wasArchived = Boolean(sum.archived);
    sum.pinned = true;
    sum.pinScope = scope === 'project' && sum.projectKey ? 'project' : 'global';
    sum.pinnedAt = now(world);
    unarchive(s);
    if (wasArchived) recountProject(world, sum.projectPath);
  } else unpin(s);
  const result: PinResult = { id: sum.id, pinned: Boolean(sum.pinned), pinScope: sum.pinScope ?? '', archived: Boolean(sum.archived) };
  if (sum.pinnedAt !== undefined) result.pinnedAt = sum.pinnedAt;
  return result;
}

export interface StopResult {
  stopped: boolean;
  clearedQueueCount: number;
  remoteStopSupported: boolean;
}

/** What a stop changed: the reply, and the first timeline item it rewrote (for the delta). */
export interface StopOutcome {
  reply: StopResult;
  fromSeq?: number;
}

/** A step the stop cut short says so. */
const STOPPED_STEP_TEXT = 'Stopped by the user';

/**
 * The turn's last process group is finished: the page draws a group as running while it is
 * `active`, so a stop that left it open would show "Running" for good. Gives its seq when changed.
 */
function settleLastGroup(s: SimSession): number | undefined {
  const last = s.timeline[s.timeline.length - 1];
  if (!last || (last.kind !== 'process_group' && last.kind !== 'tool_group')) return undefined;
  const open = (last.steps ?? []).filter((x) => x.status === 'running' || x.status === 'waiting');
  if (!last.active && last.settled === true && open.length === 0) return undefined;
  for (const step of open) {
    step.status = 'error';
    step.outputPreview = STOPPED_STEP_TEXT;
  }
  last.active = false;
  last.settled = true;
  return typeof last.seq === 'number' ? last.seq : undefined;
}

/**
 * Stops the agent's turn and drops its queue; the session is ready for the next message. An
 * engine that cannot be stopped remotely only loses its queue. Null when nothing runs.
 */
export function stopSessionRun(world: World, s: SimSession): StopOutcome | null {
  const sum = s.summary;
  if (sum.status !== 'running' && sum.status !== 'waiting') return null;
  const clearedQueueCount = s.live.queuedItems.length;
  s.live.queuedItems = [];
  sum.queuedCount = 0;
  if (sum.remoteStopSupported === false) {
    if (clearedQueueCount) s.revision += 1;
    return { reply: { stopped: false, clearedQueueCount, remoteStopSupported: false } };
  }
  sum.status = 'ready';
  sum.canStop = false;
  sum.stopMode = undefined;
  sum.pendingQuestion = null;
  sum.pendingPermission = null;
  s.live.pendingQuestion = null;
  s.live.pendingPermission = null;
  const fromSeq = settleLastGroup(s);
  sum.updatedAt = new Date(world.clock.now()).toISOString();
  s.revision += 1;
  const outcome: StopOutcome = { reply: { stopped: true, clearedQueueCount, remoteStopSupported: true } };
  if (fromSeq !== undefined) outcome.fromSeq = fromSeq;
  return outcome;
}

/** Archiving unpins. */
export function archiveSession(world: World, s: SimSession, archived: boolean): ArchiveResult {
  const sum = s.summary;
  if (archived) {
    sum.archived = true;
    sum.archivedAt = now(world);
    unpin(s);
  } else unarchive(s);
  s.revision += 1;
  recountProject(world, sum.projectPath);
  const result: ArchiveResult = { id: sum.id, archived: Boolean(sum.archived), pinned: Boolean(sum.pinned) };
  if (sum.archivedAt !== undefined) result.archivedAt = sum.archivedAt;
  return result;
}

/**
 * A run of line breaks or other control characters, with the blanks around it, becomes one
 * blank; the rest is trimmed and cut.
 */
export function normalizeTitle(raw: string): string {
  let out = '';
  let blank = false;
  for (const ch of raw) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x20 || c === 0x7f) {
      if (!blank) out = `${out.trimEnd()} `;
      blank = true;
    } else if (!(blank && ch === ' ')) {
      out += ch;
      blank = false;
    }
  }
  return Array.from(out.trim()).slice(0, MAX_TITLE_LENGTH).join('').trim();
}

/** A title that is empty after normalising gives the session its earlier title back. */
export function renameSession(s: SimSession, raw: string): RenameResult {
  const sum = s.summary;
  const title = normalizeTitle(raw);
  if (title === '') {
    if (sum.hasCustomTitle && sum.originalTitle !== undefined) sum.title = sum.originalTitle;
    sum.hasCustomTitle = false;
    delete sum.originalTitle;
  } else {
    if (!sum.hasCustomTitle) sum.originalTitle = sum.title;
    sum.title = title;
    sum.hasCustomTitle = true;
  }
  // The detail carries the title, so its version moves.
  s.revision += 1;
  const result: RenameResult = { id: sum.id, title: sum.title, hasCustomTitle: Boolean(sum.hasCustomTitle), cleared: title === '' };
  if (sum.hasCustomTitle && sum.originalTitle !== undefined) result.originalTitle = sum.originalTitle;
  return result;
}
