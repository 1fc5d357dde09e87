import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  consumeNativeDropPayload,
  consumePendingRoute,
  consumePendingSessionId,
  getActiveDevice,
  getNativeBridge,
  getNativeCapabilities,
  hasNativeClipboardText,
  isAndroidShell,
  isInPhoneApp,
  listDeviceOrigins,
  listSavedDevices,
  notifyNativeAuthExpired,
  readNativeApiBaseUrl,
  readNativeAuthToken,
  readNativeClipboardText,
  readNativeLanPeers,
  removeNativeDevice,
  saveAndConnectNativeDevice,
  saveBlobToNativeDownload,
  selectNativeDevice,
  sendNativeNotification,
  setNativePendingRoute,
  showConnectScreen,
  startNativeLanDiscovery,
  startNativeQrScan,
  stopNativeLanDiscovery,
  syncNativeTheme,
  triggerHaptic,
  writeNativeClipboardText,
  PHONE_APP_ASSET_HOST,
} from './native-bridge';

const PAGE_URL = 'https://host.test/remote/chat';

function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(href: string): void } }).happyDOM.setURL(url);
}

const BRIDGE_METHODS = [
  'getActiveDeviceJson',
  'getApiBaseUrl',
  'getAuthToken',
  'listDevicesJson',
  'selectDevice',
  'saveAndConnectDevice',
  'removeDevice',
  'setPendingRouteJson',
  'consumePendingRouteJson',
  'openConnectScreen',
  'syncTheme',
  'hapticTick',
  'notify',
  'saveBase64Download',
  'writeClipboardText',
  'hasClipboardText',
  'readClipboardText',
  'consumePendingNativeDropJson',
  'startQrScan',
  'startLanDiscovery',
  'stopLanDiscovery',
  'getLanPeersJson',
  'getAccessibilityStatus',
  'onAuthExpired',
] as const;

function install(bridge: unknown): void {
  window.vorqMobile = bridge;
}

function throwingBridge(): Record<string, () => never> {
  const bridge: Record<string, () => never> = {};
  for (const name of BRIDGE_METHODS) {
    bridge[name] = () => {
      throw new Error(`native ${name} failed`);
    };
  }
  return bridge;
}

