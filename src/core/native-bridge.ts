// The thin layer over the phone app's native bridge (`window.vorqMobile`). The bridge may appear
// late, be replaced, lack methods or throw, so every wrapper looks it up afresh, tests the method
// first and turns any failure into a fixed neutral result: nothing here ever raises.

import { THEME_BACKGROUND } from './theme-colours';
import { isRecord } from './wire/is-record';

/** Host name under which the phone app's web view serves its packaged pages (same as the early theme script). */
export const PHONE_APP_ASSET_HOST = 'appassets.vorquill.local';
/**
 * A root-relative path, so the jump keeps the current host. showConnectScreen uses it only after
 * isInPhoneApp has confirmed the packaged host.
 */
export const CONNECT_PAGE_PATH = '/connect.html';
const DEFAULT_NOTIFICATION_TITLE = 'Vorquill';
const DEFAULT_DOWNLOAD_NAME = 'download.bin';
const DEFAULT_MIME_TYPE = 'application/octet-stream';
/**
 * Entries must be lower case, because getNativeCapabilities trims and lower-cases the status
 * before the lookup. A boolean true from the bridge matches too, since textOf turns it into
 * "true".
 */
const ACCESSIBILITY_ON = new Set(['ready', 'enabled', 'true']);

/** The bridge as the page sees it: any member may be missing. */
export type NativeBridge = Record<string, unknown>;

/**
 * Typed unknown so that each reader has to narrow the value first. The two pending slots are
 * one-shot: their consumers below reset them on reading.
 */
declare global {
  interface Window {
    vorqMobile?: unknown;
    __vorqPendingRemoteChatUrl?: unknown;
    __vorqPendingSessionId?: unknown;
  }
}

/** A saved device of the phone keystore, as the wrappers hand it on. */
export interface NativeDevice {
  deviceId: string;
  alias: string;
  origin: string;
  publicUrl: string;
  /**
   * Only the list itself is checked, not its entries; listDeviceOrigins filters them through
   * toHttpOrigin.
   */
  lanCandidates: unknown[];
  token: string;
  peerToken: string;
  /**
   * Is 0 when the stored value is absent or not a finite number. The device that getActiveDevice
   * builds from the base URL carries the current time in milliseconds instead.
   */
  lastActiveAt: number;
}

/**
 * Mostly a record of which bridge methods exist at the moment of asking, not of whether they work
 * or are permitted. Only `accessibility` rests on an answer from the native side.
 */
export interface NativeCapabilities {
  isAndroid: boolean;
  keystore: boolean;
  lanDiscovery: boolean;
  notifications: boolean;
  qrScan: boolean;
  accessibility: boolean;
}

export interface NativeNotification {
  title?: string;
  body?: string;
  sessionId?: string;
  kind?: string;
}

/**
 * Keeps "no such method" apart from "the method threw", which the clipboard wrappers need to
 * choose between null and a failure value. "ok" says only that the call returned; its value can
 * still be false or empty.
 */
type BridgeCall = { kind: 'missing' } | { kind: 'failed' } | { kind: 'ok'; value: unknown };

/**
 * The typeof test is needed because naming an undeclared `window` outside a browser would raise a
 * ReferenceError.
 */
function globalScope(): Window | null {
  return typeof window === 'undefined' ? null : window;
}

/**
 * Callers should not keep the result beyond one operation, as the bridge can be replaced. The try
 * also covers a getter on the window that throws, and a value that is not an object counts as no
 * bridge.
 */
export function getNativeBridge(): NativeBridge | null {
  try {
    const value = globalScope()?.vorqMobile;
    return typeof value === 'object' && value !== null ? (value as NativeBridge) : null;
  } catch {
    return null;
  }
}

/**
 * Asks only whether a bridge object is there. isInPhoneApp is stricter and wants the packaged host
 * as well.
 */
export function isAndroidShell(): boolean {
  return getNativeBridge() !== null;
}

/**
 * Both conditions must hold: a bridge on a page from another host gives false, and so does the
 * packaged host without a bridge.
 */
export function isInPhoneApp(): boolean {
  try {
    const host = (globalScope()?.location.hostname ?? '').toLowerCase();
    return host === PHONE_APP_ASSET_HOST && getNativeBridge() !== null;
  } catch {
    return false;
  }
}

/**
 * The answer holds for this moment only, so callNative tests the method again before using it. The
 * try is there because reading a bridge property can itself throw.
 */
