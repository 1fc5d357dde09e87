// The bootstrap: one request that fills nearly the whole state from the desktop program, and the
// device error shown when it fails against another computer. Only the newest reply for the device
// that was active when it was sent is applied.

import { state } from '../core/state';
import { STORAGE_KEYS, parseAgentIdleStopMinutes, writeStoredText } from '../core/storage';
import { isPhoneViewport, isTabletViewport } from '../core/viewport';
import { createGeneration } from '../core/schedule';
import { detailSeedFromRow, setOpenDetail, setSelectedSession, showRoutedSession } from '../core/selection';
import { applyLanguage } from '../texts/language';
import type { DeviceRecord } from '../core/wire/devices';
import { awaitEarlyBoot, claimEarlyBoot, type EarlyBootReply } from './early-boot';
import { getCachedDetail, lookupReadingAnchor, updateCachedDetail } from './detail-cache';
import { decodeBootstrapReply, type BootstrapReply } from '../core/wire/bootstrap';
import { isDraftSessionId } from '../core/format';
import type { RequestReply, RouteSessionResolution } from '../core/ports/types';
import { bootSnapshotPort } from '../core/ports/boot-snapshot';
import { composerPort } from '../core/ports/composer';
import { desktopEmbedPort } from '../core/ports/desktop-embed';
import { detailDataPort } from '../core/ports/detail-data';
import { enginesPort } from '../core/ports/engines';
import { inboxPort } from '../core/ports/inbox';
import { navigationPort } from '../core/ports/navigation';
import { phoneNotifierPort } from '../core/ports/phone-notifier';
import { sessionListPort } from '../core/ports/session-list';
import { transportPort } from '../core/ports/transport';
import { resolveRouteAmongRows } from '../core/routes';

/**
 * A string, since it goes straight into the query parameters.
 */
export const BOOTSTRAP_DETAIL_LIMIT = '15';
/**
 * Handed to `apiFetch` only; waiting for an early request is left to `awaitEarlyBoot`.
 */
export const BOOTSTRAP_TIMEOUT_MS = 8_000;
/**
 * Codes that also mark the device offline and reconnecting. Others, such as `PEER_AUTH_FAILED`,
 * show an error but leave its online state alone.
 */
const PEER_RECONNECTING_CODES = new Set(['PEER_OFFLINE', 'PEER_RECONNECTING', 'PEER_NO_ENDPOINT']);

// A reply applies only while it is the newest; the bootstrap's list part also yields to any list
// fetch started after it.
const bootstrapGeneration = createGeneration();
const listFetchGeneration = createGeneration();

/** Starts a list fetch and gives its token; a bootstrap already under way then keeps its list out. */
export function nextListFetch(): number {
  // `loadBootstrap` draws a token here too, so a list fetch that was already under way when a
  // bootstrap starts is no longer current.
  return listFetchGeneration.next();
}

export function isListFetchCurrent(token: number): boolean {
  // Ask after the reply has arrived, with the token drawn before sending; an earlier answer says
  // nothing about fetches started in between.
  return listFetchGeneration.isCurrent(token);
}

const bootstrapFlags = {
  /** While start-up awaits its first bootstrap, a backend-ready signal starts no second one. */
  initialBootstrapRunning: false,
  /** Desktop embed: a failed bootstrap is run again when the host reports its backend ready. */
  bootstrapRetryPending: false,
};

export function isBootstrapRetryPending(): boolean {
  return bootstrapFlags.bootstrapRetryPending;
}

/** The embed's retry has been started. */
export function clearBootstrapRetry(): void {
  // Applying a successful reply resets the same flag, so a retry is also dropped when another
  // bootstrap gets through first.
  bootstrapFlags.bootstrapRetryPending = false;
}

/** Desktop embed: run the bootstrap again when the host reports its backend ready. */
export function markBootstrapRetryPending(): void {
  bootstrapFlags.bootstrapRetryPending = true;
}

export function isInitialBootstrapRunning(): boolean {
  // Covers `loadInitialBootstrap` alone; calling `loadBootstrap` with `initial` does not set the
  // flag.
  return bootstrapFlags.initialBootstrapRunning;
}

