import { describe, expect, it } from 'vitest';
import { isWeakNetwork } from './weak-network';

const nav = (fields: Record<string, unknown>): Navigator => fields as unknown as Navigator;

describe('a weak network', () => {
  it.each([
    { name: 'data saver', given: { connection: { saveData: true, effectiveType: '4g' } }, weak: true },
    { name: 'an effective 3g', given: { connection: { effectiveType: '3g' } }, weak: true },
    { name: 'slow-2g', given: { connection: { effectiveType: 'slow-2g' } }, weak: true },
    { name: 'an effective 4g', given: { connection: { effectiveType: '4g' } }, weak: false },
    { name: '2 GB of memory', given: { deviceMemory: 2 }, weak: true },
    { name: '4 GB of memory', given: { deviceMemory: 4 }, weak: false },
    { name: 'a memory of 0 (unknown)', given: { deviceMemory: 0 }, weak: false },
    { name: 'no information at all', given: {}, weak: false },
  ])('$name: $weak', ({ given, weak }) => {
    expect(isWeakNetwork(nav(given))).toBe(weak);
  });

  it('information that raises when read counts as none', () => {
    const raising = Object.defineProperty({}, 'connection', { get: () => { throw new Error('denied'); } });
    expect(isWeakNetwork(nav(raising))).toBe(false);
  });
});
