/*
 * Checks when the offline script may be registered and how the registration is carried out. A
 * table tries the pure decision function with one changed condition per row, then a single test
 * follows the side effect through a stubbed navigator and the window's load event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineShell, shouldRegisterOfflineShell, type OfflineShellContext } from './offline-shell';

/**
 * Meets all the conditions, so each row below changes at most one field and a false result can
 * come only from that field.
 */
const base: OfflineShellContext = { hasServiceWorker: true, protocol: 'https:', embedded: false, inPhoneApp: false };

describe('the offline shell registration', () => {
  it.each([
    ['a browser over https', {}, true],
    ['a page over http', { protocol: 'http:' }, false],
    ['the phone app', { inPhoneApp: true }, false],
    ['the desktop program window', { embedded: true }, false],
    ['a platform without service workers', { hasServiceWorker: false }, false],
    ['a file page', { protocol: 'file:' }, false],
  ])('%s: %s', (_, fields, expected) => {
    expect(shouldRegisterOfflineShell({ ...base, ...fields })).toBe(expected);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('registers the root script with scope "/" once the page has loaded, and ignores a refusal', async () => {
    const register = vi.fn(() => Promise.reject(new Error('refused')));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    // An own property shadows the document's getter, which sends the code down the path that waits
    // for load.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    expect(registerOfflineShell(base)).toBe(true);
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    // The second load event shows that the listener removes itself after the first: register still
    // counts one call.
    window.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(registerOfflineShell({ ...base, protocol: 'http:' })).toBe(false);
  });
});
