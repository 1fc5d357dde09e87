/*
 * Exercises the port registry with two throwaway ports, one to follow operations from default to
 * filled and back, the other to provoke rejected fills. The registry is module-wide state, so each
 * test declares a port under a name of its own.
 */
import { describe, expect, it } from 'vitest';
import { currentOperations, definePort, fillPort, resetPortsForTests, unfilledOperations } from './port';

describe('ports', () => {
  it('report each operation at its default until filled, and again after a reset', () => {
    const port = definePort('probe', { ping: (): string => 'default', pong: (): string => 'default' });
    // Other ports may sit in the same registry, so only names with this port's prefix count.
    const ours = () => unfilledOperations().filter((name) => name.startsWith('probe.'));
    expect(ours()).toEqual(['probe.ping', 'probe.pong']);
    const ping = (): string => 'filled';
    fillPort(port, { ping });
    expect(ours()).toEqual(['probe.pong']);
    expect(port.ping()).toBe('filled');
    // `toBe` compares identity: the map holds the very function that was filled in, not a wrapper.
    expect(currentOperations().get('probe.ping')).toBe(ping);
    resetPortsForTests();
    expect(ours()).toEqual(['probe.ping', 'probe.pong']);
    expect(port.ping()).toBe('default');
  });

  it('refuse a fill of an operation the port does not declare, or of something that is no port', () => {
    const port = definePort('strict', { run: (): void => {} });
    // A spread of a wider record would slip past the type check: the fill itself says no.
    const wider: Partial<typeof port> = Object.assign({}, { run: () => {}, runn: () => {} });
    expect(() => fillPort(port, wider)).toThrow('strict has no operation runn');
    expect(() => fillPort({ run: () => {} }, { run: () => {} })).toThrow('not a port');
  });
});
