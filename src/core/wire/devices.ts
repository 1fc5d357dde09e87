// Wire records of devices, pairing and routes.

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
