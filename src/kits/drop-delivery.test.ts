/*
 * Drives dropped content through delivery and through the picker's actions, with the shell's
 * render and the model catalogue mocked and two ports filled by stubs. Files handed to the
 * composer port land in `added` with their session key, an opened session takes its detail from
 * `selected.next`, and released intakes land in `revoked`; drafts are read back from the shared
 * state. Delivery is installed once for the whole run, so the hook before each test has to reset
 * the state and empty both arrays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import { findAction } from '../core/input/actions';
import { composerPort } from '../core/ports/composer';
import { detailViewPort } from '../core/ports/detail-view';
import { fillPort } from '../core/ports/port';

/**
 * Pairs of file names and the session key they were added under, in call order. Tests compare the
 * whole array, so an extra call fails them as well as a missing one.
 */
const added = vi.hoisted(() => [] as Array<[string[], string]>);
/**
 * A test sets the detail before it picks a session, since the stub below looks only at this and
 * not at the id to choose what becomes active.
 */
const selected = vi.hoisted(() => ({ next: null as SessionDetail | null }));
vi.mock('../core/shell', () => ({ renderApp: () => {} }));
vi.mock('../engines/model-catalog', () => ({ loadModels: () => Promise.resolve() }));

const { clearPendingDropIntake, deliverDropped, initDropIntake, installDropDelivery } = await import('../composer/drop-delivery');
// The session's detail fills these when it loads: opening a session, and its composer's files.
fillPort(composerPort, { addComposerFiles: (files, key) => (added.push([files.map((f) => f.name), key]), Promise.resolve()) });
// Both fields are set before the promise resolves, so code that waits for the open sees the picked
// session as the current one.
fillPort(detailViewPort, {
  openSession: (id) => {
    state.selectedId = id;
    state.activeDetail = selected.next;
    return Promise.resolve();
  },
});
const { buildDropIntakePreview } = await import('./drop-intake');

const detail = (id: string, canReply = true): SessionDetail => ({ id, engine: 'claude', title: id, status: 'ready', timeline: [], canReply });
const file = (name: string) => new File(['x'], name, { type: 'image/png' });

installDropDelivery();
const revoked: unknown[] = [];
// Release is replaced by a recorder, so tests can count released intakes at once instead of
// waiting for the real delay.
initDropIntake({ buildDropIntakePreview, revokeDropIntakePreviews: (intake) => revoked.push(intake) });

beforeEach(() => {
  resetState({ capabilities: { agents: true } });
  added.length = 0;
  revoked.length = 0;
  document.body.innerHTML = '<textarea id="composer-input"></textarea><textarea id="room-composer-input"></textarea>';
});

describe('direct delivery', () => {
  // The texts are trimmed and each starts a new paragraph: "draft", "one" and " two " become three
  // paragraphs with a blank line between them.
  it('appends the texts after a blank line and attaches the files to the open session', () => {
    state.activeDetail = detail('claude:1');
    state.draftBySession.set('claude:1', 'draft');
    deliverDropped({ files: [file('a.png'), file('b.png')], texts: ['one', ' two '] });
    expect(state.draftBySession.get('claude:1')).toBe('draft\n\none\n\ntwo');
    expect(added).toEqual([[['a.png', 'b.png'], 'claude:1']]);
  });

  // With no detail loaded, the file has no session to go to and `added` stays empty. Once claude:1
  // is active, the same drop reaches it although the room is still open.
  it('gives text alone to the open room, and files with a room open to the session that can reply, else nowhere', () => {
    state.activeRoomId = 'r1';
    deliverDropped({ files: [], texts: ['note'] });
    expect(state.roomDraftById.get('r1')).toBe('note');
    deliverDropped({ files: [file('a.png')], texts: [] });
    expect(added).toEqual([]);
    state.activeDetail = detail('claude:1');
    deliverDropped({ files: [file('a.png')], texts: [] });
    expect(added).toEqual([[['a.png'], 'claude:1']]);
  });
});

describe('the picker actions', () => {
  // Returns the very intake it puts into the state, so a test can still name it after the state
  // has been cleared.
  const pending = (files: File[], texts: string[]) => (state.pendingDropIntake = buildDropIntakePreview(files, texts));
  const el = (attrs: Record<string, string> = {}) => {
    const button = document.createElement('button');
    for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
    return button;
  };

  it('picking a conversation that can reply selects it and adds the text and files', async () => {
    pending([file('a.png')], ['hello']);
    selected.next = detail('codex:2');
    await findAction('drop-pick-session')?.handler(el({ 'data-id': 'codex:2' }), new MouseEvent('click'));
    expect(state.selectedId).toBe('codex:2');
    expect(state.draftBySession.get('codex:2')).toBe('hello');
    expect(added).toEqual([[['a.png'], 'codex:2']]);
    expect(state.pendingDropIntake).toBeNull();
    expect(revoked).toHaveLength(1);
  });

  // The button carries only an id; that codex:3 cannot reply is known from the detail that opening
  // it loads.
  it('picking a conversation that cannot reply selects it and adds nothing', async () => {
    pending([file('a.png')], ['hello']);
    selected.next = detail('codex:3', false);
    await findAction('drop-pick-session')?.handler(el({ 'data-id': 'codex:3' }), new MouseEvent('click'));
    expect(state.selectedId).toBe('codex:3');
    expect(state.draftBySession.get('codex:3')).toBeUndefined();
    expect(added).toEqual([]);
  });

  it('cancel releases the previews and clears the search', () => {
    pending([file('a.png')], []);
    state.dropTargetSearch = 'api';
    void findAction('drop-cancel')?.handler(el(), new MouseEvent('click'));
    expect([state.pendingDropIntake, state.dropTargetSearch, revoked.length]).toEqual([null, '', 1]);
    // A second clear finds no waiting drop, so the count must stay at one.
    clearPendingDropIntake();
    expect(revoked).toHaveLength(1);
  });

  it('a new conversation opened some other way while a drop waits ends the drop and frees its previews', async () => {
    const { openDraftSession } = await import('../composer/draft-session');
    // The first fill of this port had no clear function. This one passes the real one, which lets
    // opening a draft end the waiting drop.
    fillPort(composerPort, { addComposerFiles: () => Promise.resolve(), clearPendingDropIntake });
    const intake = pending([file('a.png')], ['hello']);
    state.dropTargetSearch = 'api';
    openDraftSession();
    expect([state.pendingDropIntake, state.dropTargetSearch]).toEqual([null, '']);
    expect(revoked).toEqual([intake]);
  });
});
