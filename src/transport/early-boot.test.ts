/*
 * Checks both halves of the early request's hand-over: which record in the window slot may be
 * claimed, and what its pending reply turns into. Each case starts from a record that is
 * acceptable at a clock of 2,000 and overrides just the part under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { awaitEarlyBoot, claimEarlyBoot, type EarlyBootRecord } from './early-boot';

const URL = '/api/ui/bootstrap?view=projects&perProject=5&recentDays=7&ungroupedLimit=20';

function record(overrides: Partial<EarlyBootRecord> = {}): EarlyBootRecord {
  return {
    url: URL,
    startedAt: 1_000,
    controller: new AbortController(),
    promise: Promise.resolve(new Response('{"ok":true,"serverName":"Host"}', { status: 200 })),
    ...overrides,
  };
}

describe('early bootstrap take-over', () => {
  afterEach(() => {
    window.__vorqEarlyBoot = undefined;
    vi.useRealTimers();
  });

  // With a start at 1,000, a clock of 16,000 gives an age of exactly 15,000 ms, which is already
  // too old. The slot must be empty after a refused claim too.
  it.each([
    ['same query, young', {}, { now: 2_000 }, true],
    ['other query', { url: '/api/ui/bootstrap?view=recent&limit=30' }, { now: 2_000 }, false],
    ['15 s old', {}, { now: 16_000 }, false],
    ['bridge mode', {}, { now: 2_000, bridgeMode: true }, false],
  ])('%s', (_name, fields, options, used) => {
    window.__vorqEarlyBoot = record(fields);
    expect(claimEarlyBoot(URL, options) !== null).toBe(used);
    expect(window.__vorqEarlyBoot).toBeUndefined();
  });

  // `ok` needs both a 2xx status and a body whose `ok` is not false, so the unparsable 200 body
  // still passes, with empty data.
  it.each([
    [200, '{"ok":true}', { ok: true, status: 200 }],
    [200, '{"ok":false}', { ok: false, status: 200 }],
    [401, '{"ok":false,"code":"AUTH_REQUIRED"}', { ok: false, status: 401 }],
    [200, 'not json', { ok: true, status: 200, data: {} }],
  ])('a %s reply %s is taken', async (status, body, expected) => {
    const reply = await awaitEarlyBoot(record({ promise: Promise.resolve(new Response(body, { status })) }));
    expect(reply).toMatchObject(expected);
  });

  it('drops a 500 reply and a failed request', async () => {
    expect(await awaitEarlyBoot(record({ promise: Promise.resolve(new Response('{}', { status: 500 })) }))).toBeNull();
    expect(await awaitEarlyBoot(record({ promise: Promise.reject(new TypeError('network')) }))).toBeNull();
  });

  it('gives up after the wait and aborts the request', async () => {
    // The fake clock must be in place before the call sets its timer; the request never settles,
    // so only that timer can end the race.
    vi.useFakeTimers();
    const controller = new AbortController();
    const pending = awaitEarlyBoot(record({ controller, promise: new Promise<Response>(() => {}) }), 8_000);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await pending).toBeNull();
    expect(controller.signal.aborted).toBe(true);
  });
});