export function hasNativeMethod(name: string): boolean {
  try {
    return typeof getNativeBridge()?.[name] === 'function';
  } catch {
    return false;
  }
}

/**
 * Looks the bridge up once, so the method that was tested and the object it runs on belong
 * together. The result is not awaited: a returned promise counts as "ok" straight away.
 */
function callNative(name: string, ...args: unknown[]): BridgeCall {
  const bridge = getNativeBridge();
  if (!bridge) return { kind: 'missing' };
  try {
    const method = bridge[name];
    if (typeof method !== 'function') return { kind: 'missing' };
    // Applying the method to the bridge keeps its `this`; called as a loose function it would lose
    // its owner.
    return { kind: 'ok', value: (method as (...a: unknown[]) => unknown).apply(bridge, args) };
  } catch {
    return { kind: 'failed' };
  }
}

/** Texts as they are, numbers and flags as text; anything else (absent, objects) is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

/**
 * Removes the whole run of trailing slashes, so "/base//" becomes "/base" and a text of slashes
 * alone becomes empty.
 */
function trimSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/**
 * Number(null) and Number('') are both 0, so these two are ruled out by hand to reach the
 * fallback. "12" gives 12, while "abc" and Infinity give the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value != null && value !== '' && Number.isFinite(n) ? n : fallback;
}

/** A method's result, else the property of the same meaning; throws on bridge errors (callers guard). */
function readMethodOrProperty(bridge: NativeBridge, method: string, property: string): string {
  // An existing method decides even when it returns nothing usable: the property is then not
  // consulted and the result is empty.
  const fn = bridge[method];
  return textOf(typeof fn === 'function' ? (fn as () => unknown).call(bridge) : bridge[property]);
}

/** The bridge's API base URL, trimmed and without trailing slashes; empty when absent or failing. */
export function readNativeApiBaseUrl(): string {
  const bridge = getNativeBridge();
  if (!bridge) return '';
  try {
    // Trimming comes first, because a trailing space would hide the slashes from the end-anchored
    // pattern.
    return trimSlashes(readMethodOrProperty(bridge, 'getApiBaseUrl', 'apiBaseUrl').trim());
  } catch {
    return '';
  }
}

/** The bridge's bearer token, trimmed; empty when absent or failing. */
export function readNativeAuthToken(): string {
  const bridge = getNativeBridge();
  if (!bridge) return '';
  try {
    return readMethodOrProperty(bridge, 'getAuthToken', 'authToken').trim();
  } catch {
    return '';
  }
}

/** Hands a renewed token to the native side through its `authToken` property. */
export function writeNativeAuthToken(token: string): void {
  // Only the property is written, whereas readNativeAuthToken asks getAuthToken first. A bridge
  // with that method decides itself what is read back.
  const bridge = getNativeBridge();
  if (!bridge) return;
  try {
    bridge.authToken = String(token);
  } catch {
    // a frozen or native-backed bridge keeps its own token
  }
}

/**
 * Nothing is reported back to the caller. An expiry that is not a number goes over as 0 rather
 * than NaN.
 */
export function notifyNativeTokenRenewed(token: string, expiresAt: number): void {
  callNative('onTokenRenewed', String(token), Number(expiresAt) || 0);
}

/** Gives true when the native side took over the expired session (it then handles the page). */
export function notifyNativeAuthExpired(reason: string): boolean {
  // What the method returns is ignored: returning without a throw counts as taking over, even if
  // the value is false.
  return callNative('onAuthExpired', String(reason)).kind === 'ok';
}

/** Gives true when the native side took over the logout. */
export function notifyNativeLogout(): boolean {
  return callNative('onLogout').kind === 'ok';
}

/** Reduces a candidate to its http(s) origin; empty when it is none. */
export function toHttpOrigin(candidate: unknown): string {
  const text = textOf(candidate).trim();
  if (!text) return '';
  try {
    // The constructor throws on text without a scheme, and the catch turns that into the empty
    // result.
    const url = new URL(text);
    // Other schemes can parse well too, so they are rejected by name. The origin then drops path,
    // query and default port, which lets different spellings of one server compare equal in
    // listDeviceOrigins.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.host) return '';
    return trimSlashes(url.origin);
  } catch {
    return '';
  }
}

