// A stand-in for the phone app's native bridge (`window.vorqMobile`) in browser tests: an in-memory
// keystore whose active device points at the simulator, the bridge methods the workbench calls, and
// a log of every call (`window.__fakeBridgeCalls`) for tests to read. Test code only.

import type { Page } from '@playwright/test';
import type { SavedDevice } from '../src/core/wire/devices';

/** A keystore record, as the phone app keeps it. */
export type FakeDevice = SavedDevice;

export interface FakeBridgeOptions {
  /** The simulator origin the active device points at. */
  origin: string;
  /** Bearer token of the active device (see `simBearerToken`); empty for none. */
  token?: string;
  deviceId?: string;
  alias?: string;
  lanCandidates?: string[];
  publicUrl?: string;
  /** Further saved devices of the keystore. */
  otherDevices?: FakeDevice[];
  /** Start with no active device (the page should hand back to the connect screen). */
  noActiveDevice?: boolean;
  /** Bridge methods left out, to reach the fall-backs. */
  omit?: string[];
  /** Bridge methods that throw after being logged. */
  throwing?: string[];
  pendingRoute?: string;
  lanPeers?: unknown[];
  insets?: { top?: number; bottom?: number; left?: number; right?: number; imeBottom?: number };
  accessibilityStatus?: string;
  clipboardText?: string;
  appVersion?: string;
}

export interface FakeBridgeCall {
  method: string;
  args: unknown[];
  at: number;
}

interface FakeBridgeConfig {
  active: FakeDevice | null;
  devices: FakeDevice[];
  omit: string[];
  throwing: string[];
  pendingRoute: string;
  lanPeers: unknown[];
  insets: Record<string, number>;
  accessibilityStatus: string;
  clipboardText: string;
  appVersion: string;
}

/**
 * Runs in the page before any of its scripts. Self-contained: Playwright sends its source text.
 * State lives in page memory only, so tokens never reach a storage the next test could read.
 */
function installFakeBridge(config: FakeBridgeConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: FakeBridgeCall[] = [];
  const devices: FakeDevice[] = config.devices.map((d) => ({ ...d }));
  let activeId = config.active ? config.active.deviceId : '';
  let apiBase = config.active ? config.active.origin : '';
  let pendingRoute = config.pendingRoute;
  let lanPeers = config.lanPeers;
  let clipboard = config.clipboardText;
  let updateChannel = 'stable';
  let discovering = false;

  const active = (): FakeDevice | null => devices.find((d) => d.deviceId === activeId) ?? null;
  const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');
  const stripSlash = (text: string) => text.replace(/\/+$/, '');

  const methods: Record<string, (...args: unknown[]) => unknown> = {
    getActiveDeviceJson: () => {
      const device = active();
      return device ? JSON.stringify({ ...device, origin: apiBase || device.origin }) : '';
    },
    getApiBaseUrl: () => apiBase,
    getAuthToken: () => active()?.token ?? '',
    onTokenRenewed: () => undefined,
    onAuthExpired: () => undefined,
    onLogout: () => undefined,
    consumePendingRouteJson: () => {
      const value = pendingRoute;
      pendingRoute = '';
      return value;
    },
    setPendingRouteJson: (text) => {
      pendingRoute = str(text);
    },
    peekPendingRouteJson: () => pendingRoute,
    consumePendingDeepLink: () => '',
    listDevicesJson: () => JSON.stringify(devices),
    selectDevice: (deviceId, origin) => {
      const device = devices.find((d) => d.deviceId === str(deviceId));
      if (!device) return false;
      activeId = device.deviceId;
      apiBase = stripSlash(str(origin) || device.origin);
      return true;
    },
    saveAndConnectDevice: (text) => {
      const record = JSON.parse(str(text)) as FakeDevice;
      if (!record || !record.deviceId || !record.origin) return false;
      const index = devices.findIndex((d) => d.deviceId === record.deviceId);
      if (index >= 0) devices[index] = { ...devices[index], ...record };
      else devices.push(record);
      activeId = record.deviceId;
      apiBase = stripSlash(record.origin);
      return true;
    },
    removeDevice: (deviceId) => {
      const index = devices.findIndex((d) => d.deviceId === str(deviceId));
      if (index < 0) return false;
      devices.splice(index, 1);
      if (activeId === str(deviceId)) {
        activeId = '';
        apiBase = '';
      }
      return true;
    },
    startLanDiscovery: () => {
      discovering = true;
    },
    stopLanDiscovery: () => {
      discovering = false;
    },
    getLanPeersJson: () => JSON.stringify(lanPeers),
    startQrScan: () => undefined,
    notify: () => undefined,
    hapticTick: () => undefined,
    syncTheme: () => undefined,
    getSafeInsetsJson: () => JSON.stringify(config.insets),
    openConnectScreen: () => undefined,
    saveBase64Download: () => true,
    downloadUrl: () => undefined,
    writeClipboardText: (text) => {
      clipboard = str(text);
      return true;
    },
    hasClipboardText: () => clipboard !== '',
    readClipboardText: () => clipboard,
    consumePendingNativeDropJson: () => '',
    getAccessibilityStatus: () => config.accessibilityStatus,
    getAppUpdateStateJson: () => JSON.stringify({ state: 'idle', channel: updateChannel }),
    getAppVersion: () => config.appVersion,
    getUpdateChannel: () => updateChannel,
    checkForAppUpdate: () => undefined,
    startAppUpdate: () => undefined,
    dismissAppUpdate: () => undefined,
    setUpdateChannel: (channel) => {
      updateChannel = str(channel) || 'stable';
    },
  };

  const bridge: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    if (config.omit.includes(name)) continue;
    bridge[name] = (...args: unknown[]) => {
      calls.push({ method: name, args, at: Date.now() });
      if (config.throwing.includes(name)) throw new Error(`fake bridge: ${name} failed`);
      return methods[name](...args);
    };
  }
  // The page writes renewed tokens here and reads both as fall-backs of the getters.
  Object.defineProperty(bridge, 'authToken', {
    enumerable: true,
    get: () => active()?.token ?? '',
    set: (value: unknown) => {
      calls.push({ method: 'set authToken', args: [value], at: Date.now() });
      const device = active();
      if (device) device.token = str(value);
    },
  });
  Object.defineProperty(bridge, 'apiBaseUrl', {
    enumerable: true,
    get: () => apiBase,
    set: (value: unknown) => {
      calls.push({ method: 'set apiBaseUrl', args: [value], at: Date.now() });
      apiBase = stripSlash(str(value));
    },
  });

  w.vorqMobile = bridge;
  w.__fakeBridgeCalls = calls;
  w.__fakeBridge = {
    activeDevice: () => active(),
    devices: () => devices.map((d) => ({ ...d })),
    apiBase: () => apiBase,
    pendingRoute: () => pendingRoute,
    discovering: () => discovering,
    setToken: (token: string) => {
      const device = active();
      if (device) device.token = token;
    },
    setLanPeers: (list: unknown[]) => {
      lanPeers = list;
    },
  };
}

