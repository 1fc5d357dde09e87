// Wire records of devices, pairing and routes.

import { isRecord } from './is-record';
import { oneOf, readFields, readKeyed, readString, type FieldKind } from './fields';

export interface ContactProfile {
  ownerLabel?: string;
  defaultEngine?: string;
  allowedEngines?: string[];
  note?: string;
  defaultSessionId?: string;
}

/** One computer known to the hub (self first). Other hub fields are kept as they come. */
export interface DeviceRecord {
  deviceId: string;
  alias?: string;
  name?: string;
  hostname?: string;
  displayName?: string;
  platform?: string;
  osLabel?: string;
  model?: string;
  online?: boolean;
  status?: 'online' | 'reconnecting';
  transportMode?: 'local' | 'direct' | 'relay';
  permission?: 'full' | 'readonly';
  isSelf?: boolean;
  /** `contact` for an external agent contact. */
  contactType?: string;
  contactProfile?: ContactProfile;
  allowedEngines?: string[];
  rttMs?: number;
  packetLossPct?: number;
  remoteAddress?: string;
  directLan?: boolean;
}

/** A device record of the phone keystore. */
export interface SavedDevice {
  deviceId: string;
  alias?: string;
  origin: string;
  publicUrl?: string;
  lanCandidates?: string[];
  token?: string;
  peerToken?: string;
  lastActiveAt?: number;
}

/** The route handed between the connect page, the native side and the workbench. */
export interface PendingRoute {
  origin?: string;
  deviceId?: string;
  engine?: string;
  sessionId?: string;
  path?: string;
  url?: string;
}

/** A computer found by the phone app's LAN discovery: an origin, or host and port. */
export interface LanPeerRecord {
  origin?: string;
  host?: string;
  port?: number;
  serverName?: string;
  alias?: string;
  hostname?: string;
  deviceId?: string;
}

/** Reply of GET /api/ui/peers. */
export interface PeersReply {
  ok: boolean;
  self?: { deviceId?: string; alias?: string; name?: string; displayName?: string; hostname?: string; platform?: string; isTemporaryTunnel?: boolean };
  devices?: DeviceRecord[];
  peers?: DeviceRecord[];
  isTemporaryTunnel?: boolean;
}

// ---- Decoders ----

const DEVICE_FIELDS = {
  alias: 'string',
  name: 'string',
  hostname: 'string',
  displayName: 'string',
  platform: 'string',
  osLabel: 'string',
  model: 'string',
  online: 'boolean',
  status: oneOf(['online', 'reconnecting'] as const),
  transportMode: oneOf(['local', 'direct', 'relay'] as const),
  permission: oneOf(['full', 'readonly'] as const),
  isSelf: 'boolean',
  contactType: 'string',
  contactProfile: (value: unknown): ContactProfile | undefined =>
    isRecord(value)
      ? readFields(value, { ownerLabel: 'string', defaultEngine: 'string', allowedEngines: 'strings', note: 'string', defaultSessionId: 'string' })
      : undefined,
  allowedEngines: 'strings',
  rttMs: 'number',
  packetLossPct: 'number',
  remoteAddress: 'string',
  directLan: 'boolean',
} as const satisfies Record<string, FieldKind>;

/** A device; one without its id is skipped. */
export function decodeDeviceRecord(value: unknown): DeviceRecord | null {
  return readKeyed(value, 'deviceId', DEVICE_FIELDS, readString);
}
