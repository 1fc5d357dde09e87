import { describe, expect, it } from 'vitest';
import { resolveLinkRoute } from './link-route';

describe('link route', () => {
  it.each([
    [{ hostname: '192.168.1.5', isLoopback: false, connectionMode: 'relay' }, 'relay'],
    [{ hostname: '192.168.1.5', isLoopback: false, connectionMode: 'tunnel' }, 'lan'],
    [{ hostname: 'nas.local', connectionMode: 'relay' }, 'lan'],
    [{ hostname: 'h.example', linkRouteOverride: ' P2P ' }, 'p2p'],
    [{ hostname: 'localhost', linkRouteOverride: 'bogus' }, 'local'],
    [{ hostname: '[::1]', isLoopback: false }, 'relay'],
    [{ hostname: '127.0.0.1', isLoopback: null }, 'local'],
    [{ hostname: '', isLoopback: true }, 'local'],
    [{ hostname: ' ', connectionMode: 'LOCAL' }, 'local'],
    [{}, 'relay'],
    [{ hostname: 'h.example', isLoopback: true }, 'relay'],
  ])('%j', (input, expected) => {
    expect(resolveLinkRoute(input)).toBe(expected);
  });
});
