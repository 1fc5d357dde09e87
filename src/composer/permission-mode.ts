// The permission mode of the open session's engine: the keyed store of what the desktop program
// reported, its delayed and forced loads, the chip in the composer bar, its popover and the choice.

import { html, replaceWithHtml, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { state, type PermModeRecord } from '../core/state';
import { isDraftSession } from '../core/format';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { decodePermissionModeReply } from '../core/wire/composer';
import type { SessionDetail } from '../core/wire/timeline';
import { uiText } from '../texts/copy';
import { normalizeEngineId } from '../engines/engine-id';
import {
  getDefaultPermissionMode,
  getPermissionModeLabel,
  getPermissionModeOptions,
  isAcpSession,
  PERMISSION_MODES_BY_ENGINE,
  type PermissionModeOption,
} from '../engines/permission-modes';
import { READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch } from '../transport/request';
import { renderPopoverClose } from './picker-parts';

/**
 * Only the fields that decide key, options and request, so that a small copy of a session can
 * stand in for the full detail once a timer or reply comes back.
 */
type Subject = Pick<SessionDetail, 'id' | 'engine'> & Partial<Pick<SessionDetail, 'transport' | 'acpSupported' | 'isDraft'>>;

const PERMISSION_MODE_PATH = '/api/ui/sessions/permission-mode';
/** A reported mode is trusted this long before a render asks again. */
export const PERMISSION_MODE_FRESH_MS = 15_000;
/** A chip drawn without a reported mode asks after this pause, so that quick re-renders ask once. */
export const PERMISSION_MODE_LOAD_DELAY_MS = 600;
/**
 * The one engine whose record is also copied into the separate `agPerm` fields of the state.
 */
const TIERED_ENGINE = 'antigravity';
/**
 * Compared exactly, case included, and for every engine alike. `auto` is left out because its
 * meaning depends on the engine.
 */
const FULL_ACCESS_MODES: ReadonlySet<string> = new Set(['turbo', 'bypassPermissions', 'never', 'yolo', 'danger-full-access', 'auto_approve']);
/** Engines for which `auto` approves everything. */
const AUTO_IS_FULL: ReadonlySet<string> = new Set(['opencode', 'pi']);

/**
 * Keeps names inherited from Object.prototype, such as `constructor`, from passing as a known
 * engine.
 */
const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/**
 * ACP sessions each have their own entry under their session id, while the other sessions of an
 * engine share one: two codex sessions read the same record. Drafts are tested first and use the
 * engine key whatever their transport. An empty string means there is no session or no engine.
 */
export function permissionModeKey(detail: Subject | null | undefined): string {
  const engine = normalizeEngineId(detail?.engine);
  if (!detail || !engine) return '';
  if (isDraftSession(detail)) return engine;
  if (detail.transport?.trim().toLowerCase() === 'acp' && detail.id) return detail.id;
  return engine;
}

export function findEngineRecord(detail: Subject | null | undefined) {
  const engine = normalizeEngineId(detail?.engine);
  return engine ? (state.engines.find((record) => normalizeEngineId(record.engine) === engine) ?? null) : null;
}

/**
 * A reported record wins, even one that says unavailable. Otherwise the state is derived from the
 * engine on each call and not stored; its `loadedAt` of 0 is what tells the chip and the timers
 * that nothing has been reported yet. The options are copied so that the derived record does not
 * share the built-in list.
 */
export function getPermissionModeState(detail: Subject | null | undefined): PermModeRecord {
  if (!normalizeEngineId(detail?.engine)) return { available: false, mode: '', options: [] };
  const stored = state.permModeByKey.get(permissionModeKey(detail));
  if (stored) return stored;
  const options = [...getPermissionModeOptions(detail)];
  return { available: options.length > 0, mode: getDefaultPermissionMode(detail), options, loadedAt: 0 };
}

export function hasPermissionModePicker(detail: Subject | null | undefined): boolean {
  const engine = normalizeEngineId(detail?.engine);
  if (!detail || !engine) return false;
  const record = findEngineRecord(detail);
  // Must run before the check of built-in modes, which would otherwise accept the engine without
  // looking at how it is reached. With no engine record found, this test does not apply.
  if (engine === 'cursor' && record?.transport?.trim().toLowerCase() === 'cua_ui' && !record.cliInstalled && !record.acpSupported) return false;
  // Built-in modes or ACP suffice here, whatever was reported. Other engines get a picker only
  // through a stored record that is available and has options.
  if (hasOwn(PERMISSION_MODES_BY_ENGINE, engine) || isAcpSession(detail)) return true;
  const stored = state.permModeByKey.get(permissionModeKey(detail));
  return Boolean(stored?.available && stored.options.length > 0);
}

export function permissionModeLabel(option: PermissionModeOption | null | undefined, id: string): string {
  return getPermissionModeLabel(option ?? id);
}

/**
 * Only the engine id is normalized; the mode must match as written. For example, `auto` on pi is
 * full access, while `auto` on claude is not.
 */
export function isFullAccessMode(engine: string, mode: string): boolean {
  return FULL_ACCESS_MODES.has(mode) || (mode === 'auto' && AUTO_IS_FULL.has(normalizeEngineId(engine)));
}

const sameSession = (a: Subject | null | undefined, b: Subject): boolean => Boolean(a) && a?.id === b.id && normalizeEngineId(a?.engine) === normalizeEngineId(b.engine);
/**
 * There is a single loading flag for all sessions, so the key has to match too; a load for another
 * key does not count as running.
 */
const loadRunning = (key: string): boolean => state.agPermLoading && state.agPermLoadingKey === key;

/**
 * Has to follow each write of a record to the store, or the separate fields would keep the
 * previous mode for this engine.
 */
function mirrorTieredEngine(engine: string, record: PermModeRecord): void {
  if (engine !== TIERED_ENGINE) return;
  state.agPermAvailable = record.available;
  state.agPermPreset = record.mode;
  state.agPermLoadedAt = record.loadedAt ?? 0;
}

/** Redraws what shows the mode: the whole shell while its picker is open, else the chip alone. */
function refreshPermissionView(detail: Subject): void {
  // A late reply for a session that is no longer open redraws nothing; its record is already
  // stored and shows when that session is rendered again.
  if (!sameSession(state.activeDetail, detail) || !state.activeDetail) return;
  if (state.openCombo === 'composer-ag-perm') {
    renderApp();
    return;
  }
  const chip = document.querySelector('#composer-form [data-combo="composer-ag-perm"]');
  if (chip) replaceWithHtml(chip, renderPermissionModeButton(state.activeDetail));
}

/**
 * Asks for the mode, stores the reply under the session's key and redraws. A failed request is
 * swallowed, so callers may leave the promise unawaited. Omitting `detail` means the open session,
 * while an explicit null does nothing.
 */
export async function loadPermissionMode({ force = false, detail = state.activeDetail }: { force?: boolean; detail?: Subject | null } = {}): Promise<void> {
  const engine = normalizeEngineId(detail?.engine);
  if (!detail || !engine) return;
  const key = permissionModeKey(detail);
  const previous = state.permModeByKey.get(key);
  // Stands before the freshness test so that even a forced load does not send a second request for
  // the same key.
  if (loadRunning(key)) return;
  // A record 14,999 ms old is kept, one of 15,000 ms is asked for again. Records without a load
  // time are not held back.
  if (!force && previous?.loadedAt && Date.now() - previous.loadedAt < PERMISSION_MODE_FRESH_MS) return;
  state.agPermLoading = true;
  state.agPermLoadingKey = key;
  try {
    const query = new URLSearchParams();
    // A draft sends its engine alone.
    if (!isDraftSession(detail) && detail.id) query.set('id', detail.id);
    query.set('engine', engine);
    const reply = await apiFetch(`${PERMISSION_MODE_PATH}?${query.toString()}`, { timeoutMs: READ_TIMEOUT_MS });
    const data = reply.ok ? decodePermissionModeReply(reply.data) : null;
    // A refused or undecodable reply leaves the stored record as it was; the finally block still
    // clears the loading flag.
    if (!data) return;
    const builtIn = [...getPermissionModeOptions(detail)];
    // Reported options win. If the list is empty, the built-in one is used only when the mode is
    // available, so an unavailable engine ends up with nothing to pick. An earlier user choice
    // stays marked.
    const record: PermModeRecord = {
      available: data.available,
      mode: data.mode,
      options: data.options.length ? data.options : data.available ? builtIn : [],
      live: data.live,
      userSelected: previous?.userSelected ?? false,
      loadedAt: Date.now(),
    };
    // Stored before the redraw, because the chip reads its mode from the store; with the load time
    // set, that redraw schedules no further load.
    state.permModeByKey.set(key, record);
    mirrorTieredEngine(engine, record);
    refreshPermissionView(detail);
  } catch {
    // No reply: the chip keeps the derived mode, and its next render asks again.
  } finally {
    // Only the load that still owns the flag clears it. If A is loading and B starts, B takes over
    // the key; A then finishes without touching the flag, and B clears it.
    if (state.agPermLoadingKey === key) {
      state.agPermLoading = false;
      state.agPermLoadingKey = '';
    }
  }
}

/** Every render of a chip that has no reported mode may set one; the checks make the extra ones do nothing. */
function scheduleDelayedLoad(detail: Subject): void {
  const key = permissionModeKey(detail);
  // Copied now, so that the timer asks for the session that was drawn, whatever is open by then.
  const snapshot = { id: detail.id, engine: detail.engine, isDraft: detail.isDraft, transport: detail.transport, acpSupported: detail.acpSupported };
  setTimeout(() => {
    // Checked again when the timer fires, since within the pause the user may have switched
    // sessions or another load may have started or finished.
    if (!sameSession(state.activeDetail, snapshot) || loadRunning(key)) return;
    if (state.permModeByKey.get(key)?.loadedAt) return;
    void loadPermissionMode({ detail: snapshot });
  }, PERMISSION_MODE_LOAD_DELAY_MS);
}

/**
 * Undefined when the current mode is not among the options; the label then falls back to the mode
 * id.
 */
function currentOption(record: PermModeRecord): PermissionModeOption | undefined {
  return record.options.find((option) => option.id === record.mode);
}

export function renderPermissionModeButton(detail: SessionDetail): SafeHtml {
  if (!hasPermissionModePicker(detail) || !state.capabilities.agents) return html``;
  const record = getPermissionModeState(detail);
  // Rendering starts the load here, but only through a timer, so the render itself stays
  // synchronous and can draw the derived mode at once.
  if (!record.loadedAt && !loadRunning(permissionModeKey(detail))) scheduleDelayedLoad(detail);
  const label = permissionModeLabel(currentOption(record), record.mode);
  const title = `${uiText('session', 'agPermTitle', 'Local Permissions')}: ${label}`;
  const full = isFullAccessMode(detail.engine, record.mode);
  const open = state.openCombo === 'composer-ag-perm';
  return html`<button type="button" class="composer-tool-btn composer-ag-perm-btn ${full ? 'is-perm-full' : 'is-perm-guarded'}${open ? ' is-active' : ''}" data-action="toggle-combo" data-combo="composer-ag-perm" title="${title}" aria-label="${title}" aria-expanded="${open ? 'true' : 'false'}">${full ? moreIcons.shieldCheck : uiIcons.shield}<span class="composer-ag-perm-btn-text">${label}</span><span class="composer-btn-caret" aria-hidden="true">${uiIcons.chevronDown}</span></button>`;
}

export function renderPermissionModePopover(detail: SessionDetail): SafeHtml {
  if (state.openCombo !== 'composer-ag-perm' || !hasPermissionModePicker(detail)) return html``;
  const record = getPermissionModeState(detail);
  // The chip can exist without options, for instance after an unavailable reply; opening it then
  // shows no popover.
  if (!record.options.length) return html``;
  const items = record.options.map((option) => {
    const on = option.id === record.mode;
    return html`<button type="button" class="ag-perm-item${on ? ' is-active' : ''}" data-action="pick-ag-perm-preset" data-preset="${option.id}"${state.agPermSaving ? html` disabled` : ''}><span class="ag-perm-item-label">${permissionModeLabel(option, option.id)}</span>${on ? html`<span class="ag-perm-item-check" aria-hidden="true">✓</span>` : ''}</button>`;
  });
  return html`<div class="combo-popover composer-popover ag-perm-popover" data-combo-popover="composer-ag-perm"><div class="composer-popover-head"><span class="composer-section-label">${uiText('session', 'agPermTitle', 'Local Permissions')}</span>${renderPopoverClose()}</div><div class="ag-perm-list">${items}</div></div>`;
}

/** `pick-ag-perm-preset`: sends the choice; the popover closes at once and the chip follows the reply. */
export async function pickPermissionPreset(element: HTMLElement): Promise<void> {
  const preset = (element.getAttribute('data-preset') ?? '').trim();
  const detail = state.activeDetail;
  const engine = normalizeEngineId(detail?.engine);
  // The saving flag admits one choice at a time; clicks during a save are dropped, not queued.
  if (!preset || !detail || !engine || state.agPermSaving) return;
  state.agPermSaving = true;
  state.openCombo = '';
  state.comboQuery = '';
  renderApp();
  // Taken before the wait, so that the reply is stored for the session the choice was made in,
  // even if another one is open by then.
  const subject = { id: detail.id, engine: detail.engine, isDraft: detail.isDraft, transport: detail.transport, acpSupported: detail.acpSupported };
  let error = '';
  let saved = false;
  let mode = preset;
  try {
    const reply = await apiFetch(PERMISSION_MODE_PATH, {
      method: 'POST',
      timeoutMs: WRITE_TIMEOUT_MS,
      body: JSON.stringify({ id: isDraftSession(detail) ? '' : detail.id, engine, mode: preset }),
    });
    // Decoded even for a failed status, because the body of a refusal carries the error text for
    // the toast.
    const data = decodePermissionModeReply(reply.data);
    saved = reply.ok && Boolean(data?.ok);
    // The mode named in the reply takes precedence over the one clicked, which serves only when
    // the reply names none.
    mode = data?.mode || preset;
    error = data?.error ?? '';
  } catch (failure) {
    error = failure instanceof Error ? failure.message : '';
  } finally {
    state.agPermSaving = false;
  }
  if (saved) {
    // Read after the reply, so options stored in the meantime are kept. The new load time makes
    // the record count as reported, and the chip asks for nothing more.
    const current = getPermissionModeState(subject);
    const record: PermModeRecord = { ...current, available: true, mode, userSelected: true, loadedAt: Date.now() };
    state.permModeByKey.set(permissionModeKey(subject), record);
    mirrorTieredEngine(engine, record);
    const label = permissionModeLabel(record.options.find((o) => o.id === preset), preset);
    showToast(uiText('session', 'permModeUpdated', uiText('session', 'agPermUpdated', 'Permission mode set to {preset}'), { preset: label }));
  } else {
    showToast(error || uiText('session', 'permModeFailed', uiText('session', 'agPermFailed', 'Failed to update permission mode')), true);
  }
  // Runs after success and failure alike, which enables the options again and shows either the new
  // mode or the unchanged one.
  renderApp();
}
