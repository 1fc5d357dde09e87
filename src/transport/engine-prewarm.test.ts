/*
 * Exercises the engine helpers against a mocked sender and a reset app state. The module's table
 * of last prewarm times is not cleared between tests, so a test that expects a request needs an
 * engine, or a clock value, that earlier tests have not used up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildEngineListSignature, cancelLaunchPoll, launchPollTimers, prewarmEngine, setPrewarmPost } from './engine-prewarm';
import { state } from '../core/state';
import { resetState } from '../core/test-state';

const post = vi.fn(() => Promise.resolve({}));

beforeEach(() => {
  resetState({ capabilities: { agents: true } });
  // Clears the recorded calls but keeps the resolving implementation; the sender is wired in again
  // because one test below replaces it.
  post.mockClear();
  setPrewarmPost(post);
});

describe('prewarmEngine', () => {
  // The second call comes 5 s after the first and is dropped. It does not restart the interval:
  // the third is measured from the first, 21 s, and goes out, where 16 s from the second would
  // not.
  it('sends one prewarm per engine within 20 s, another after', () => {
    prewarmEngine(' Codex ', ' /work/app ', 1_000_000);
    prewarmEngine('codex', '', 1_005_000);
    prewarmEngine('codex', '', 1_021_000);
    expect(post.mock.calls).toEqual([
      ['/api/ui/engines/prewarm', JSON.stringify({ engine: 'codex', cwd: '/work/app' }), 4000],
      ['/api/ui/engines/prewarm', JSON.stringify({ engine: 'codex', cwd: '' }), 4000],
    ]);
  });

  it.each([
    ['without agent dispatch', { capabilities: {} }, 'gemini'],
    ['for an empty engine', {}, '  '],
    ['for an engine that is not text', {}, 42],
  ])('sends nothing %s', (_, fields, engine) => {
    Object.assign(state, fields);
    prewarmEngine(engine, '', 5_000_000);
    expect(post).not.toHaveBeenCalled();
  });

  it('swallows a failed request', async () => {
    setPrewarmPost(() => Promise.reject(new Error('offline')));
    // The rejection arrives after the call has returned, so this line covers synchronous throws
    // only; a rejection left uncaught would surface as an unhandled error in the run.
    expect(() => prewarmEngine('claude', '', 9_000_000)).not.toThrow();
    await Promise.resolve();
  });
});

describe('launch polls', () => {
  it('cancels the pending timer of an engine', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    launchPollTimers.set('qwen', setTimeout(fired, 2500));
    cancelLaunchPoll('qwen');
    vi.advanceTimersByTime(3000);
    expect(fired).not.toHaveBeenCalled();
    expect(launchPollTimers.has('qwen')).toBe(false);
    vi.useRealTimers();
  });
});

describe('buildEngineListSignature', () => {
  // The 1 and 0 among the booleans show that flags go by truthiness; fields missing from the
  // second engine count as 0.
  const base = { engine: 'codex', available: true, running: false, desktopRunning: 1, canLaunch: 0, remoteLaunched: false, canStopDesktop: true, issue: '' };
  it.each([
    ['a list', [base, { engine: 'claude' }], 'codex:1:0:1:0:0:1:|claude:0:0:0:0:0:0:'],
    ['not a list', { engine: 'codex' }, ''],
    ['empty', [], ''],
  ])('of %s', (_, engines, signature) => {
    expect(buildEngineListSignature(engines)).toBe(signature);
  });

  it('changes with the issue text and not with other fields', () => {
    const sig = buildEngineListSignature([base]);
    expect(buildEngineListSignature([{ ...base, issue: 'not_logged_in' }])).not.toBe(sig);
    expect(buildEngineListSignature([{ ...base, label: 'Codex CLI', version: '2.0' }])).toBe(sig);
  });
});
