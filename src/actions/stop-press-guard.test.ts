/*
 * Checks that a Stop button which has just taken Send's place ignores a press unless the person's
 * own edit made it appear. The tests paint the composer from state, run one turn from a table,
 * then call the registered stop handler and count the stop requests that reach the mocked network.
 * The action registry, the composer controls and the guard are the real modules, so the actions
 * must be installed before a press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { findAction } from '../core/input/actions';
import { findFieldRow } from '../core/input/field-rows';
import type { SessionDetail } from '../core/wire/timeline';
import type { RequestResult } from '../transport/request';
import { composerPort } from '../core/ports/composer';
import { fillPort } from '../core/ports/port';

/**
 * `vi.mock` factories run ahead of the module body, so the mock they share has to be hoisted with
 * them.
 */
const net = vi.hoisted(() => ({ apiFetch: vi.fn<(path: string, options: object) => Promise<RequestResult>>() }));
vi.mock('../transport/request', async (original) => ({ ...(await original<object>()), apiFetch: net.apiFetch }));
vi.mock('../timeline/detail-load', async (original) => ({ ...(await original<object>()), loadSessionDetail: vi.fn(() => Promise.resolve({ unchanged: true })) }));
vi.mock('../sessions/list-load', () => ({ refreshSessionList: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../composer/session-view-repaint', () => ({ repaintSessionView: vi.fn() }));
vi.mock('../timeline/detail-pane', async (original) => ({ ...(await original<object>()), patchDetailView: vi.fn() }));

const { installAnswerActions } = await import('./answer-actions');
const { installComposerActions } = await import('../composer/composer-actions');
const { patchComposerSendControls } = await import('../composer/composer-frame');
const { clearDraftIfUnchanged } = await import('../composer/optimistic');
const { STOP_PRESS_GUARD_MS } = await import('../composer/stop-press-guard');

// The guard remembers the last button it saw: each test writes to a session of its own.
let sid = 'claude:a';
let n = 0;

/**
 * Reads `sid` at each call, so a test that changes `sid` gets a detail for the new session.
 */
const running = (over: Partial<SessionDetail> = {}): SessionDetail => ({
  id: sid,
  engine: 'claude',
  status: 'running',
  canReply: true,
  canStop: true,
  stopMode: 'hard',
  queuedCount: 2,
  queuedItems: [{ id: 'q1', prompt: 'one' }, { id: 'q2', prompt: 'two' }],
  timeline: [],
  ...over,
});

const composerButton = (): HTMLButtonElement => document.querySelector('#composer-action-group button') as HTMLButtonElement;
const input = (): HTMLTextAreaElement => document.getElementById('composer-input') as HTMLTextAreaElement;

/**
 * State and the text field are both filled before the patch, which paints the button from them.
 */
function show(detail: SessionDetail, draft = ''): void {
  state.activeDetail = detail;
  state.selectedId = detail.id;
  state.draftBySession.set(detail.id, draft);
  input().value = draft;
  patchComposerSendControls();
}

function press(button: HTMLElement): void {
  findAction('stop-session')?.handler(button, new MouseEvent('click'));
}

/**
 * Counts since the last mock reset, so two stops in one test give 2. It is read without awaiting:
 * the request has to leave during the press itself.
 */
const stopRequests = (): number => net.apiFetch.mock.calls.filter(([path]) => path === '/api/ui/sessions/stop').length;

/** Ways the button turns from Send into Stop, each starting from a composer that shows Send. */
const TURNS: ReadonlyArray<{ how: string; byPerson: boolean; start: () => void; turn: () => void }> = [
  {
    how: 'a late confirmation empties the restored draft',
    byPerson: false,
    start: () => show(running(), 'restored text'),
    // The text equals the restored draft, so the draft counts as unchanged and is emptied.
    turn: () => clearDraftIfUnchanged(sid, 'restored text'),
  },
  {
    how: 'a delta makes the idle session running',
    byPerson: false,
    start: () => show(running({ status: 'ready', canStop: false })),
    turn: () => {
      state.activeDetail = running();
      patchComposerSendControls();
    },
  },
  {
    how: 'the send in flight comes back',
    byPerson: false,
    start: () => {
      // Set before `show` paints; otherwise an empty draft on a running session would show Stop
      // from the start.
      state.sending = true;
      show(running());
    },
    turn: () => {
      state.sending = false;
      patchComposerSendControls();
    },
  },
  {
    how: 'the person deletes what they typed',
    byPerson: true,
    start: () => show(running(), 'x'),
    turn: () => {
      // Assigning `value` fires no input event, so the field's registered handler is run by hand,
      // as typing would.
      input().value = '';
      const found = findFieldRow('input', input());
      found?.row.run(found.element, new Event('input'));
    },
  },
];

beforeEach(() => {
  // The clock stands still, so a press right after a turn comes 0 ms later.
  vi.useFakeTimers();
  n += 1;
  sid = `claude:s${n}`;
  resetState({ capabilities: { agents: true } });
  fillPort(composerPort, { patchComposerSendControls });
  net.apiFetch.mockReset().mockResolvedValue({ status: 200, ok: true, etag: '', data: { ok: true, stopped: true } });
  document.body.innerHTML = '<div id="detail-header-region"><button class="composer-stop-btn" data-action="stop-session"></button></div><form id="composer-form"><textarea id="composer-input"></textarea><div id="composer-action-group"></div></form>';
  installAnswerActions();
  installComposerActions();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a Stop that appears under the finger', () => {
  it.each(TURNS)('$how: a press at once stops only when the person made the turn', ({ start, turn, byPerson }) => {
    start();
    expect(composerButton().getAttribute('type')).not.toBe('button');
    turn();
    expect(composerButton().getAttribute('data-action')).toBe('stop-session');
    press(composerButton());
    expect(stopRequests()).toBe(byPerson ? 1 : 0);
    expect(state.activeDetail?.queuedCount).toBe(2);
  });

  it('a press a second after the turn stops the session', () => {
    TURNS[0].start();
    TURNS[0].turn();
    // Pins the boundary: one millisecond short is refused, the full guard time is accepted. The
    // refused press in between does not restart the wait.
    vi.advanceTimersByTime(STOP_PRESS_GUARD_MS - 1);
    press(composerButton());
    expect(stopRequests()).toBe(0);
    vi.advanceTimersByTime(1);
    press(composerButton());
    expect(stopRequests()).toBe(1);
  });

  it('a session opened while running, and the header\'s stop, take the press at once', () => {
    show(running());
    press(composerButton());
    expect(stopRequests()).toBe(1);
    // The test never awaits the first stop's reply, so the flag is cleared by hand before the
    // second stop.
    state.stopping = false;
    sid = `${sid}-b`;
    TURNS[1].start();
    TURNS[1].turn();
    // This press also follows a turn by 0 ms, but the header's button lies outside the composer's
    // group and goes through.
    press(document.querySelector('#detail-header-region button') as HTMLElement);
    expect(stopRequests()).toBe(2);
  });
});
