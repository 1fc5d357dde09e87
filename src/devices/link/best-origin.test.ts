/*
 * Drives probeBestOrigin with a scripted fetch, so no request reaches the network. Each case maps
 * health URLs to replies, passes the fake as the third argument and checks the chosen origin; some
 * also read the recorded calls to see what was asked and whether a signal was aborted. Only the
 * time-out case uses fake timers, which the hook after each test undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROBE_TIMEOUT_MS, probeBestOrigin, type ProbeFetch } from './best-origin';

describe('best origin probe', () => {
  type Reply = { status: number } | 'hang' | 'reject' | 'throw';

  function fakeFetch(replies: Record<string, Reply>) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fetchFn: ProbeFetch = (url, init) => {
      calls.push({ url, init });
      // A URL without a scripted reply rejects, so an empty table makes every probe fail.
      const reply = replies[url] ?? 'reject';
      // Throws before a promise exists, so a rejection handler on the returned promise alone would
      // miss it.
      if (reply === 'throw') throw new Error('sync failure');
      if (reply === 'reject') return Promise.reject(new TypeError('Failed to fetch'));
      if (reply === 'hang') {
        // Settles only when the caller aborts its signal; without one it stays pending forever.
        return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }
      return Promise.resolve(reply);
    };
    return { calls, fetchFn };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes each usable origin once, without credentials, and takes a healthy one', async () => {
    const { calls, fetchFn } = fakeFetch({ 'https://a.example/health': { status: 503 }, 'http://192.168.1.2:7000/health': { status: 204 } });
    const chosen = await probeBestOrigin(
      ['https://a.example/', ' https://a.example ', 'ftp://x.example', 'javascript:alert(1)', 'http://8.8.8.8', 'http://192.168.1.2:7000//', 42],
      'https://fallback.example',
      fetchFn,
    );
    expect(chosen).toBe('http://192.168.1.2:7000');
    expect(calls.map((call) => call.url)).toEqual(['https://a.example/health', 'http://192.168.1.2:7000/health']);
    for (const { init } of calls) {
      expect(init.credentials).toBe('omit');
      expect(init.headers).toBeUndefined();
      expect(init.method).toBe('GET');
    }
  });

  it('settles on the first 2xx and aborts the rest', async () => {
    const { calls, fetchFn } = fakeFetch({ 'https://slow.example/health': 'hang', 'https://fast.example/health': { status: 200 } });
    expect(await probeBestOrigin(['https://slow.example', 'https://fast.example'], '', fetchFn)).toBe('https://fast.example');
    // Index 0 is the slow origin, since probes start in list order.
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it.each<[string, unknown[], unknown, Record<string, Reply>, string]>([
    ['all fail: the fallback', ['https://a.example', 'https://b.example'], 'https://fb.example/', { 'https://a.example/health': { status: 500 }, 'https://b.example/health': 'throw' }, 'https://fb.example'],
    ['all fail, no fallback: the first candidate', ['https://a.example/', 'https://b.example'], '', {}, 'https://a.example'],
    ['no usable candidate: the fallback', ['ftp://a.example', 'not a url'], 'https://fb.example//', {}, 'https://fb.example'],
    ['no candidate, no fallback', [], '', {}, ''],
    ['a fallback that is no http(s) origin', [], 'javascript:alert(1)', {}, ''],
  ])('%s', async (_name, candidates, fallback, replies, expected) => {
    const { fetchFn } = fakeFetch(replies);
    expect(await probeBestOrigin(candidates, fallback, fetchFn)).toBe(expected);
  });

  it('gives up on a silent candidate after its time-out', async () => {
    vi.useFakeTimers();
    const { calls, fetchFn } = fakeFetch({ 'https://a.example/health': 'hang' });
    let result: string | null = null;
    void probeBestOrigin(['https://a.example'], 'https://fb.example', fetchFn).then((value) => (result = value));
    // Stops one millisecond short, so the pending result pins the time-out's exact length.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('https://fb.example');
    expect(calls[0].init.signal?.aborted).toBe(true);
  });
});
