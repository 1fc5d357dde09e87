/*
 * Checks the tone of the connection dot and the visibility of the update dot. Each test writes to
 * the shared state object, fills a port where the answer belongs to another subsystem, then calls
 * the indicator function. State is reset before each test; the ports, the phone bridge and the
 * page address are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDotTone, hasUpdateAvailable } from './nav-indicators';
import { PHONE_APP_ASSET_HOST } from './native-bridge';
import { fillPort, resetPortsForTests } from './ports/port';
import { linkStatusPort } from './ports/link-status';
import { state } from './state';
import { resetState } from './test-state';
import { devicesPort } from './ports/devices';

beforeEach(() => resetState());
/**
 * Read once at load, before a test moves the page, so the clean-up has an address to go back to.
 */
const START_URL = window.location.href;

/**
 * Uses happy-dom's own handle, which the DOM typings lack, because the history API cannot move a
 * page to another origin.
 */
function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(href: string): void } }).happyDOM.setURL(url);
}

afterEach(() => {
  resetPortsForTests();
  delete window.vorqMobile;
  setPageUrl(START_URL);
});

describe('connectDotTone', () => {
  it.each<[string, () => void, string]>([
    ['a healthy link', () => {}, ''],
    ['the viewed device failed', () => (state.activeDeviceError = { code: 'PEER_OFFLINE', message: '' }), 'err'],
    ['the network is known to be offline', () => (state.netStats.online = false), 'err'],
    ['the link status alerts', () => fillPort(linkStatusPort, { isLinkAlertActive: () => true }), 'warn'],
    [
      'an offline network outranks a link alert',
      () => {
        // Both causes hold at once here, so "err" proves that the network check comes before the
        // port is asked.
        state.netStats.online = false;
        fillPort(linkStatusPort, { isLinkAlertActive: () => true });
      },
      'err',
    ],
  ])('%s', (_, arrange, tone) => {
    arrange();
    expect(connectDotTone()).toBe(tone);
  });
});

describe('hasUpdateAvailable', () => {
  it.each<[string, Record<string, string> | null, boolean]>([
    ['no status', null, false],
    ['available', { policy: 'notify', state: 'available' }, true],
    ['ready to restart', { policy: 'auto', state: 'ready_to_restart' }, true],
    ['idle', { policy: 'notify', state: 'idle' }, false],
    ['updates disabled', { policy: 'disabled', state: 'available' }, false],
  ])('in a browser, %s', (_, status, expected) => {
    state.updateStatus = status;
    expect(hasUpdateAvailable()).toBe(expected);
  });

  it("inside the phone app follows the app's own update, not the host's", () => {
    setPageUrl(`https://${PHONE_APP_ASSET_HOST}/remote/chat`);
    window.vorqMobile = { getApiBaseUrl: () => 'https://desk.example:8790' };
    // In a browser this status would light the dot. It stays dark until the port reports an update
    // of the app itself.
    state.updateStatus = { policy: 'notify', state: 'available' };
    expect(hasUpdateAvailable()).toBe(false);
    fillPort(devicesPort, { hasPendingAppUpdate: () => true });
    expect(hasUpdateAvailable()).toBe(true);
  });
});
