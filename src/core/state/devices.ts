// The computer serving the page, the devices it knows and the connect page's fields.

import type { HostCapabilities, UpdateStatus } from '../wire/engines';
import type { DeviceRecord, LanPeerRecord } from '../wire/devices';

export interface ActiveDeviceError {
  code: string;
  message: string;
}

/**
 * Sits in the state record as one nested object. The slices are merged shallowly, so replacing it
 * means supplying all three fields, while changing one field can be done in place.
 */
export interface PeersDiscovery {
  active: boolean;
  nearby: DeviceRecord[];
  pendingRequests: DeviceRecord[];
}

export interface DevicesState {
  serverName: string;
  deviceId: string;
  hostDeviceId: string;
  activeDeviceId: string;
  /**
   * Null means no error is recorded, so a reader has to test for it before taking `code` or
   * `message`.
   */
  activeDeviceError: ActiveDeviceError | null;
  /** Empty, `full` or `readonly`. */
  activePeerPermission: string;
  peersDevices: DeviceRecord[];
  peersSelf: DeviceRecord | null;
  /**
   * Separates "not loaded" from "loaded and empty", because `peersDevices` starts as `[]`.
   */
  peersLoaded: boolean;
  peersIsTempTunnel: boolean;
  deviceSelectorOpen: boolean;
  showPeersModal: boolean;
  showAddExternalContactModal: boolean;
  addingExternalContact: boolean;
  peersDiscovery: PeersDiscovery;
  /**
   * Narrower than `activePeerPermission`: an invitation has one of two permissions and starts at
   * `full`, with no empty state.
   */
  peersInvitePerm: 'full' | 'readonly';
  peersCopiedInvite: boolean;
  peersCreatingInvite: boolean;
  peersJoinInput: string;
  peersJoining: boolean;
  /**
   * Holds an id where a flag might be expected, so at most one device is edited at a time; empty
   * means none. `peersEditingAlias` is its text.
   */
  peersEditingId: string;
  peersEditingAlias: string;
  peersRequestedIds: Set<string>;
  connectionMode: string;
  /**
   * Three states: null until it is known, then true or false. A plain truth test treats unknown
   * like false.
   */
  isLoopback: boolean | null;
  allowedRoots: string[];
  capabilities: HostCapabilities;
  serverVersion: string;
  updateStatus: UpdateStatus | null;
  connectLanPeers: LanPeerRecord[];
  connectEndpointDraft: string;
  connectKeyDraft: string;
  connectBusy: boolean;
  connectError: string;
  connectManualOpen: boolean;
  connectAddOpen: boolean;
}

/**
 * Takes no preferences, so nothing in this slice is seeded from storage: identities start empty
 * and the lists without entries, until other code fills them.
 */
export function devicesState(): DevicesState {
  return {
    serverName: '',
    deviceId: '',
    hostDeviceId: '',
    activeDeviceId: '',
    activeDeviceError: null,
    activePeerPermission: '',
    peersDevices: [],
    peersSelf: null,
    peersLoaded: false,
    peersIsTempTunnel: false,
    deviceSelectorOpen: false,
    showPeersModal: false,
    showAddExternalContactModal: false,
    addingExternalContact: false,
    peersDiscovery: { active: false, nearby: [], pendingRequests: [] },
    peersInvitePerm: 'full',
    peersCopiedInvite: false,
    peersCreatingInvite: false,
    peersJoinInput: '',
    peersJoining: false,
    peersEditingId: '',
    peersEditingAlias: '',
    peersRequestedIds: new Set(),
    connectionMode: 'tunnel',
    isLoopback: null,
    allowedRoots: [],
    capabilities: {},
    serverVersion: '',
    updateStatus: null,
    connectLanPeers: [],
    connectEndpointDraft: '',
    connectKeyDraft: '',
    connectBusy: false,
    connectError: '',
    connectManualOpen: false,
    connectAddOpen: false,
  };
}
