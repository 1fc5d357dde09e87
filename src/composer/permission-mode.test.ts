/*
 * Follows an engine's permission mode from the derived default, through the delayed or forced
 * load, to a saved or refused choice. The tests share one global state: they put a session in it,
 * then either render the chip or call the load or the choice directly, and read the outcome back
 * through the same store the chip uses. Requests, shell redraws and toasts are mocks, so the path
 * and number of requests can be asserted. Time is faked as well, because both the load delay and
 * the age of a reported mode depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import {
  getPermissionModeState,
  hasPermissionModePicker,
  isFullAccessMode,
  loadPermissionMode,
  permissionModeKey,
  pickPermissionPreset,
  renderPermissionModeButton,
  renderPermissionModePopover,
} from './permission-mode';

/**
 * Vitest lifts the mock calls above the imports, so their factories can only use values that were
 * created in a hoisted block like this one.
 */
const api = vi.hoisted(() => ({ apiFetch: vi.fn(), renderApp: vi.fn(), toast: vi.fn() }));
vi.mock('../transport/request', () => ({ apiFetch: api.apiFetch }));
vi.mock('../core/shell', () => ({ renderApp: api.renderApp }));
vi.mock('../core/toasts', () => ({ showToast: api.toast }));

const session = (engine: string, fields: Partial<SessionDetail> = {}): SessionDetail => ({ id: `${engine}:s1`, engine, timeline: [], ...fields });
/**
 * Drawing the chip is not free of effects: while no mode has been reported, the render also sets a
 * load timer. Returns null when the button renders as empty markup.
 */
const chip = (detail: SessionDetail): HTMLElement | null => {
  const host = document.createElement('div');
  host.innerHTML = htmlText(renderPermissionModeButton(detail));
  return host.querySelector('button');
};
const ok = (data: unknown) => ({ status: 200, ok: true, etag: '', data });

// Resetting the mocks drops their replies as well as their call counts, so an answer set up in one
// test cannot serve the next.
beforeEach(() => {
  resetState({ capabilities: { agents: true } });
  api.apiFetch.mockReset();
  api.renderApp.mockReset();
  api.toast.mockReset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the derived permission mode', () => {
  it.each([
    ['codex', {}, 'on-request', 'On Request'],
    ['claude', {}, 'default', 'Default'],
    ['dsh', {}, 'workspace-write', 'Workspace'],
    ['zcode', {}, 'build', 'Build'],
    ['qwen', { transport: 'acp' }, 'balanced', 'Default'],
    ['antigravity', {}, 'request_review', 'Request Review'],
  ])('%s starts in %j', (engine, fields, mode, label) => {
    state.agPermPreset = 'request_review';
    const detail = session(engine, fields);
    expect(getPermissionModeState(detail).mode).toBe(mode);
    expect(chip(detail)?.textContent).toContain(label);
  });

  it('keys ACP sessions by their id and every other session by its engine', () => {
    expect(permissionModeKey(session('qwen', { transport: 'acp' }))).toBe('qwen:s1');
    expect(permissionModeKey(session('Claude'))).toBe('claude');
    // The draft check comes before the ACP check, so an unsaved ACP session is keyed by its engine
    // and not by the placeholder id.
    expect(permissionModeKey(session('qwen', { id: '__draft_new__', transport: 'acp' }))).toBe('qwen');
  });

  it('shows no chip for a desktop-only Cursor, an engine without modes, or without agent dispatch', () => {
    state.engines = [{ engine: 'cursor', transport: 'cua_ui' }];
    expect(hasPermissionModePicker(session('cursor'))).toBe(false);
    // An installed CLI is enough to bring the picker back, although the transport is still the
    // desktop one.
    state.engines = [{ engine: 'cursor', transport: 'cua_ui', cliInstalled: true }];
    expect(hasPermissionModePicker(session('cursor'))).toBe(true);
    expect(hasPermissionModePicker(session('plainbot'))).toBe(false);
    // The agents capability gates the button itself; the picker check does not look at it.
    state.capabilities = { agents: false };
    expect(chip(session('claude'))).toBeNull();
  });

  // The last rows show that `auto` depends on the engine: it is full access for opencode and pi,
  // but not for claude.
  it.each([
    ['claude', 'bypassPermissions', true],
    ['codex', 'never', true],
    ['qwen', 'auto_approve', true],
    ['opencode', 'auto', true],
    ['pi', 'auto', true],
    ['claude', 'auto', false],
    ['claude', 'plan', false],
  ])('%s in %s is full access: %s', (engine, mode, full) => {
    expect(isFullAccessMode(engine, mode)).toBe(full);
  });

  it('paints full access red with the shield-and-tick', () => {
    // With an empty option list no option matches the mode, so the label has to come from the mode
    // id alone. The load time keeps this render from scheduling a request.
    state.permModeByKey.set('claude', { available: true, mode: 'bypassPermissions', options: [], loadedAt: Date.now() });
    const button = chip(session('claude'));
    expect(button?.className).toContain('is-perm-full');
    expect(button?.getAttribute('title')).toBe('Local Permissions: Full Auto');
  });
});