export type { RequestReply };

export interface LoadBootstrapOptions {
  /**
   * Turns on the start-up steps: claiming the early request, following the pending route, and
   * choosing a first session when there is no target.
   */
  initial?: boolean;
  /**
   * When left out, the session selected at the time of the call. An empty string counts as given
   * and means no target.
   */
  targetId?: string;
  /**
   * Keeps rows already loaded beyond those in the reply, for example after the user has paged
   * further down.
   */
  keepExtra?: boolean;
}

/** The session whose detail the bootstrap should carry, in the request's own form. */
function wantedDetailId(initial: boolean, targetId: string): string {
  // On a first load the pending route wins over the target. Engine `codex` with session `s1` gives
  // `codex:s1`.
  const route = state.pendingRoute;
  if (initial && route?.sessionId) return route.engine ? `${route.engine}:${route.sessionId}` : route.sessionId;
  return targetId;
}

export function buildBootstrapUrl({ initial = false, targetId = state.selectedId }: LoadBootstrapOptions = {}): string {
  // The detail parameters are set directly on the object the port returns.
  const params = sessionListPort.buildListQuery();
  const detailId = wantedDetailId(initial, targetId);
  if (detailId) {
    params.set('detailId', detailId);
    params.set('detailLimit', BOOTSTRAP_DETAIL_LIMIT);
  } else if (initial && !isPhoneViewport()) {
    // Lets the reply carry a detail although no id is known yet. Phones are left out because
    // `selectAfterBootstrap` opens no first session there.
    params.set('autoDetail', '1');
    params.set('detailLimit', BOOTSTRAP_DETAIL_LIMIT);
  }
  return `/api/ui/bootstrap?${params.toString()}`;
}

function text(value: unknown): string {
  // Error bodies are not decoded, so their fields can have any type; a number or a missing value
  // becomes an empty string.
  return typeof value === 'string' ? value : '';
}

function peerLabel(): string {
  const device = transportPort.getActivePeerDevice();
  // `||` also passes over empty names, so the device id is the last resort.
  return device?.alias || device?.name || device?.hostname || state.activeDeviceId;
}

function updatePeerRecord(deviceId: string, fields: Partial<DeviceRecord>): void {
  // Builds a new array and a new record instead of changing them in place. An unknown id changes
  // no record.
  state.peersDevices = state.peersDevices.map((d) => (d.deviceId === deviceId ? { ...d, ...fields } : d));
}

function setPeerError(code: string, body: Record<string, unknown>): void {
  // Describes the active device, so callers must first check that the reply still belongs to it.
  state.activeDeviceError = { code, message: text(body.error) };
  state.serverName = peerLabel();
}

/**
 * Gives null only when the request itself failed. A reply with an error status is returned, and
 * the caller decides what it means.
 */
async function fetchReply(url: string, initial: boolean): Promise<RequestReply | EarlyBootReply | null> {
  if (initial) {
    const early = claimEarlyBoot(url, { bridgeMode: transportPort.hasMobileApiBase() });
    if (early) {
      const reply = await awaitEarlyBoot(early);
      // Without a usable early reply, control goes on to the normal request below.
      if (reply) return reply;
    }
  }
  try {
    return await transportPort.apiFetch(url, { timeoutMs: BOOTSTRAP_TIMEOUT_MS });
  } catch {
    if (desktopEmbedPort.isDesktopEmbed()) markBootstrapRetryPending();
    return null;
  }
}