/**
 * Fills each absent field with empty text, an empty list or 0, so consumers meet no undefined.
 * Unlike listSavedDevices it does not trim spaces, and its caller has already made sure that an
 * origin is present.
 */
function deviceFromJson(raw: Record<string, unknown>): NativeDevice {
  return {
    deviceId: textOf(raw.deviceId),
    alias: textOf(raw.alias),
    origin: trimSlashes(textOf(raw.origin)),
    publicUrl: trimSlashes(textOf(raw.publicUrl)),
    lanCandidates: Array.isArray(raw.lanCandidates) ? (raw.lanCandidates as unknown[]) : [],
    token: textOf(raw.token),
    peerToken: textOf(raw.peerToken),
    lastActiveAt: numberOr(raw.lastActiveAt, 0),
  };
}

/**
 * Prefers the full record from getActiveDeviceJson and otherwise builds a minimal device from the
 * base URL and token. Both steps use the same bridge object, so the two sources cannot mix two
 * bridges.
 */
export function getActiveDevice(): NativeDevice | null {
  const bridge = getNativeBridge();
  if (!bridge) return null;
  try {
    const getJson = bridge.getActiveDeviceJson;
    const text = typeof getJson === 'function' ? textOf((getJson as () => unknown).call(bridge)) : '';
    if (text) {
      const parsed: unknown = JSON.parse(text);
      // A record without an origin is passed over and the base URL is tried next. Text that is not
      // valid JSON throws instead and ends in the catch with null.
      if (isRecord(parsed) && textOf(parsed.origin)) return deviceFromJson(parsed);
    }
    const origin = trimSlashes(readMethodOrProperty(bridge, 'getApiBaseUrl', 'apiBaseUrl').trim());
    if (!origin) return null;
    // The empty deviceId marks a device known by its address alone; selectNativeDevice skips the
    // native selectDevice method for such an id.
    return {
      deviceId: '',
      alias: '',
      origin,
      publicUrl: '',
      lanCandidates: [],
      token: readMethodOrProperty(bridge, 'getAuthToken', 'authToken'),
      peerToken: '',
      lastActiveAt: Date.now(),
    };
  } catch {
    return null;
  }
}

/**
 * Keeps the native order and any duplicates. One bad entry is skipped on its own, but text that
 * does not parse empties the whole list.
 */
export function listSavedDevices(): NativeDevice[] {
  const call = callNative('listDevicesJson');
  if (call.kind !== 'ok') return [];
  try {
    // textOf gives empty text for null or an object, which JSON.parse would reject, so "[]" stands
    // in for it.
    const parsed: unknown = JSON.parse(textOf(call.value) || '[]');
    if (!Array.isArray(parsed)) return [];
    const out: NativeDevice[] = [];
    for (const entry of parsed as unknown[]) {
      if (!isRecord(entry)) continue;
      const deviceId = textOf(entry.deviceId).trim();
      // Selecting and removing go by id, so an entry without one could not be acted on. The id
      // also serves as the alias when none is stored.
      if (!deviceId) continue;
      out.push({
        deviceId,
        alias: textOf(entry.alias).trim() || deviceId,
        origin: trimSlashes(textOf(entry.origin).trim()),
        publicUrl: trimSlashes(textOf(entry.publicUrl).trim()),
        lanCandidates: Array.isArray(entry.lanCandidates) ? (entry.lanCandidates as unknown[]) : [],
        token: textOf(entry.token).trim(),
        peerToken: textOf(entry.peerToken).trim(),
        lastActiveAt: numberOr(entry.lastActiveAt, 0),
      });
    }
    return out;
  } catch {
    return [];
  }
}

/** Distinct http(s) origins of a device: its origin, its LAN candidates in order, its public URL. */
export function listDeviceOrigins(device: Partial<NativeDevice> | null = getActiveDevice()): string[] {
  // Reached only by an explicit null or a missing active device; leaving the argument out asks for
  // the active device.
  if (!device) return [];
  const candidates: unknown[] = [device.origin, ...(Array.isArray(device.lanCandidates) ? device.lanCandidates : []), device.publicUrl];
  const out: string[] = [];
  for (const candidate of candidates) {
    const origin = toHttpOrigin(candidate);
    // The first occurrence keeps its place. With origin A, candidates B and A, and public URL B,
    // the result is A, B.
    if (origin && !out.includes(origin)) out.push(origin);
  }
  return out;
}

