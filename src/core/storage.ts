// Guarded access to local and per-tab storage. Storage may be missing, disabled, full or throw on
// touch (private modes, embedded web views): every reader falls back to a default and every writer
// drops the write silently, so preferences can never stop the app.

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const STORAGE_KEYS = Object.freeze({
  theme: 'vorq_ui_theme',
  lang: 'vorq_ui_lang',
  runningSendMode: 'vorq_ui_running_send_mode',
  agentIdleStopMinutes: 'vorq_ui_agent_idle_stop_minutes',
  mobileNotifMode: 'vorq_ui_mobile_notif_mode',
  routePref: 'vorq_ui_route_pref',
  sessionView: 'vorq_ui_session_view',
  hiddenSessions: 'vorq_ui_hidden_sessions',
  leftWidth: 'vorq_ui_left_w',
  rightWidth: 'vorq_ui_right_w',
  seamWidthMigrated: 'vorq_ui_seam_w_v2',
  rightOpen: 'vorq_ui_right_open',
  rightTab: 'vorq_ui_right_tab',
  modelPrefs: 'vorq_ui_model_prefs',
  effortPrefs: 'vorq_ui_effort_prefs',
  sessionModelPrefs: 'vorq_ui_session_model_prefs',
  sessionEffortPrefs: 'vorq_ui_session_effort_prefs',
  toggledGroups: 'vorq_ui_toggled_groups',
  listScope: 'vorq_ui_list_scope',
  readingAnchors: 'vorq_ui_reading_anchors',
  workspaceContexts: 'vorq_ui_workspace_ctx',
  /** Followed by the computer's id. */
  skillsCachePrefix: 'vorq_skills_cache_v1_',
  /** Followed by a scope key (`dev:<id>` or `orig:<origin>`). */
  bootSnapshotPrefix: 'vorq_boot_snap_v1::',
  bootLastScope: 'vorq_boot_last_scope_v1',
});

function probeStorage(get: () => Storage | null | undefined): StorageLike | null {
  try {
    const storage = get();
    if (!storage) return null;
    // Touching the object is what throws in some web views; do it here, once per call.
    void storage.length;
    return storage;
  } catch {
    return null;
  }
}

export function getSafeLocalStorage(): StorageLike | null {
  return probeStorage(() => (typeof window === 'undefined' ? null : window.localStorage));
}

export function getSafeSessionStorage(): StorageLike | null {
  return probeStorage(() => (typeof window === 'undefined' ? null : window.sessionStorage));
}

