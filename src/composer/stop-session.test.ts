/*
 * Covers the two steps that follow a stop request. The first turns the reply, with its ok flag and
 * a fallback text, into one outcome; the second applies that outcome to the open session and gives
 * the session to show next, or null when nothing changes.
 */
import { describe, expect, it } from 'vitest';
import type { SessionDetail } from '../core/wire/timeline';
import { readStopReply, sessionAfterStop } from './stop-session';

describe('the stop reply', () => {
  // The rows fix the order of the checks. An accepted reply counts as stopped unless it says
  // stopped: false; then a cleared queue wins over an unsupported remote stop, and a failure comes
  // last, with the reply's own error before the fallback.
  it.each([
    ['stopped', true, { ok: true, stopped: true, clearedQueueCount: 3 }, { kind: 'stopped' }],
    ['no stopped field', true, { ok: true }, { kind: 'stopped' }],
    ['only the queue cleared, remote stop unsupported', true, { stopped: false, clearedQueueCount: 2, remoteStopSupported: false }, { kind: 'queue-cleared', cleared: 2, remoteStopSupported: false }],
    ['only the queue cleared, remote stop possible', true, { stopped: false, clearedQueueCount: 1, remoteStopSupported: true }, { kind: 'queue-cleared', cleared: 1, remoteStopSupported: true }],
    ['remote stop unsupported, nothing cleared', true, { stopped: false, remoteStopSupported: false }, { kind: 'unsupported' }],
    ['not stopped and nothing else said', true, { stopped: false }, { kind: 'failed', error: 'Stop failed' }],
    ['not stopped, with a reason', true, { stopped: false, error: 'Engine busy' }, { kind: 'failed', error: 'Engine busy' }],
    ['a refusal', false, { error: 'Session is not running' }, { kind: 'failed', error: 'Session is not running' }],
    ['a refusal without a text', false, {}, { kind: 'failed', error: 'Stop failed' }],
  ])('%s', (_, ok, data, want) => {
    expect(readStopReply(ok, data, 'Stop failed')).toEqual(want);
  });
});

describe('the session after a stop', () => {
  // Shared by all the rows: the first yields "ready" and the next still expects "running", so
  // changing this object in place would break them. It carries a queue and a question so that
  // clearing them shows.
  const running: SessionDetail = { id: 'c:1', engine: 'codex', status: 'running', timeline: [], canStop: true, stopMode: 'interrupt', queuedItems: [{ id: 'q', prompt: 'p' }], queuedCount: 1, pendingQuestion: { requestId: 'r' } };

  // Clearing the queue leaves the agent running: where a remote stop is possible the mode goes
  // from "interrupt" to "hard", otherwise stopping is switched off. The unsupported outcome keeps
  // the queue, so its count stays 1.
  it.each([
    ['stopped', { kind: 'stopped' } as const, { status: 'ready', canStop: false, queuedItems: [], queuedCount: 0, pendingQuestion: null, pendingPermission: null }],
    ['queue cleared, no remote stop', { kind: 'queue-cleared', cleared: 2, remoteStopSupported: false } as const, { status: 'running', canStop: false, stopMode: 'unsupported', remoteStopSupported: false, queuedItems: [] }],
    ['queue cleared, remote stop', { kind: 'queue-cleared', cleared: 2, remoteStopSupported: true } as const, { status: 'running', canStop: true, stopMode: 'hard', queuedItems: [] }],
    ['unsupported', { kind: 'unsupported' } as const, { status: 'running', canStop: false, stopMode: 'unsupported', remoteStopSupported: false, queuedCount: 1 }],
  ])('%s', (_, outcome, want) => {
    expect(sessionAfterStop(running, outcome)).toMatchObject(want);
  });

  it('a failure changes nothing', () => {
    // Null, not an equal copy, tells the caller there is nothing to apply.
    expect(sessionAfterStop(running, { kind: 'failed', error: 'x' })).toBeNull();
  });
});
