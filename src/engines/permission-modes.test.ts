/*
 * Checks which permission modes an engine offers, which one a session starts in and how a mode is
 * labelled. Engine records and the Antigravity preset live in the shared state, so each test
 * starts from a reset one and sets only what it needs. The expected ids are compared in order,
 * because for several engines the first is the start mode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { getDefaultPermissionMode, getPermissionModeLabel, getPermissionModeOptions } from './permission-modes';

beforeEach(() => {
  resetState();
});

const ids = (subject: Parameters<typeof getPermissionModeOptions>[0]) => getPermissionModeOptions(subject).map((o) => o.id);

describe('permission modes', () => {
  // Gemini keeps its own three modes although it speaks ACP. Kimi has no table, so its modes
  // depend on the ACP fields, and without them it has none.
  it.each([
    ['codex', {}, ['untrusted', 'on-request', 'on-failure', 'never'], 'on-request'],
    ['claude', {}, ['default', 'acceptEdits', 'plan', 'auto', 'bypassPermissions'], 'default'],
    ['workbuddy', {}, ['default', 'acceptEdits', 'plan', 'auto', 'bypassPermissions'], 'default'],
    ['dsh', {}, ['read-only', 'workspace-write', 'workspace-write-auto', 'danger-full-access'], 'workspace-write'],
    ['zcode', {}, ['guarded', 'plan', 'edit', 'build', 'yolo'], 'build'],
    ['gemini', { transport: 'acp' }, ['default', 'auto_edit', 'yolo'], 'default'],
    ['kimi', { transport: 'ACP' }, ['prompt_all', 'balanced', 'auto_approve', 'strict_deny'], 'balanced'],
    ['kimi', { acpSupported: true }, ['prompt_all', 'balanced', 'auto_approve', 'strict_deny'], 'balanced'],
    ['kimi', {}, [], ''],
  ])('%s %j offers its set and starts in %j', (engine, fields, expected, mode) => {
    expect(ids({ engine, ...fields })).toEqual(expected);
    expect(getDefaultPermissionMode({ engine, ...fields })).toBe(mode);
  });

  it('takes the ACP set from the engine record when the session does not say', () => {
    // The session names only "Kimi"; the record is found by the normalised id and supplies the
    // transport.
    state.engines = [{ engine: 'kimi', transport: 'acp' }];
    expect(ids({ engine: 'Kimi' })).toEqual(['prompt_all', 'balanced', 'auto_approve', 'strict_deny']);
  });

  it('starts Antigravity in the preset chosen this page life', () => {
    expect(getDefaultPermissionMode({ engine: 'antigravity' })).toBe('');
    state.agPermPreset = 'turbo';
    expect(getDefaultPermissionMode({ engine: 'antigravity' })).toBe('turbo');
  });

  // An object uses its own key, then its own label. A bare id takes its key from the tables, an
  // unknown one is shown as it stands, and an empty one gives the general title.
  it.each([
    [{ id: 'on-request', labelKey: 'permModeOnRequest', label: 'On Request' }, 'On Request'],
    [{ id: 'x', labelKey: 'noSuchKey', label: 'Fallback' }, 'Fallback'],
    ['balanced', 'Default'],
    ['auto_approve', 'Full Auto'],
    ['strict_deny', 'Strict'],
    ['ask', 'Read Only'],
    ['something-new', 'something-new'],
    ['', 'Local Permissions'],
  ])('labels %j as %j', (mode, label) => {
    expect(getPermissionModeLabel(mode)).toBe(label);
  });
});