afterEach(() => {
  Reflect.deleteProperty(window, 'vorqMobile');
  Reflect.deleteProperty(window, '__vorqPendingRemoteChatUrl');
  Reflect.deleteProperty(window, '__vorqPendingSessionId');
  setPageUrl(PAGE_URL);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Every wrapper with its result where the facility does not exist (no bridge, or no method). */
const absentResults: [string, () => unknown, unknown][] = [
  ['getActiveDevice', () => getActiveDevice(), null],
  ['listSavedDevices', () => listSavedDevices(), []],
  ['listDeviceOrigins', () => listDeviceOrigins(), []],
  ['selectNativeDevice', () => selectNativeDevice('d1', 'https://a.test'), false],
  ['saveAndConnectNativeDevice', () => saveAndConnectNativeDevice({ deviceId: 'd1' }), false],
  ['removeNativeDevice', () => removeNativeDevice('d1'), false],
  ['setNativePendingRoute', () => setNativePendingRoute({ sessionId: 's' }), false],
  ['consumePendingRoute', () => consumePendingRoute(), ''],
  ['consumePendingSessionId', () => consumePendingSessionId(), ''],
  ['showConnectScreen', () => showConnectScreen('no_device'), false],
  ['syncNativeTheme', () => syncNativeTheme('dark', true), undefined],
  ['triggerHaptic', () => triggerHaptic(), undefined],
  ['sendNativeNotification', () => sendNativeNotification({ title: 't', body: 'b' }), false],
  ['writeNativeClipboardText', () => writeNativeClipboardText('x'), null],
  ['hasNativeClipboardText', () => hasNativeClipboardText(), null],
  ['readNativeClipboardText', () => readNativeClipboardText(), null],
  ['consumeNativeDropPayload', () => consumeNativeDropPayload(), null],
  ['startNativeQrScan', () => startNativeQrScan(), false],
  ['startNativeLanDiscovery', () => startNativeLanDiscovery(), false],
  ['stopNativeLanDiscovery', () => stopNativeLanDiscovery(), false],
  ['readNativeLanPeers', () => readNativeLanPeers(), []],
  ['readNativeApiBaseUrl', () => readNativeApiBaseUrl(), ''],
  ['readNativeAuthToken', () => readNativeAuthToken(), ''],
  ['notifyNativeAuthExpired', () => notifyNativeAuthExpired('http_401'), false],
];

/** Where they differ from the above when the native call throws. */
const failedOverrides: Record<string, unknown> = {
  writeNativeClipboardText: false,
  hasNativeClipboardText: false,
  readNativeClipboardText: '',
};

describe('wrappers never raise', () => {
  it.each(absentResults)('%s gives its neutral result without a bridge', (_name, call, expected) => {
    expect(call()).toEqual(expected);
  });

  it.each(absentResults)('%s gives its neutral result on a bridge without the method', (_name, call, expected) => {
    install({});
    expect(call()).toEqual(expected);
  });

  it.each(absentResults)('%s gives its neutral result when the native call throws', (name, call, expected) => {
    install(throwingBridge());
    expect(call()).toEqual(name in failedOverrides ? failedOverrides[name] : expected);
  });

  it.each([[null], [undefined], ['a text'], [42]])('a bridge value of %j counts as absent', (value) => {
    install(value);
    expect(getNativeBridge()).toBeNull();
    expect(isAndroidShell()).toBe(false);
    expect(getNativeCapabilities()).toEqual({
      isAndroid: false,
      keystore: false,
      lanDiscovery: false,
      notifications: false,
      qrScan: false,
      accessibility: false,
    });
  });

  it.each([
    ['listDevicesJson', '{broken', () => listSavedDevices(), []],
    ['listDevicesJson', '{"deviceId":"d1"}', () => listSavedDevices(), []],
    ['getLanPeersJson', '{broken', () => readNativeLanPeers(), []],
    ['consumePendingNativeDropJson', '{broken', () => consumeNativeDropPayload(), null],
    ['consumePendingNativeDropJson', '[1,2]', () => consumeNativeDropPayload(), null],
  ] as [string, string, () => unknown, unknown][])('%s giving %j yields the neutral result', (method, text, call, expected) => {
    install({ [method]: () => text });
    expect(call()).toEqual(expected);
  });

  it('an async download whose fetch fails gives false', async () => {
    install({ saveBase64Download: vi.fn(() => true) });
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(saveBlobToNativeDownload('blob:x')).resolves.toBe(false);
  });
});

describe('getActiveDevice', () => {
  it('normalises the keystore record', () => {
    install({
      getActiveDeviceJson: () =>
        JSON.stringify({ deviceId: 'd1', alias: 'Desk', origin: 'https://a.test//', publicUrl: 'https://relay.test/', lanCandidates: ['http://10.0.0.2:7777'], token: 't', lastActiveAt: '12' }),
    });
    expect(getActiveDevice()).toEqual({
      deviceId: 'd1',
      alias: 'Desk',
      origin: 'https://a.test',
      publicUrl: 'https://relay.test',
      lanCandidates: ['http://10.0.0.2:7777'],
      token: 't',
      peerToken: '',
      lastActiveAt: 12,
    });
  });

  it('falls back to the base URL and token when the record has no origin', () => {
    install({ getActiveDeviceJson: () => '{"deviceId":"d1"}', getApiBaseUrl: () => ' https://a.test/ ', authToken: 'tok' });
    expect(getActiveDevice()).toMatchObject({ deviceId: '', origin: 'https://a.test', token: 'tok', lanCandidates: [] });
  });

  it('gives null on broken JSON without trying the base URL', () => {
    const getApiBaseUrl = vi.fn(() => 'https://a.test');
    install({ getActiveDeviceJson: () => '{oops', getApiBaseUrl });
    expect(getActiveDevice()).toBeNull();
    expect(getApiBaseUrl).not.toHaveBeenCalled();
  });
});

describe('saved devices and their origins', () => {
  it('drops entries without a device id and defaults the alias to it', () => {
    install({
      listDevicesJson: () =>
        JSON.stringify([{ alias: 'no id' }, 'text', { deviceId: ' d2 ', origin: 'https://b.test/', lastActiveAt: 'x' }, { deviceId: 'd3', alias: 'Lab' }]),
    });
    expect(listSavedDevices().map((d) => [d.deviceId, d.alias, d.origin, d.lastActiveAt])).toEqual([
      ['d2', 'd2', 'https://b.test', 0],
      ['d3', 'Lab', '', 0],
    ]);
  });

  it.each([
    [
      'same URL three times gives one origin',
      { origin: 'https://a.test', lanCandidates: ['https://a.test/'], publicUrl: 'HTTPS://A.TEST' },
      ['https://a.test'],
    ],
    [
      'other schemes and bare host names are skipped',
      { origin: 'https://a.test:8443/path', lanCandidates: ['ftp://10.0.0.2', '10.0.0.3:7777', 'http://10.0.0.4:7777/x'], publicUrl: 'javascript:alert(1)' },
      ['https://a.test:8443', 'http://10.0.0.4:7777'],
    ],
    ['a record without candidates', { origin: '' }, []],
  ])('listDeviceOrigins: %s', (_label, device, expected) => {
    expect(listDeviceOrigins(device)).toEqual(expected);
  });

  it('selectNativeDevice passes the reduced origin, or writes apiBaseUrl without selectDevice', () => {
    const selectDevice = vi.fn(() => 1);
    install({ selectDevice });
    expect(selectNativeDevice('d1', 'https://a.test/some/path')).toBe(true);
    expect(selectDevice).toHaveBeenCalledWith('d1', 'https://a.test');
    expect(selectNativeDevice('d1', 'not a url')).toBe(false);

    const bridge = { apiBaseUrl: 'https://old.test' };
    install(bridge);
    expect(selectNativeDevice('d1', 'http://10.0.0.2:7777/')).toBe(true);
    expect(bridge.apiBaseUrl).toBe('http://10.0.0.2:7777');
  });
});

describe('pending values are taken once', () => {
  it('consumePendingSessionId gives the id once', () => {
    window.__vorqPendingSessionId = ' s-1 ';
    expect(consumePendingSessionId()).toBe('s-1');
    expect(consumePendingSessionId()).toBe('');
  });

  it('consumePendingRoute prefers the bridge, then empties the global slot', () => {
    install({ consumePendingRouteJson: () => '  {"sessionId":"a"}  ' });
    window.__vorqPendingRemoteChatUrl = '/remote/chat?session=b';
    expect(consumePendingRoute()).toBe('{"sessionId":"a"}');

    install({ consumePendingRouteJson: () => '' });
    const route = { sessionId: 'c' };
    window.__vorqPendingRemoteChatUrl = route;
    expect(consumePendingRoute()).toBe(route);
    expect(consumePendingRoute()).toBe('');
  });
});

describe('notifications, clipboard and capabilities', () => {
  it('a blank body sends nothing; defaults fill title and kind', () => {
    const notify = vi.fn();
    install({ notify });
    expect(sendNativeNotification({ title: 'x', body: '   ' })).toBe(false);
    expect(notify).not.toHaveBeenCalled();
    expect(sendNativeNotification({ body: ' Done ' })).toBe(true);
    expect(notify).toHaveBeenCalledWith('Vorquill', 'Done', '', 'done');
  });

  it('clipboard writes report the native result', () => {
    install({ writeClipboardText: () => 0, readClipboardText: () => null });
    expect(writeNativeClipboardText('x')).toBe(false);
    expect(readNativeClipboardText()).toBe('');
  });

  it.each([
    [' Enabled ', true],
    ['ready', true],
    ['off', false],
  ])('accessibility status %j gives %s', (status, expected) => {
    install({ listDevicesJson: () => '[]', notify: () => {}, getAccessibilityStatus: () => status });
    expect(getNativeCapabilities()).toEqual({
      isAndroid: true,
      keystore: true,
      lanDiscovery: false,
      notifications: true,
      qrScan: false,
      accessibility: expected,
    });
  });

  it('syncNativeTheme passes the background colour of the mode', () => {
    const syncTheme = vi.fn();
    install({ syncTheme });
    syncNativeTheme('', true);
    syncNativeTheme('light', false);
    expect(syncTheme.mock.calls).toEqual([
      ['auto', true, '#111110'],
      ['light', false, '#f5f4f1'],
    ]);
  });
});

describe('where the page runs', () => {
  it('counts as the phone app only on the asset host with a bridge', () => {
    install({});
    expect(isInPhoneApp()).toBe(false);
    setPageUrl(`https://${PHONE_APP_ASSET_HOST}/index.html`);
    expect(isInPhoneApp()).toBe(true);
    Reflect.deleteProperty(window, 'vorqMobile');
    expect(isInPhoneApp()).toBe(false);
  });

  it('showConnectScreen calls the native screen with the reason', () => {
    const openConnectScreen = vi.fn();
    install({ openConnectScreen });
    expect(showConnectScreen('auth_expired')).toBe(true);
    expect(openConnectScreen).toHaveBeenCalledWith('auth_expired');
  });
});

describe('saveBlobToNativeDownload', () => {
  it('hands the body over as base64 with the blob type when none is given', async () => {
    const saveBase64Download = vi.fn(() => true);
    install({ saveBase64Download });
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Blob(['hi!'], { type: 'text/plain' })))));
    await expect(saveBlobToNativeDownload('blob:x', 'note.txt', '')).resolves.toBe(true);
    expect(saveBase64Download).toHaveBeenCalledWith(btoa('hi!'), 'note.txt', 'text/plain');
  });
});
