/*
 * Exercises the handoff helpers: which engines a session can go to, which armed target counts, how
 * the marker line is split off and which texts read as quota errors. The first group writes
 * engines, catalogs, quota and targets into the shared state before it calls, so the reset before
 * each test keeps one test's data out of the next. The other two groups are tables of plain
 * strings, since those functions depend only on their argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { getPendingHandoffTarget, isQuotaErrorText, listHandoffEngines, parseHandoffPrefix } from './handoff-targets';

beforeEach(() => {
  resetState();
});

describe('handoff targets', () => {
  it('lists every other available engine once, in list order, with its default model and quota', () => {
    // The own engine differs in case from the "Claude" passed in, cursor can launch but is not
    // available, and codex comes twice; codex and gemini remain.
    state.engines = [
      { engine: 'claude', available: true },
      { engine: 'cursor', available: false, canLaunch: true },
      { engine: 'codex', available: true },
      { engine: 'gemini', available: true },
      { engine: 'codex', available: true },
    ];
    state.modelsByEngine = { codex: { defaultModel: 'gpt-6-codex', models: [{ id: 'gpt-6-codex', label: 'GPT-6 Codex' }] } };
    state.quotaData = { ok: true, engines: [{ engine: 'codex', buckets: [{ remainingPercent: 37 }] }] };
    // Gemini has no catalog or quota in the state, which gives the empty model, the "Default"
    // label and the empty quota text.
    expect(listHandoffEngines('Claude')).toEqual([
      { engine: 'codex', label: 'Codex', defaultModel: 'gpt-6-codex', defaultModelLabel: 'GPT-6 Codex', quotaPct: '37%' },
      { engine: 'gemini', label: 'Gemini CLI', defaultModel: '', defaultModelLabel: 'Default', quotaPct: '' },
    ]);
  });

  it('holds an armed target only when it names another engine', () => {
    state.pendingHandoffTargetBySession = new Map([
      ['claude:a', { engine: 'codex', model: 'gpt-6', effort: 'high' }],
      ['claude:b', { engine: 'Claude', model: '', effort: '' }],
    ]);
    expect(getPendingHandoffTarget({ id: 'claude:a', engine: 'claude' })).toEqual({ engine: 'codex', model: 'gpt-6', effort: 'high' });
    // "Claude" normalises to the session's own engine, so this entry is ignored although it is in
    // the map.
    expect(getPendingHandoffTarget({ id: 'claude:b', engine: 'claude' })).toBeNull();
    expect(getPendingHandoffTarget({ id: 'claude:c', engine: 'claude' })).toBeNull();
  });
});

describe('the handoff marker line', () => {
  // Ids of 5 and 33 characters fall just outside the allowed 6 to 32. The marker must also fill
  // the very first line: trailing words or a leading line break leave the text whole.
  it.each([
    ['@handoff/abc123\nGo on from here', 'abc123', 'Go on from here'],
    ['  ↪ @handoff/Run_42-x\r\nNext', 'Run_42-x', 'Next'],
    ['↪@handoff/abcdef', 'abcdef', ''],
    ['@handoff/abc12\nshort id', '', '@handoff/abc12\nshort id'],
    [`@handoff/${'a'.repeat(33)}\nlong id`, '', `@handoff/${'a'.repeat(33)}\nlong id`],
    ['@handoff/abc123 and more\nx', '', '@handoff/abc123 and more\nx'],
    ['Hello\n@handoff/abc123', '', 'Hello\n@handoff/abc123'],
    ['\n@handoff/abc123\nx', '', '\n@handoff/abc123\nx'],
  ])('%j gives the id %j', (text, shortId, rest) => {
    expect(parseHandoffPrefix(text)).toEqual({ shortId, text: rest });
  });
});

describe('quota errors', () => {
  // "HTTP429" fails because the number needs a word boundary before it, and "the quota page"
  // because no word such as "exceeded" or "limit" follows "quota".
  it.each([
    ['Error 429: slow down', true],
    ['HTTP429', false],
    ['Rate limit reached for this model', true],
    ['rate-limited, retry later', true],
    ['RATELIMIT', true],
    ['You have exceeded your quota? No: quota exceeded', true],
    ['Quota exhausted for today', true],
    ['daily quota limit hit', true],
    ['quota reached', true],
    ['{"code":"insufficient_quota"}', true],
    ['Too Many Requests', true],
    ['overloaded_error', true],
    ['本月额度已用尽', true],
    ['请求被限流', true],
    ['Process exited with code 1', false],
    ['the quota page', false],
    ['   ', false],
  ])('%j is a quota error: %s', (text, expected) => {
    expect(isQuotaErrorText(text)).toBe(expected);
  });
});