/** The init script for `page.addInitScript`, installing the fake bridge with these options. */
export function fakeBridgeInitScript(options: FakeBridgeOptions): string {
  const origin = options.origin.replace(/\/+$/, '');
  const active: FakeDevice = {
    deviceId: options.deviceId ?? 'sim-device',
    alias: options.alias ?? 'Simulator',
    origin,
    publicUrl: options.publicUrl ?? '',
    lanCandidates: options.lanCandidates ?? [],
    token: options.token ?? '',
    peerToken: '',
    lastActiveAt: Date.now(),
  };
  const config: FakeBridgeConfig = {
    active: options.noActiveDevice ? null : active,
    devices: [...(options.noActiveDevice ? [] : [active]), ...(options.otherDevices ?? [])],
    omit: options.omit ?? [],
    throwing: options.throwing ?? [],
    pendingRoute: options.pendingRoute ?? '',
    lanPeers: options.lanPeers ?? [],
    insets: { top: 0, bottom: 0, left: 0, right: 0, imeBottom: 0, ...options.insets },
    accessibilityStatus: options.accessibilityStatus ?? 'off',
    clipboardText: options.clipboardText ?? '',
    appVersion: options.appVersion ?? '1.0.0',
  };
  // Some TypeScript runners wrap named functions in a `__name` helper the page does not have.
  return `(() => { const __name = (f) => f; (${installFakeBridge.toString()})(${JSON.stringify(config)}); })();`;
}

/** The bridge calls the page made so far, oldest first; only those of `method` when given. */
export async function readFakeBridgeCalls(page: Page, method?: string): Promise<FakeBridgeCall[]> {
  const calls = await page.evaluate(() => ((window as unknown as { __fakeBridgeCalls?: FakeBridgeCall[] }).__fakeBridgeCalls ?? []).slice());
  return method ? calls.filter((c) => c.method === method) : calls;
}

/** Signs in to the simulator with the access key and gives the bearer token a phone app would hold. */
export async function simBearerToken(origin: string, accessKey: string): Promise<string> {
  const res = await fetch(`${origin}/api/ui/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key: accessKey }),
  });
  const body = (await res.json().catch(() => ({}))) as { token?: unknown };
  if (!res.ok || typeof body.token !== 'string') throw new Error(`Simulator login answered ${res.status}`);
  return body.token;
}