/** Sends the bootstrap and applies its reply; true when the reply was applied. */
export async function loadBootstrap({ initial = false, targetId = state.selectedId, keepExtra = false }: LoadBootstrapOptions = {}): Promise<boolean> {
  // Both tokens and the device are taken before the first wait. Taken later, they would already
  // match whatever had overtaken this request.
  const seq = bootstrapGeneration.next();
  const listSeq = nextListFetch();
  const deviceAtStart = state.activeDeviceId;
  const url = buildBootstrapUrl({ initial, targetId });
  const reply = await fetchReply(url, initial);
  if (!reply) return false;
  // A function, not a stored value, because it is asked again after further waits, during which a
  // newer bootstrap or a device switch can happen.
  const isNewest = () => bootstrapGeneration.isCurrent(seq) && state.activeDeviceId === deviceAtStart;
  const remote = transportPort.isViewingRemoteDevice();

  if (reply.status === 401) {
    const ended = await transportPort.handleUnauthorized(reply.data, transportPort.rewritePeerPath(url), 'bootstrap_401');
    // Skipped when the session was ended. A blank code counts as missing and becomes
    // `PEER_AUTH_FAILED`.
    if (!ended && isNewest() && remote) setPeerError(text(reply.data.code).trim() || 'PEER_AUTH_FAILED', reply.data);
    return false;
  }
  if (!reply.ok) {
    // In the embed, a 503 asks for a retry on any device, while other failing statuses do so only
    // on the own host.
    if (desktopEmbedPort.isDesktopEmbed() && (reply.status === 503 || !remote)) markBootstrapRetryPending();
    if (isNewest() && remote) {
      // The body's code comes first; the status is consulted only when that is missing or blank.
      const code = text(reply.data.code).trim() || (reply.status === 503 ? 'PEER_OFFLINE' : 'PEER_ERROR');
      if (PEER_RECONNECTING_CODES.has(code)) updatePeerRecord(state.activeDeviceId, { online: false, status: 'reconnecting' });
      setPeerError(code, reply.data);
    }
    return false;
  }
  if (!isNewest()) return false;
  const body = decodeBootstrapReply(reply.data);
  // Must come before the selection, which picks from the sessions stored here. The list token is
  // compared now, just before use.
  applyBootstrapBody(body, { initial, keepExtra, listCurrent: isListFetchCurrent(listSeq) });
  await selectAfterBootstrap(body, { initial, targetId, keepExtra });
  bootSnapshotPort.scheduleBootSnapshotSave();
  return true;
}

/** Start-up's first bootstrap, marked as running while it is awaited. */
export async function loadInitialBootstrap(targetId: string): Promise<boolean> {
  // Set before anything is awaited, and cleared in `finally`, so a throw cannot leave it on.
  bootstrapFlags.initialBootstrapRunning = true;
  try {
    return await loadBootstrap({ initial: true, targetId });
  } finally {
    bootstrapFlags.initialBootstrapRunning = false;
  }
}

interface ApplyOptions {
  initial: boolean;
  keepExtra: boolean;
  /**
   * False when a list fetch started after this bootstrap; its list is then used only if `state`
   * holds no sessions.
   */
  listCurrent: boolean;
}

/**
 * Requests a reply leads to (the skills, the interface version check) start right after the task
 * that applies it: a request started in that task holds it, and so the paint of what the reply
 * brought, for milliseconds.
 */
function inTaskOfItsOwn(run: () => void): void {
  setTimeout(run, 0);
}

