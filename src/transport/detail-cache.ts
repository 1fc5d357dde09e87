// In-memory caches of loaded session and room details, so that switching is instant, and the glue
// that keeps each session's reading position in step between the detail cache and the per-tab
// reading-anchor store. Map order is the least-recently-used order: a touch is remove + re-insert.

import { getSafeSessionStorage, readStoredRecord, STORAGE_KEYS, writeStoredRecord, type StorageLike } from '../core/storage';
import { state, type DrawerTimelineLock } from '../core/state';
import { isTimelineCoveredByDrawer } from '../core/drawer-cover';
import type { SessionDetail } from '../core/wire/timeline';
import type { RoomDetail } from '../core/wire/rooms';
import { isRecord } from '../core/wire/is-record';
import { detailViewPort } from '../core/ports/detail-view';

export const DETAIL_CACHE_LIMIT = 120;
export const ROOM_DETAIL_CACHE_LIMIT = 12;
export const READING_ANCHOR_LIMIT = 30;
const ANCHOR_KEY_MAX_LENGTH = 120;

export interface DetailCacheEntry {
  session: SessionDetail | null;
  /** null when unknown. */
  scrollTop: number | null;
  stickyBottom: boolean;
  /** `seq:<turn seq>` of the first visible turn, or empty. */
  anchorKey: string;
  anchorOffset: number;
}

export type DetailCacheFields = Partial<DetailCacheEntry>;

export const detailCache = new Map<string, DetailCacheEntry>();
export const roomDetailCache = new Map<string, RoomDetail>();

// ---- Reading anchors ----

export interface ReadingAnchor {
  scrollTop: number;
  stickyBottom: boolean;
  anchorKey: string;
  anchorOffset: number;
  updatedAt: number;
}

export type ReadingAnchorFields = Partial<Record<keyof ReadingAnchor, unknown>>;

/** The in-memory mirror of the per-tab anchor store, newest last. */
export const readingAnchors = new Map<string, ReadingAnchor>();

// Which storage each map has already merged, so that a key the map lacks is looked up in storage
// only once per storage.
const mergedStorage = new WeakMap<Map<string, ReadingAnchor>, StorageLike | null>();

const round2 = (value: number) => Math.round(value * 100) / 100;

export function normalizeReadingAnchor(record: ReadingAnchorFields | null | undefined): ReadingAnchor {
  const source = record ?? {};
  const scrollTop = Number(source.scrollTop);
  const anchorOffset = Number(source.anchorOffset);
  const updatedAt = Number(source.updatedAt);
  return {
    scrollTop: source.scrollTop != null && Number.isFinite(scrollTop) && scrollTop >= 0 ? round2(scrollTop) : 0,
    stickyBottom: source.stickyBottom !== false,
    anchorKey: typeof source.anchorKey === 'string' ? source.anchorKey.slice(0, ANCHOR_KEY_MAX_LENGTH) : '',
    anchorOffset: source.anchorOffset != null && Number.isFinite(anchorOffset) ? round2(anchorOffset) : 0,
    updatedAt: Number.isFinite(updatedAt) && updatedAt !== 0 ? updatedAt : Date.now(),
  };
}

/** The stored list as a new map: its last 30 pairs with a non-empty key and a record. */
export function loadReadingAnchors(storage: StorageLike | null): Map<string, ReadingAnchor> {
  const out = new Map<string, ReadingAnchor>();
  const list = readStoredRecord<unknown>(storage, STORAGE_KEYS.readingAnchors, null);
  if (!Array.isArray(list)) return out;
  for (const pair of (list as unknown[]).slice(-READING_ANCHOR_LIMIT)) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || !pair[0] || !isRecord(pair[1])) continue;
    out.delete(pair[0]);
    out.set(pair[0], normalizeReadingAnchor(pair[1]));
  }
  return out;
}

export function saveReadingAnchors(storage: StorageLike | null, map: ReadonlyMap<string, ReadingAnchor>): boolean {
  return writeStoredRecord(storage, STORAGE_KEYS.readingAnchors, [...map.entries()].slice(-READING_ANCHOR_LIMIT));
}

function dropOldest<V>(map: Map<string, V>, limit: number): void {
  while (map.size > limit) {
    const oldest = map.keys().next();
    if (oldest.done) return;
    map.delete(oldest.value);
  }
}

