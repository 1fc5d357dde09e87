// The computers paired with the simulated desktop program. Each one that answers is a desktop
// program of its own: a second simulator on loopback with its own world, started on first use.
// The hub signs in to it with a credential of its own, never with the browser's.

import { randomBytes } from 'node:crypto';
import type { DeviceRecord } from '../src/core/wire/devices';
import type { AuthSession, PeerPermission } from './auth';
import type { HostIdentity, World } from './world';
import { buildWorld } from './world';

/** Why a paired computer does not answer, as the hub reports it. */
export type PeerReason = 'offline' | 'reconnecting' | 'no_endpoint';

export const PEER_REASONS: readonly PeerReason[] = Object.freeze(['offline', 'reconnecting', 'no_endpoint']);

/** What the hub needs of a started peer simulator. */
export interface PeerProcess {
  origin: string;
  world: World;
  /** Signs the hub in to the peer (pairing); gives the credential. */
  pair(permission: PeerPermission): { token: string; session: AuthSession };
  revoke(session: AuthSession): void;
  close(): Promise<void>;
}

export interface PeerConnection {
  origin: string;
  /** The hub's bearer for this peer; replaced when the peer renews it. */
  credential: string;
}

export interface PeerLink {
  readonly deviceId: string;
  readonly seed: number;
  online: boolean;
  /** Meaningful while offline. */
  reason: PeerReason;
  /** False once the peer no longer accepts the hub's credential. */
  credentialsValid: boolean;
}

export interface PeerLinkView {
  deviceId: string;
  name: string;
  permission: PeerPermission;
  contact: boolean;
  online: boolean;
  reason: PeerReason | null;
  credentials: 'valid' | 'revoked';
  started: boolean;
}

export interface PeerChange {
  online?: boolean;
  reason?: PeerReason;
  credentials?: 'valid' | 'revoked';
}

export interface PeerHub {
  link(deviceId: string): PeerLink | undefined;
  record(deviceId: string): DeviceRecord | undefined;
  list(): PeerLinkView[];
  change(deviceId: string, change: PeerChange): PeerLinkView;
  /** The peer's address and the hub's credential, starting the peer when needed. */
  connect(deviceId: string): Promise<PeerConnection>;
  /** Stops every peer and builds the links again from the hub's (new) world. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface PeerHubOptions {
  /** The hub's world (read anew each time: a reset replaces it). */
  hubWorld(): World;
  seed: number;
  /** Starts a simulator on loopback that serves the given world. */
  startPeer(makeWorld: () => World): Promise<PeerProcess>;
}

interface Running {
  process: PeerProcess;
  connection: PeerConnection;
  session: AuthSession | null;
}

/** Seeds of paired computers, far from any seed a person picks for the hub. */
export function peerSeed(hubSeed: number, index: number): number {
  return (hubSeed + 1009 * (index + 1)) | 0;
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'computer';
}

/** The world of a paired computer: its own sessions and projects, under the identity the hub knows. */
export function buildPeerWorld(hub: World, record: DeviceRecord, seed: number): World {
  const contact = record.contactType === 'contact';
  const name = record.name ?? record.alias ?? record.deviceId;
  const ownerLabel = contact ? (record.contactProfile?.ownerLabel ?? name) : hub.host.ownerName;
  const identity: HostIdentity = {
    deviceId: record.deviceId,
    serverName: name,
    hostname: record.hostname ?? `${slug(name)}.local`,
    platform: record.platform === 'darwin' || record.platform === 'linux' || record.platform === 'win32' ? record.platform : undefined,
    ownerName: contact ? ownerLabel.split(' ')[0] : hub.host.ownerName,
    ownerUser: contact ? slug(ownerLabel.split(' ')[0]) : hub.host.ownerUser,
  };
  const world = buildWorld({ seed, baseTime: hub.baseTime, language: hub.language, identity });
  const self: DeviceRecord = { deviceId: world.host.deviceId, alias: world.host.serverName, name: world.host.serverName, hostname: world.host.hostname, platform: world.host.platform, online: true, status: 'online', transportMode: 'local', permission: 'full', isSelf: true };
  const hubRecord: DeviceRecord = { deviceId: hub.host.deviceId, alias: hub.host.serverName, name: hub.host.serverName, hostname: hub.host.hostname, platform: hub.host.platform, online: true, status: 'online', transportMode: record.transportMode ?? 'direct', permission: 'full', isSelf: false };
  world.peers = [self, hubRecord];
  return world;
}