/** Applies a successful reply to the state, in the order the fields depend on each other. */
export function applyBootstrapBody(body: BootstrapReply, { initial, keepExtra, listCurrent }: ApplyOptions): void {
  const remote = transportPort.isViewingRemoteDevice();
  // Any applied reply makes an outstanding retry needless, whichever load it came from.
  bootstrapFlags.bootstrapRetryPending = false;
  state.serverVersion = body.version ?? '';
  const uiVersion = body.uiVersion;
  if (uiVersion) inTaskOfItsOwn(() => transportPort.checkForUiUpdate(uiVersion));

  state.authenticated = true;
  state.activeDeviceError = null;
  // Trimmed before it is compared with `readonly` below.
  state.activePeerPermission = (body.peerPermission ?? '').trim();

  // Cached skills are put in place at once; the request for fresh ones follows in a later task.
  composerPort.hydrateSkillsFromCache();
  inTaskOfItsOwn(() => composerPort.loadSkills());

  if (remote) {
    updatePeerRecord(state.activeDeviceId, {
      online: true,
      status: 'online',
      ...(state.activePeerPermission === 'readonly' ? { permission: 'readonly' as const } : {}),
    });
  } else {
    // Kept before the host id is overwritten, because the lines below need the old id to find what
    // pointed to it.
    const previousHost = state.hostDeviceId;
    const hostId = (body.deviceId || state.hostDeviceId).trim();
    state.hostDeviceId = hostId;
    // An active device other than the old host is left alone.
    if (!state.activeDeviceId || state.activeDeviceId === previousHost) state.activeDeviceId = hostId;
    if (hostId !== previousHost) {
      state.peersDevices = state.peersDevices.map((d) => (d.isSelf && d.deviceId === previousHost ? { ...d, deviceId: hostId } : d));
    }
  }

  if (remote) {
    const device = transportPort.getActivePeerDevice();
    state.serverName = device?.alias || device?.name || '';
  } else {
    state.serverName = body.serverName ?? '';
  }
  // An absent id keeps the old one, while an empty one falls back to the active device, which the
  // host step above may just have set.
  if (body.deviceId !== undefined) state.deviceId = body.deviceId || state.activeDeviceId || '';

  state.connectionMode = body.connectionMode || 'tunnel';
  // `??` keeps a reported `false` distinct from null, which stands for no report.
  state.isLoopback = body.isLoopback ?? null;
  if (body.linkRoute) state.netStats.linkRoute = body.linkRoute;

  if (body.language) {
    // Set first, since `applyLanguage` gets no argument.
    state.serverLanguage = body.language;
    applyLanguage();
  }

  if (body.runningSendMode) {
    state.runningSendMode = body.runningSendMode;
    writeStoredText(STORAGE_KEYS.runningSendMode, body.runningSendMode);
  }
  // Zero is a valid setting, so only null and undefined are skipped. The parsed value is what gets
  // stored: 5000 is saved as `1440`.
  if (body.agentIdleStopMinutes != null) {
    state.agentIdleStopMinutes = parseAgentIdleStopMinutes(body.agentIdleStopMinutes);
    writeStoredText(STORAGE_KEYS.agentIdleStopMinutes, String(state.agentIdleStopMinutes));
  }

  if (initial) navigationPort.ensureListHistoryState();

  // These fields are emptied when the reply lacks them. Quota, models, rooms and the other fields
  // guarded by an `if` keep their earlier value instead.
  state.allowedRoots = body.allowedRoots ?? [];
  state.capabilities = body.capabilities ?? {};
  state.updateStatus = body.updateStatus ?? null;
  if (body.quota) state.quotaData = body.quota;
  state.engines = body.engines ?? [];
  if (body.modelsByEngine) {
    state.modelsByEngine = body.modelsByEngine;
    state.modelsFetchedAt = Date.now();
  }

  const antigravity = Object.prototype.hasOwnProperty.call(state.modelsByEngine, 'antigravity') ? state.modelsByEngine.antigravity : undefined;
  // Runs at most once until the flag is reset, and only if this engine has an entry: an empty
  // model list triggers it, a filled one marked incomplete does too. The flag is set before the
  // call so that a further bootstrap does not repeat it.
  if (!state.modelsAutoRefreshed && antigravity && (!antigravity.models?.length || antigravity.modelsIncomplete)) {
    state.modelsAutoRefreshed = true;
    enginesPort.loadModels();
  }

  state.projects = body.projects ?? [];
  if (body.rooms) state.rooms = body.rooms;
  if (body.botTemplates) state.botTemplates = body.botTemplates;
  if (body.pendingQuestions) {
    state.pendingQuestions = body.pendingQuestions;
    phoneNotifierPort.syncServerQuestionsSnapshot(body.pendingQuestions);
  }
  if (body.initialDetail) phoneNotifierPort.syncServerSessionSnapshot(body.initialDetail);
  // Compared with undefined so that a count of 0 replaces an older one.
  if (body.pendingQuestionCount !== undefined) state.pendingQuestionCount = body.pendingQuestionCount;
  if (body.globalPolicy) state.globalPolicy = body.globalPolicy;

  if (initial && state.mobileTab === 'me' && state.meSubView === 'automation') inboxPort.loadAllRoomTriggers();

  if (listCurrent || state.sessions.length === 0) {
    state.stats = body.stats ?? null;
    state.hasMore = Boolean(body.hasMore);
    const received = body.sessions ?? [];
    // Without an offset from the server, paging goes on after the rows received: 20 rows give 20.
    state.nextOffset = body.nextOffset ?? received.length;
    // With 50 rows held and 20 received, `keepExtra` merges them; with 20 held and 20 received the
    // new rows simply replace the old.
    state.sessions = keepExtra && state.sessions.length > received.length ? sessionListPort.mergeSessionsById(received, state.sessions) : received;
    sessionListPort.syncActiveDetailStatus();
    // Inside this block because the tag belongs to the list just stored; remembering it for a list
    // that was kept out would pair it with other rows.
    if (body.listEtag) sessionListPort.rememberListEtag(body.listEtag);
  }

  // Comes last so that engines, models and projects are already in `state`.
  if (!state.createCwd || !state.createEngine) enginesPort.pickCreateSessionDefaults();
}