/** Adds the stored records the map lacks, older than everything the map already holds. */
function mergeStored(storage: StorageLike | null, map: Map<string, ReadingAnchor>): Map<string, ReadingAnchor> {
  const stored = loadReadingAnchors(storage);
  mergedStorage.set(map, storage);
  if (stored.size) {
    const held = [...map.entries()];
    const heldKeys = new Set(map.keys());
    map.clear();
    for (const [key, anchor] of stored) if (!heldKeys.has(key)) map.set(key, anchor);
    for (const [key, anchor] of held) map.set(key, anchor);
    dropOldest(map, READING_ANCHOR_LIMIT);
  }
  return stored;
}

const hasMerged = (map: Map<string, ReadingAnchor>, storage: StorageLike | null) =>
  mergedStorage.has(map) && mergedStorage.get(map) === storage;

/** The stored reading anchor of a session (touching it), or null. */
export function getReadingAnchor(storage: StorageLike | null, map: Map<string, ReadingAnchor>, sessionId: string): ReadingAnchor | null {
  if (!sessionId) return null;
  const held = map.get(sessionId);
  if (held) {
    map.delete(sessionId);
    map.set(sessionId, held);
    return held;
  }
  if (hasMerged(map, storage)) return null;
  return mergeStored(storage, map).get(sessionId) ?? null;
}

function sameAnchor(a: ReadingAnchor, b: ReadingAnchor): boolean {
  return a.scrollTop === b.scrollTop && a.stickyBottom === b.stickyBottom && a.anchorKey === b.anchorKey && a.anchorOffset === b.anchorOffset;
}

/**
 * Merges fields into a session's anchor and stores it; an unchanged position is given back as it
 * is, without a write, so scroll handlers may call this freely.
 */
export function storeReadingAnchor(
  storage: StorageLike | null,
  map: Map<string, ReadingAnchor> | null,
  sessionId: string,
  fields: ReadingAnchorFields,
): ReadingAnchor | null {
  if (!sessionId) return null;
  const anchors = map ?? loadReadingAnchors(storage);
  if (!map) mergedStorage.set(anchors, storage);
  if (!hasMerged(anchors, storage)) mergeStored(storage, anchors);
  const previous = anchors.get(sessionId) ?? null;
  const next = normalizeReadingAnchor({ ...previous, ...fields, updatedAt: Date.now() });
  if (previous && sameAnchor(previous, next)) return previous;
  anchors.delete(sessionId);
  anchors.set(sessionId, next);
  dropOldest(anchors, READING_ANCHOR_LIMIT);
  saveReadingAnchors(storage, anchors);
  return next;
}

function anchorStorage(): StorageLike | null {
  return getSafeSessionStorage();
}

// ---- Detail cache ----

/** The cached entry (now the most recently used), or null. */
export function getCachedDetail(id: string): DetailCacheEntry | null {
  const entry = id ? detailCache.get(id) : undefined;
  if (!entry) return null;
  detailCache.delete(id);
  detailCache.set(id, entry);
  return entry;
}

/** Merges the given fields (present ones only, even when empty) into the entry and gives it. */
export function updateCachedDetail(id: string, fields: DetailCacheFields): DetailCacheEntry | null {
  if (!id) return null;
  let base = detailCache.get(id);
  if (!base) {
    const stored = getReadingAnchor(anchorStorage(), readingAnchors, id);
    base = {
      session: null,
      scrollTop: stored ? stored.scrollTop : null,
      stickyBottom: stored?.stickyBottom !== false,
      anchorKey: stored?.anchorKey ?? '',
      anchorOffset: stored?.anchorOffset ?? 0,
    };
  }
  const entry: DetailCacheEntry = { ...base, ...fields };
  detailCache.delete(id);
  detailCache.set(id, entry);
  dropOldest(detailCache, DETAIL_CACHE_LIMIT);
  return entry;
}

export function getCachedRoomDetail(id: string): RoomDetail | null {
  const detail = id ? roomDetailCache.get(id) : undefined;
  if (!detail) return null;
  roomDetailCache.delete(id);
  roomDetailCache.set(id, detail);
  return detail;
}

export function putCachedRoomDetail(id: string, detail: RoomDetail | null | undefined): RoomDetail | null {
  if (!id || !detail || !detail.room) return null;
  roomDetailCache.delete(id);
  roomDetailCache.set(id, detail);
  dropOldest(roomDetailCache, ROOM_DETAIL_CACHE_LIMIT);
  return detail;
}