export function createPeerHub(options: PeerHubOptions): PeerHub {
  let links = new Map<string, PeerLink>();
  // Started (or starting) peers, by device id; `ready` holds the ones that have started.
  let running = new Map<string, Promise<Running>>();
  let ready = new Map<string, Running>();
  let owners = new Map<string, object>();

  const records = (): DeviceRecord[] => options.hubWorld().peers.filter((p) => !p.isSelf);
  const findRecord = (deviceId: string): DeviceRecord | undefined => records().find((p) => p.deviceId === deviceId);

  const build = (): void => {
    links = new Map(
      records().map((r, i) => [
        r.deviceId,
        { deviceId: r.deviceId, seed: peerSeed(options.seed, i), online: r.online !== false, reason: r.status === 'reconnecting' || r.online === false ? 'reconnecting' : 'offline', credentialsValid: true },
      ]),
    );
  };
  build();

  const permissionOf = (record: DeviceRecord | undefined): PeerPermission => (record?.permission === 'readonly' ? 'readonly' : 'full');

  const view = (link: PeerLink): PeerLinkView => {
    const record = findRecord(link.deviceId);
    return {
      deviceId: link.deviceId,
      name: record?.alias ?? record?.name ?? link.deviceId,
      permission: permissionOf(record),
      contact: record?.contactType === 'contact',
      online: link.online,
      reason: link.online ? null : link.reason,
      credentials: link.credentialsValid ? 'valid' : 'revoked',
      started: running.has(link.deviceId),
    };
  };

  const pairWith = (run: Running, link: PeerLink): void => {
    const { token, session } = run.process.pair(permissionOf(findRecord(link.deviceId)));
    run.connection.credential = token;
    run.session = session;
  };

  const start = (link: PeerLink): Promise<Running> => {
    const existing = running.get(link.deviceId);
    if (existing) return existing;
    const hub = options.hubWorld();
    const claim = {};
    owners.set(link.deviceId, claim);
    const starting = (async () => {
      const record = findRecord(link.deviceId);
      if (!record) throw new Error('unknown peer');
      const peer = await options.startPeer(() => buildPeerWorld(hub, record, link.seed));
      const run: Running = { process: peer, connection: { origin: peer.origin, credential: '' }, session: null };
      pairWith(run, link);
      if (!link.credentialsValid && run.session) {
        peer.revoke(run.session);
        run.session = null;
      }
      // A reset during the start has dropped this peer: close it again.
      if (owners.get(link.deviceId) === claim) ready.set(link.deviceId, run);
      else await peer.close();
      return run;
    })();
    running.set(link.deviceId, starting);
    starting.catch(() => running.delete(link.deviceId));
    return starting;
  };

  const stopAll = async (): Promise<void> => {
    const all = [...running.values()];
    running = new Map();
    ready = new Map();
    owners = new Map();
    await Promise.all(all.map((p) => p.then((r) => r.process.close()).catch(() => undefined)));
  };

  return {
    link: (deviceId) => links.get(deviceId),
    record: findRecord,
    list: () => [...links.values()].map(view),
    change(deviceId, change) {
      const link = links.get(deviceId);
      if (!link) throw new Error('unknown peer');
      if (change.online !== undefined) link.online = change.online;
      if (change.reason !== undefined) link.reason = change.reason;
      const record = findRecord(deviceId);
      if (record && change.online !== undefined) {
        record.online = change.online;
        record.status = change.online ? 'online' : 'reconnecting';
      }
      if (change.credentials !== undefined) {
        const valid = change.credentials === 'valid';
        const run = ready.get(deviceId);
        // Revoking takes effect on the peer; a new credential is a new pairing. A peer still
        // starting reads the flag once it has paired.
        if (run && valid !== link.credentialsValid) {
          if (!valid && run.session) {
            run.process.revoke(run.session);
            run.session = null;
          } else if (valid) pairWith(run, link);
        }
        link.credentialsValid = valid;
      }
      return view(link);
    },
    async connect(deviceId) {
      const link = links.get(deviceId);
      if (!link) throw new Error('unknown peer');
      const run = await start(link);
      return run.connection;
    },
    async reset() {
      await stopAll();
      build();
    },
    close: stopAll,
  };
}

/** A random access key for a peer simulator: nobody signs in to it with a key. */
export function peerAccessKey(): string {
  return randomBytes(24).toString('base64url');
}