async function selectAfterBootstrap(body: BootstrapReply, { initial, targetId }: Required<LoadBootstrapOptions>): Promise<void> {
  // True when another session was selected during the request: sent for `codex:a`, with `codex:b`
  // selected now, it goes on with `codex:b`.
  const movedOn = Boolean(state.selectedId) && state.selectedId !== targetId;
  let show = movedOn ? state.selectedId : targetId;
  const initialDetail = body.initialDetail ?? null;
  let resolved: RouteSessionResolution | null = null;

  if (initial && state.pendingRoute) {
    const route = state.pendingRoute;
    // Used up even if the user has moved on, so a later load cannot pull them back to it.
    state.pendingRoute = null;
    if (!movedOn) {
      resolved = resolveRouteAmongRows(route, initialDetail);
      if (resolved) {
        show = resolved.targetId;
        showRoutedSession(resolved.targetId);
        navigationPort.navigateSessionRoute(resolved.targetId);
      }
    }
  }

  if (initial && !show) {
    if (isPhoneViewport()) {
      state.rightPanelOpen = false;
    } else {
      const first = sessionListPort.getFilteredSessions()[0];
      if (first) {
        show = first.id;
        setSelectedSession(first.id);
        navigationPort.navigateSessionRoute(first.id);
      } else if (isTabletViewport()) {
        // With no session to open on a tablet, the drawer is opened instead.
        state.tabletDrawerOpen = true;
      }
    }
  }
  if (!show) return;

  if (isDraftSessionId(show)) {
    composerPort.refreshDraftSessionDetail();
    return;
  }
  // Only a remembered `false` turns following off; without an anchor it is on.
  state.stickyBottom = lookupReadingAnchor(show)?.stickyBottom !== false;
  // A carried detail for another session is not used, and the right one is requested below.
  const detail = initialDetail && initialDetail.id === show ? initialDetail : null;
  if (detail) {
    // The carried detail was limited in length, so older turns already held, open or cached, are
    // merged back in.
    const previous = state.activeDetail?.id === show ? state.activeDetail : getCachedDetail(show)?.session ?? null;
    const merged = detailDataPort.mergeOlderTurns(detail, previous);
    updateCachedDetail(show, { session: merged });
    // The cache is updated either way, but the open detail changes only if this session is the
    // selected one.
    if (state.selectedId === show) setOpenDetail(merged);
    detailDataPort.cancelColdDetailRetry();
    return;
  }
  if (resolved && state.activeDetail?.id !== show) {
    const row = resolved.matched;
    // Fills the view while the detail loads: the cached one if there is one, else a seed from the
    // list row, else what was open.
    setOpenDetail(getCachedDetail(show)?.session ?? (row ? detailSeedFromRow(row) : state.activeDetail));
  }
  await detailDataPort.loadSessionDetail(show, { silent: true, preserveDeepLinkSeed: Boolean(resolved) });
  // Read again after the wait, since the selection may have changed; a retry starts only for a
  // session still selected and still marked as pending.
  const open = state.activeDetail;
  if (state.selectedId === show && open?._coldDeepLinkPending) detailDataPort.retryColdDeepLink(show);
}