/**
 * Selects through the native method when there is an id and the method exists, else by writing the
 * base URL property. The origin is reduced first, so an unusable one never reaches the bridge.
 */
export function selectNativeDevice(deviceId: string, origin: string): boolean {
  const target = toHttpOrigin(origin);
  if (!target) return false;
  const bridge = getNativeBridge();
  if (!bridge) return false;
  const id = textOf(deviceId);
  if (id && hasNativeMethod('selectDevice')) {
    const call = callNative('selectDevice', id, target);
    // The native answer is final here: a refusal or a throw does not fall through to writing the
    // property.
    return call.kind === 'ok' && Boolean(call.value);
  }
  try {
    // Without this test the assignment could create a new property on a bridge that has none, and
    // the function would report success for it.
    if (!('apiBaseUrl' in bridge)) return false;
    bridge.apiBaseUrl = target;
    return true;
  } catch {
    return false;
  }
}

/**
 * Undefined is sent as the text "null". Circular data and bigints make stringify throw, and a
 * function makes it return undefined; the callers' loose null test covers both outcomes.
 */
function jsonText(record: unknown): string | null {
  try {
    return JSON.stringify(record ?? null);
  } catch {
    return null;
  }
}

/**
 * Needs a truthy answer from the native side, whereas setNativePendingRoute is content with a call
 * that did not throw.
 */
export function saveAndConnectNativeDevice(record: unknown): boolean {
  const text = jsonText(record);
  if (text == null) return false;
  const call = callNative('saveAndConnectDevice', text);
  return call.kind === 'ok' && Boolean(call.value);
}

export function removeNativeDevice(deviceId: string): boolean {
  const call = callNative('removeDevice', textOf(deviceId));
  return call.kind === 'ok' && Boolean(call.value);
}

export function setNativePendingRoute(record: unknown): boolean {
  const text = jsonText(record);
  if (text == null) return false;
  return callNative('setPendingRouteJson', text).kind === 'ok';
}

/** The pending route left by the phone app or an earlier link, taken once: a text or a route object. */
export function consumePendingRoute(): unknown {
  const call = callNative('consumePendingRouteJson');
  // The native route wins. The window slot is then left untouched and remains for a later call.
  const text = call.kind === 'ok' ? textOf(call.value).trim() : '';
  if (text) return text;
  try {
    const scope = globalScope();
    const slot = scope?.__vorqPendingRemoteChatUrl;
    if (!scope || slot == null) return '';
    // Cleared before returning, so the same route is not followed twice.
    scope.__vorqPendingRemoteChatUrl = null;
    return typeof slot === 'string' ? slot.trim() : slot;
  } catch {
    return '';
  }
}

/**
 * Reading empties the slot, so a second call gives empty text. A numeric id such as 42 comes back
 * as "42", while an object is dropped as empty.
 */
export function consumePendingSessionId(): string {
  try {
    const scope = globalScope();
    const slot = scope?.__vorqPendingSessionId;
    if (!scope || slot == null || slot === '') return '';
    scope.__vorqPendingSessionId = '';
    return textOf(slot).trim();
  } catch {
    return '';
  }
}

/** Opens the native connect screen; inside the phone app falls back to the connect page. */
export function showConnectScreen(reason: string): boolean {
  if (callNative('openConnectScreen', textOf(reason)).kind === 'ok') return true;
  // Outside the packaged host the page path is not tried; false tells the caller that nothing was
  // opened.
  if (!isInPhoneApp()) return false;
  try {
    globalScope()?.location.assign(CONNECT_PAGE_PATH);
    return true;
  } catch {
    return false;
  }
}

/**
 * The colour follows `isDark`, not `mode`, so with "auto" the native side still receives the shade
 * actually in use.
 */
export function syncNativeTheme(mode: string, isDark: boolean): void {
  const colour = isDark ? THEME_BACKGROUND.dark : THEME_BACKGROUND.light;
  callNative('syncTheme', textOf(mode) || 'auto', Boolean(isDark), colour);
}

export function triggerHaptic(): void {
  callNative('hapticTick');
}

/**
 * A body that is blank after trimming sends nothing and gives false. A blank title takes the
 * default heading, and an empty kind is sent as "done".
 */