describe('loading the permission mode', () => {
  it('turns two quick renders of an unloaded chip into one request, 600 ms later', async () => {
    const detail = session('claude');
    state.activeDetail = detail;
    api.apiFetch.mockResolvedValue(ok({ ok: true, available: true, mode: 'plan', options: [], live: true }));
    chip(detail);
    chip(detail);
    // Both renders set their own timer, and both are due at 600 ms. The first one loads; the
    // second finds that load running or its record stored, and stops.
    await vi.advanceTimersByTimeAsync(599);
    expect(api.apiFetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.apiFetch).toHaveBeenCalledTimes(1);
    expect(api.apiFetch.mock.calls[0][0]).toBe('/api/ui/sessions/permission-mode?id=claude%3As1&engine=claude');
    expect(getPermissionModeState(detail)).toMatchObject({ mode: 'plan', live: true });
    // The reply listed no options but said available, so the engine's built-in list must have been
    // filled in.
    expect(getPermissionModeState(detail).options.map((o) => o.id)).toContain('plan');
    expect(state.agPermLoading).toBe(false);
    chip(detail);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.apiFetch).toHaveBeenCalledTimes(1);
  });

  it('trusts a loaded mode for 15 s unless forced, and keeps the derived mode when the request fails', async () => {
    const detail = session('codex');
    state.activeDetail = detail;
    api.apiFetch.mockRejectedValueOnce(new Error('offline'));
    await loadPermissionMode();
    expect(getPermissionModeState(detail).mode).toBe('on-request');
    expect(state.agPermLoading).toBe(false);
    api.apiFetch.mockResolvedValue(ok({ ok: true, available: true, mode: 'never' }));
    // The failed load stored nothing, so this one is not held back as fresh. The next call finds a
    // record of age zero under the stopped clock and sends nothing, which leaves two requests in
    // total.
    await loadPermissionMode();
    await loadPermissionMode();
    expect(api.apiFetch).toHaveBeenCalledTimes(2);
    await loadPermissionMode({ force: true });
    expect(api.apiFetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the chip of an engine with its own modes when the desktop program says unavailable', async () => {
    const detail = session('claude');
    state.activeDetail = detail;
    state.openCombo = 'composer-ag-perm';
    api.apiFetch.mockResolvedValue(ok({ ok: true, available: false, options: [] }));
    await loadPermissionMode({ force: true });
    // The picker check passes on the engine's built-in modes alone, so the chip remains. The
    // popover needs options, and an unavailable reply without options stores none.
    expect(chip(detail)?.textContent).toBe('Local Permissions');
    expect(htmlText(renderPermissionModePopover(detail))).toBe('');
  });
});

describe('choosing a permission mode', () => {
  // Replies are functions so that the rejected promise is created only when the request is made,
  // not while the table is built.
  it.each([
    ['a saved choice', () => Promise.resolve(ok({ ok: true, mode: 'bypassPermissions' })), 'bypassPermissions', ['Permission mode set to Full Auto']],
    ['a refusal', () => Promise.resolve({ status: 400, ok: false, etag: '', data: { ok: false, error: 'Unknown permission mode' } }), 'default', ['Unknown permission mode', true]],
    ['a network failure', () => Promise.reject(new Error('Network down')), 'default', ['Network down', true]],
  ])('%s', async (_label, reply, mode, toast) => {
    const detail = session('claude');
    state.activeDetail = detail;
    state.openCombo = 'composer-ag-perm';
    api.apiFetch.mockImplementation(reply);
    const button = document.createElement('button');
    button.setAttribute('data-preset', 'bypassPermissions');
    // Not awaited yet: the function runs synchronously up to its request, so the saving flag and
    // the closed popover can be seen before the reply arrives.
    const done = pickPermissionPreset(button);
    expect(state.agPermSaving).toBe(true);
    expect(state.openCombo).toBe('');
    await done;
    expect(state.agPermSaving).toBe(false);
    expect(getPermissionModeState(detail).mode).toBe(mode);
    expect(api.toast).toHaveBeenCalledWith(...toast);
  });
});
