import { describe, expect, it } from 'vitest';
import { isLocalHostName, isLocalOrPrivateHost, isPrivateHost } from './host-class';

describe('host classes', () => {
  // host, loopback, private, plain http allowed on the connect page
  it.each([
    ['localhost', true, false, true],
    [' LOCALHOST ', true, false, true],
    ['[::1]', true, false, true],
    ['dev.localhost', true, false, false],
    ['0:0:0:0:0:0:0:1', true, false, false],
    ['127.0.0.1', true, false, true],
    ['127.255.255.255', true, false, true],
    ['127.256.0.1', false, false, false],
    ['127.0.0', false, false, false],
    ['10.0.0.5', false, true, true],
    ['10.0.0.256', false, false, false],
    ['1000.0.0.1', false, false, false],
    ['172.16.0.1', false, true, true],
    ['172.31.255.255', false, true, true],
    ['172.15.0.1', false, false, false],
    ['172.32.0.1', false, false, false],
    ['192.168.1.20', false, true, true],
    ['192.169.1.1', false, false, false],
    ['169.254.10.1', false, true, true],
    ['8.8.8.8', false, false, false],
    ['mybox.local', false, true, true],
    ['NAS.LAN', false, true, true],
    ['[fd12:3456::1]', false, true, true],
    ['fc00::1', false, true, true],
    ['fe80::1', false, true, true],
    ['feb0::1', false, true, true],
    ['fec0::1', false, false, false],
    ['fd::1', false, false, false],
    ['10.example.com', false, false, false],
    ['fd.example.com', false, false, false],
    ['', false, false, false],
  ])('%s', (host, loopback, lan, connectAllowsHttp) => {
    expect(isLocalHostName(host)).toBe(loopback);
    expect(isPrivateHost(host)).toBe(lan);
    expect(isLocalOrPrivateHost(host)).toBe(loopback || lan);
    expect(isLocalOrPrivateHost(host, 'connect')).toBe(connectAllowsHttp);
  });
});
