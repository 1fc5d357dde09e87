/*
 * Drives the three buttons of a failed message through the handlers that installComposerActions
 * registers, against a real optimistic store and real session state. The send is a spy that
 * resolves to true and the detail pane's patch is a stub, so what is checked is the arguments of
 * the send and what remains in state. Before each test the state is reset, the actions are
 * installed and session `s1` gets one failed message and an empty composer form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { findAction } from '../core/input/actions';
import type { OptimisticMessage } from '../core/state-types';

/**
 * Vitest moves `vi.mock` calls above the imports, so the spy has to be hoisted as well to exist
 * when the factory refers to it.
 */
const sent = vi.hoisted(() => vi.fn((_id: string, _text: string, _options: { includeComposerExtras?: boolean; overrideExtras?: { clientMsgId?: string } | null }) => Promise.resolve(true)));
// Spreading the original module keeps its other exports real; the restore handler still needs the
// true `sendSignature`.
vi.mock('./send', async (original) => ({ ...(await original<object>()), sendMessage: sent }));
vi.mock('../timeline/detail-pane', async (original) => ({ ...(await original<object>()), patchDetailView: vi.fn() }));

const { installComposerActions } = await import('./composer-actions');
const { getOptimisticMessages, setOptimisticMessages } = await import('./optimistic');

/**
 * The skills appear twice on purpose: a retry passes the payload itself on, while the restore
 * reads the chips from `restoreSnapshot`.
 */
const failed = (over: Partial<OptimisticMessage> = {}): OptimisticMessage => ({
  id: 'opt_1',
  clientMsgId: 'cmsg_1',
  text: 'Rebuild the index',
  normText: 'Rebuild the index',
  attachments: [],
  baseLastSeq: 3,
  createdAtMs: 1,
  createdAtIso: '2026-12-31T12:00:00.000Z',
  taskId: '',
  status: 'failed',
  errorMessage: 'down',
  rawPayload: { clientMsgId: 'cmsg_1', prompt: 'Rebuild the index', skills: ['review'], restoreSnapshot: { skills: ['review'], capabilities: [], presets: [], attachments: [{ id: 'att1', name: 'log.txt' }], snippets: [] } },
  ...over,
});

/**
 * Returns the handler's own result, so a test can await the promise of a retry.
 */
function click(action: string, optId = 'opt_1'): unknown {
  const button = document.createElement('button');
  button.setAttribute('data-action', action);
  button.setAttribute('data-opt-id', optId);
  return findAction(action)?.handler(button, new MouseEvent('click'));
}

beforeEach(() => {
  resetState();
  sent.mockClear();
  installComposerActions();
  state.activeDetail = { id: 's1', engine: 'claude', status: 'ready', timeline: [] };
  state.selectedId = 's1';
  setOptimisticMessages('s1', [failed()]);
  document.body.innerHTML = '<form id="composer-form"><textarea id="composer-input"></textarea></form>';
});

describe('the buttons of a failed message', () => {
  it('retry sends the stored payload with its id, composer extras off', async () => {
    await click('retry-optimistic-msg');
    expect(sent).toHaveBeenCalledTimes(1);
    const [sessionId, text, options] = sent.mock.calls[0];
    expect([sessionId, text, options.includeComposerExtras, options.overrideExtras?.clientMsgId]).toEqual(['s1', 'Rebuild the index', false, 'cmsg_1']);
    expect(getOptimisticMessages('s1')).toEqual([]);
  });

  it('retry while another send runs leaves the failed message in place', async () => {
    // The handler checks this flag before it takes the message out of the store, which is why the
    // entry survives.
    state.sending = true;
    await click('retry-optimistic-msg');
    expect(sent).not.toHaveBeenCalled();
    expect(getOptimisticMessages('s1')).toHaveLength(1);
  });

  it('back to input puts the text above what was typed since, the chips back, and keeps the id for an unchanged send', () => {
    state.draftBySession.set('s1', 'and the cache');
    click('restore-optimistic-draft');
    // The restored text comes first, then a newline, then the draft typed since.
    expect(state.draftBySession.get('s1')).toBe('Rebuild the index\nand the cache');
    expect((document.getElementById('composer-input') as HTMLTextAreaElement).value).toBe('Rebuild the index\nand the cache');
    expect(state.selectedSkillsBySession.get('s1')).toEqual(['review']);
    expect(state.attachmentsBySession.get('s1')?.map((a) => a.id)).toEqual(['att1']);
    expect(state.pendingClientMsgBySession.get('s1')?.clientMsgId).toBe('cmsg_1');
    expect(getOptimisticMessages('s1')).toEqual([]);
  });

  it('dismiss removes only the message; an unknown id does nothing', () => {
    // No entry has this id, so the take yields nothing and the handler stops there.
    click('dismiss-optimistic-msg', 'opt_other');
    expect(getOptimisticMessages('s1')).toHaveLength(1);
    click('dismiss-optimistic-msg');
    expect(getOptimisticMessages('s1')).toEqual([]);
    expect(state.draftBySession.get('s1') ?? '').toBe('');
  });
});