/** Reads a raw text; null when absent or when storage fails. */
export function readStoredText(key: string, storage: StorageLike | null = getSafeLocalStorage()): string | null {
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStoredText(key: string, value: unknown, storage: StorageLike | null = getSafeLocalStorage()): void {
  if (!storage) return;
  try {
    storage.setItem(key, String(value));
  } catch {
    // full or unavailable: the preference lives in the state for this page only
  }
}

export function removeStoredKey(key: string, storage: StorageLike | null = getSafeLocalStorage()): void {
  if (!storage) return;
  try {
    storage.removeItem(key);
  } catch {
    // nothing to do
  }
}

function isRecordOrList(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

export function readStoredRecord<T>(storage: StorageLike | null, key: string, fallback: T): T {
  const text = readStoredText(key, storage);
  if (text == null) return fallback;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecordOrList(parsed) ? (parsed as T) : fallback;
  } catch {
    return fallback;
  }
}

/** Gives false when the storage is missing or throws. */
export function writeStoredRecord(storage: StorageLike | null, key: string, value: unknown): boolean {
  if (!storage) return false;
  try {
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export function readStoredJson<T>(key: string, fallback: T): T {
  return readStoredRecord(getSafeLocalStorage(), key, fallback);
}

/**
 * Writes only when the JSON text differs from what is stored, so a repaint that writes an
 * unchanged preference costs no write and raises no storage event in other tabs.
 */
export function writeStoredJson(key: string, value: unknown, storage: StorageLike | null = getSafeLocalStorage()): void {
  if (!storage) return;
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    if (storage.getItem(key) === text) return;
    storage.setItem(key, text);
  } catch {
    // full, unavailable or not serialisable
  }
}

// ---- Parse rules of the stored preferences ----

export type ThemeMode = 'auto' | 'light' | 'dark';
export type RunningSendMode = 'steer' | 'queue';
export type MobileNotifMode = 'all' | 'action_only' | 'off';
export type RoutePref = 'auto' | 'p2p_prefer' | 'relay_only';
export type SessionView = 'projects' | 'recent';
export type RightTab = 'files' | 'diff' | 'shell' | 'subagents' | 'launcher';
export type WorkbenchTab = 'files' | 'diff' | 'shell' | 'subagents';
export type ListScope = 'all' | 'groups' | 'direct';

export const AGENT_IDLE_STOP_MAX_MINUTES = 1440;
export const TOGGLED_GROUPS_LIMIT = 120;
export const SESSION_PREFS_LIMIT = 200;
/** Right widths that an older layout stored as its defaults; they are dropped once. */
const LEGACY_DEFAULT_RIGHT_WIDTHS: readonly number[] = Object.freeze([403, 539]);

export function normalizeThemeMode(mode: unknown): ThemeMode {
  return mode === 'light' || mode === 'dark' || mode === 'auto' ? mode : 'auto';
}

export function readThemePreference(storage: StorageLike | null = getSafeLocalStorage()): ThemeMode {
  return normalizeThemeMode(readStoredText(STORAGE_KEYS.theme, storage));
}

export function parseRunningSendMode(raw: unknown): RunningSendMode {
  return raw === 'queue' ? 'queue' : 'steer';
}

export function parseAgentIdleStopMinutes(raw: unknown): number {
  if (raw == null || raw === '') return 0;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(AGENT_IDLE_STOP_MAX_MINUTES, Math.round(value));
}

export function parseMobileNotifMode(raw: unknown): MobileNotifMode {
  const value = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  return value === 'all' || value === 'off' || value === 'action_only' ? value : 'action_only';
}

export function parseRoutePref(raw: unknown): RoutePref {
  const value = typeof raw === 'string' ? raw.trim() : '';
  return value === 'p2p_prefer' || value === 'relay_only' ? value : 'auto';
}

/** Taken as it stands: an unknown stored view is left for the list to treat as `recent`. */
export function parseSessionView(raw: string | null): SessionView {
  return (raw ? raw : 'projects') as SessionView;
}

export function parseListScope(raw: string | null): ListScope {
  return (raw ? raw : 'all') as ListScope;
}

export function parseStoredWidth(raw: unknown): number | null {
  if (raw == null || raw === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? Math.round(value) : null;
}

export function normalizeRightTab(tab: unknown): RightTab {
  return tab === 'files' || tab === 'diff' || tab === 'shell' || tab === 'subagents' || tab === 'launcher' ? tab : 'launcher';
}

export function normalizeWorkbenchTab(tab: unknown): WorkbenchTab {
  return tab === 'diff' || tab === 'shell' || tab === 'subagents' ? tab : 'files';
}

export function parseHiddenSessionIds(raw: string | null): Set<string> {
  if (raw == null) return new Set();
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return new Set();
    const out = new Set<string>();
    for (const item of parsed as unknown[]) {
      if (typeof item !== 'string' && typeof item !== 'number') continue;
      const id = String(item);
      if (id) out.add(id);
    }
    return out;
  } catch {
    return new Set();
  }
}

export function readHiddenSessionIds(storage: StorageLike | null = getSafeLocalStorage()): Set<string> {
  return parseHiddenSessionIds(readStoredText(STORAGE_KEYS.hiddenSessions, storage));
}

export interface ToggledGroup {
  open: boolean;
  updatedAt: number;
}

export function readToggledGroups(storage: StorageLike | null = getSafeSessionStorage()): Map<string, ToggledGroup> {
  const out = new Map<string, ToggledGroup>();
  const list = readStoredRecord<unknown>(storage, STORAGE_KEYS.toggledGroups, null);
  if (!Array.isArray(list)) return out;
  for (const entry of list.slice(-TOGGLED_GROUPS_LIMIT) as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
    const record: unknown = entry[1];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    const fields = record as { open?: unknown; updatedAt?: unknown };
    const updatedAt = Number(fields.updatedAt);
    out.set(entry[0], { open: Boolean(fields.open), updatedAt: Number.isFinite(updatedAt) ? updatedAt : 0 });
  }
  return out;
}

export function saveToggledGroups(groups: ReadonlyMap<string, ToggledGroup>, storage: StorageLike | null = getSafeSessionStorage()): void {
  writeStoredRecord(storage, STORAGE_KEYS.toggledGroups, [...groups.entries()].slice(-TOGGLED_GROUPS_LIMIT));
}

/** A per-session choice moved to the end; at most the last 200 sessions are kept. */
export function withSessionPref(prefs: Readonly<Record<string, string>>, sessionId: string, value: string): Record<string, string> {
  const next: Record<string, string> = {};
  for (const [key, existing] of Object.entries(prefs)) if (key !== sessionId) next[key] = existing;
  if (value) next[sessionId] = value;
  const keys = Object.keys(next);
  if (keys.length <= SESSION_PREFS_LIMIT) return next;
  const kept: Record<string, string> = {};
  for (const key of keys.slice(-SESSION_PREFS_LIMIT)) kept[key] = next[key];
  return kept;
}

export function writeSessionPref(key: string, prefs: Readonly<Record<string, string>>, sessionId: string, value: string): Record<string, string> {
  const next = withSessionPref(prefs, sessionId, value);
  writeStoredJson(key, next);
  return next;
}

/** Record of string values from storage; other shapes and non-text values are dropped. */
export function readStringMap(key: string, storage: StorageLike | null = getSafeLocalStorage()): Record<string, string> {
  const raw = readStoredRecord<unknown>(storage, key, {});
  const out: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** Once per storage: drops a right width that an older layout stored as its default. */
export function migrateStoredWidths(storage: StorageLike | null = getSafeLocalStorage()): void {
  if (!storage) return;
  try {
    if (storage.getItem(STORAGE_KEYS.seamWidthMigrated) != null) return;
    const width = Number(storage.getItem(STORAGE_KEYS.rightWidth));
    if (LEGACY_DEFAULT_RIGHT_WIDTHS.includes(width)) storage.removeItem(STORAGE_KEYS.rightWidth);
    storage.setItem(STORAGE_KEYS.seamWidthMigrated, '1');
  } catch {
    // skipped silently; runs again on the next load
  }
}

/** Every stored preference that seeds the state, read once with its parse rule. */
export interface StoredPreferences {
  theme: ThemeMode;
  langPref: string;
  runningSendMode: RunningSendMode;
  agentIdleStopMinutes: number;
  mobileNotifMode: MobileNotifMode;
  routePref: RoutePref;
  sessionView: SessionView;
  hiddenSessionIds: Set<string>;
  leftWidth: number | null;
  rightWidth: number | null;
  rightPanelOpen: boolean;
  rightTab: RightTab;
  modelByEngine: Record<string, string>;
  effortByEngine: Record<string, string>;
  modelBySession: Record<string, string>;
  effortBySession: Record<string, string>;
  userToggledGroups: Map<string, ToggledGroup>;
  listScope: ListScope;
}

export function readStoredPreferences(
  local: StorageLike | null = getSafeLocalStorage(),
  session: StorageLike | null = getSafeSessionStorage(),
): StoredPreferences {
  const text = (key: string) => readStoredText(key, local);
  return {
    theme: normalizeThemeMode(text(STORAGE_KEYS.theme)),
    langPref: text(STORAGE_KEYS.lang) ?? '',
    runningSendMode: parseRunningSendMode(text(STORAGE_KEYS.runningSendMode)),
    agentIdleStopMinutes: parseAgentIdleStopMinutes(text(STORAGE_KEYS.agentIdleStopMinutes)),
    mobileNotifMode: parseMobileNotifMode(text(STORAGE_KEYS.mobileNotifMode)),
    routePref: parseRoutePref(text(STORAGE_KEYS.routePref)),
    sessionView: parseSessionView(text(STORAGE_KEYS.sessionView)),
    hiddenSessionIds: parseHiddenSessionIds(text(STORAGE_KEYS.hiddenSessions)),
    leftWidth: parseStoredWidth(text(STORAGE_KEYS.leftWidth)),
    rightWidth: parseStoredWidth(text(STORAGE_KEYS.rightWidth)),
    rightPanelOpen: text(STORAGE_KEYS.rightOpen) === '1',
    rightTab: normalizeRightTab(text(STORAGE_KEYS.rightTab)),
    modelByEngine: readStringMap(STORAGE_KEYS.modelPrefs, local),
    effortByEngine: readStringMap(STORAGE_KEYS.effortPrefs, local),
    modelBySession: readStringMap(STORAGE_KEYS.sessionModelPrefs, local),
    effortBySession: readStringMap(STORAGE_KEYS.sessionEffortPrefs, local),
    userToggledGroups: readToggledGroups(session),
    listScope: parseListScope(text(STORAGE_KEYS.listScope)),
  };
}