export function sendNativeNotification({ title, body, sessionId, kind }: NativeNotification): boolean {
  const text = textOf(body).trim();
  if (!text) return false;
  const heading = textOf(title).trim() || DEFAULT_NOTIFICATION_TITLE;
  return callNative('notify', heading, text, textOf(sessionId), textOf(kind) || 'done').kind === 'ok';
}

function readBlobAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = textOf(reader.result);
      // The bridge wants the bare payload, so the data URL prefix goes:
      // "data:text/plain;base64,aGk=" has its comma at index 22 and leaves "aGk=".
      const comma = dataUrl.indexOf(',');
      resolve(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl);
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export async function saveBlobToNativeDownload(url: string, fileName = DEFAULT_DOWNLOAD_NAME, mimeType = DEFAULT_MIME_TYPE): Promise<boolean> {
  // Tested before the fetch to avoid loading and encoding a file that nobody can take. callNative
  // tests again afterwards, because the bridge may change during the awaits.
  if (!hasNativeMethod('saveBase64Download')) return false;
  try {
    const response = await fetch(url);
    const blob = await response.blob();
    const base64 = await readBlobAsBase64(blob);
    // An omitted type has already become the default, so the blob's own type counts only when the
    // caller passes empty text.
    const type = mimeType || blob.type || DEFAULT_MIME_TYPE;
    const call = callNative('saveBase64Download', base64, fileName || DEFAULT_DOWNLOAD_NAME, type);
    return call.kind === 'ok' && Boolean(call.value);
  } catch {
    return false;
  }
}

/** Null when there is no native clipboard (use the browser's); false when the native call failed. */
export function writeNativeClipboardText(text: string): boolean | null {
  const call = callNative('writeClipboardText', textOf(text));
  if (call.kind === 'missing') return null;
  return call.kind === 'ok' && Boolean(call.value);
}

/**
 * Null means there is no native method to ask; false covers both an empty clipboard and a call
 * that threw.
 */
export function hasNativeClipboardText(): boolean | null {
  const call = callNative('hasClipboardText');
  if (call.kind === 'missing') return null;
  return call.kind === 'ok' && Boolean(call.value);
}

/**
 * Only a missing method gives null. A call that threw and an empty clipboard both read as empty
 * text.
 */
export function readNativeClipboardText(): string | null {
  const call = callNative('readClipboardText');
  if (call.kind === 'missing') return null;
  return call.kind === 'ok' ? textOf(call.value) : '';
}

/**
 * Null covers a missing method, a failed call, blank text, invalid JSON and a value that is not a
 * record, so callers need a single test.
 */
export function consumeNativeDropPayload(): Record<string, unknown> | null {
  const call = callNative('consumePendingNativeDropJson');
  if (call.kind !== 'ok') return null;
  const text = textOf(call.value).trim();
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * True means the start call returned without throwing; the scan's outcome is not part of it.
 */
export function startNativeQrScan(): boolean {
  return callNative('startQrScan').kind === 'ok';
}

export function startNativeLanDiscovery(): boolean {
  return callNative('startLanDiscovery').kind === 'ok';
}

export function stopNativeLanDiscovery(): boolean {
  return callNative('stopLanDiscovery').kind === 'ok';
}

/**
 * The entries are handed on unchecked, so the caller must test the shape of each peer. Any failure
 * looks the same as having found none.
 */
export function readNativeLanPeers(): unknown[] {
  const call = callNative('getLanPeersJson');
  if (call.kind !== 'ok') return [];
  try {
    const parsed: unknown = JSON.parse(textOf(call.value) || '[]');
    return Array.isArray(parsed) ? (parsed as unknown[]) : [];
  } catch {
    return [];
  }
}

export function getNativeCapabilities(): NativeCapabilities {
  if (!getNativeBridge()) {
    return { isAndroid: false, keystore: false, lanDiscovery: false, notifications: false, qrScan: false, accessibility: false };
  }
  const status = callNative('getAccessibilityStatus');
  // " Enabled " is reduced to "enabled" and counts as on; a missing or throwing method counts as
  // off.
  const accessibility = status.kind === 'ok' && ACCESSIBILITY_ON.has(textOf(status.value).trim().toLowerCase());
  return {
    isAndroid: true,
    keystore: hasNativeMethod('listDevicesJson'),
    lanDiscovery: hasNativeMethod('startLanDiscovery'),
    notifications: hasNativeMethod('notify'),
    qrScan: hasNativeMethod('startQrScan'),
    accessibility,
  };
}