// ---- Reading-anchor glue ----

export interface ReadingPosition {
  scrollTop: number;
  stickyBottom: boolean;
  anchorKey: string;
  anchorOffset: number;
  updatedAt?: number;
}

/** The position to restore for a session: the cache entry's when it holds one, else the stored anchor. */
export function lookupReadingAnchor(id: string): ReadingPosition | null {
  if (!id) return null;
  const stored = getReadingAnchor(anchorStorage(), readingAnchors, id);
  const entry = detailCache.get(id);
  if (entry && (entry.scrollTop != null || entry.anchorKey || entry.stickyBottom === false)) {
    return {
      scrollTop: entry.scrollTop ?? stored?.scrollTop ?? 0,
      stickyBottom: entry.stickyBottom !== false,
      anchorKey: entry.anchorKey || stored?.anchorKey || '',
      anchorOffset: Number.isFinite(entry.anchorOffset) ? entry.anchorOffset : (stored?.anchorOffset ?? 0),
    };
  }
  return stored;
}

/** Stores the anchor and mirrors it into the detail cache; gives the stored anchor. */
export function rememberReadingAnchor(id: string, anchor: ReadingAnchorFields): ReadingAnchor | null {
  if (!id) return null;
  const stored = storeReadingAnchor(anchorStorage(), readingAnchors, id, anchor);
  if (stored) {
    updateCachedDetail(id, {
      scrollTop: stored.scrollTop,
      stickyBottom: stored.stickyBottom,
      anchorKey: stored.anchorKey,
      anchorOffset: stored.anchorOffset,
    });
  }
  return stored;
}

export type { MeasureAnchorOptions } from '../core/ports/types';

export function isLaidOut(element: Element | null | undefined): boolean {
  return Boolean(element) && (element as Element).clientHeight > 0 && (element as Element).scrollHeight > 0;
}

export { isTimelineCoveredByDrawer };

export function isTimelineRenderedFor(element: Element | null | undefined, id: string): boolean {
  if (!element || !id) return false;
  const detail = state.activeDetail;
  if (!detail || detail.id !== id || !Array.isArray(detail.timeline) || detail.timeline.length === 0) return false;
  const inner = Array.from(element.children).find((child) => child.classList.contains('timeline-inner'));
  return inner?.getAttribute('data-session-id') === id;
}

/**
 * Whether the open timeline is known to sit where the next start would put it, without reading
 * layout: no scroll since its stored anchor was taken (each scroll records its top in the cache
 * entry; taking the anchor mirrors its own), at the same stickiness; or, with no anchor, never
 * scrolled and sticking to the bottom, where a start without an anchor goes.
 */
function readingAnchorHolds(id: string): boolean {
  const entry = detailCache.get(id);
  if (!id || !entry) return false;
  const stored = getReadingAnchor(anchorStorage(), readingAnchors, id);
  if (!stored) return entry.scrollTop === null && state.stickyBottom;
  return stored.stickyBottom === state.stickyBottom && (entry.scrollTop === null || round2(entry.scrollTop) === stored.scrollTop);
}

/**
 * The reading position as the page is left: measured only when it may have moved. Leaving often
 * finds the whole style invalid (the browser renews its colours as a navigation starts), so a
 * measurement there is a full style and layout pass that delays the next page's start.
 */
export function captureReadingAnchorForLeaving(): ReadingAnchor | DrawerTimelineLock | null {
  if (readingAnchorHolds(state.selectedId)) return null;
  return captureReadingAnchor();
}

/** Measures and remembers the open timeline's reading position; the drawer lock while a drawer covers it. */
export function captureReadingAnchor(): ReadingAnchor | DrawerTimelineLock | null {
  if (typeof document === 'undefined') return null;
  const id = state.selectedId;
  const element = document.getElementById('timeline-region');
  if (!element || !isTimelineRenderedFor(element, id) || !isLaidOut(element)) return null;
  const lock = state.drawerTimelineLock;
  // The position under a drawer is not trusted; the lock taken when it opened stands.
  if (isTimelineCoveredByDrawer() && lock && lock.sessionId === id) return lock;
  const measured = detailViewPort.measureReadingAnchor(element, { stickyBottom: state.stickyBottom, includeAnchor: true, rejectHidden: true });
  return measured ? rememberReadingAnchor(id, measured) : null;
}
