// Engines, their models and permission modes, the policy, the quota and the shared temporary files.

import type { EngineRecord, GlobalPolicy, ModelsByEngine, QuotaReply } from '../wire/engines';
import type { StoredPreferences } from '../storage';

/**
 * What is known of one permission mode choice, kept in `permModeByKey`. The optional fields tell
 * where `mode` came from, so code that replaces a record should carry them over or drop them on
 * purpose.
 */
export interface PermModeRecord {
  available: boolean;
  mode: string;
  options: Array<{ id: string; labelKey: string; label: string }>;
  live?: boolean;
  /** The person chose the mode in this page. */
  userSelected?: boolean;
  /** When the desktop program last reported it; missing while only derived here. */
  loadedAt?: number;
}

export interface TempFileShare {
  id: string;
  path: string;
  url?: string;
  expiresAt?: number;
  oneTime?: boolean;
  downloads?: number;
}

/**
 * Holds both the shares and the form for a new one, the `draft` fields. Replacing the whole object
 * therefore discards what was typed as well as the list.
 */
export interface TempFilesState {
  list: TempFileShare[];
  loading: boolean;
  creating: boolean;
  enabled: boolean;
  /**
   * Stays apart from `loading`: before the first load both are false, and the empty `list` says
   * nothing yet about existing shares.
   */
  loaded: boolean;
  draftPath: string;
  draftTtl: string;
  draftOneTime: boolean;
  qrShareId: string;
  qrSvgById: Map<string, string>;
}

/**
 * Separate from `enginesState` so that this one part can be made afresh; each call gives a new
 * list and a new map of QR images.
 */
export function createTempFilesState(): TempFilesState {
  return {
    list: [],
    loading: false,
    creating: false,
    enabled: true,
    loaded: false,
    draftPath: '',
    draftTtl: '1h',
    draftOneTime: false,
    qrShareId: '',
    qrSvgById: new Map(),
  };
}

export interface EnginesState {
  engines: EngineRecord[];
  launchingEngines: Set<string>;
  stoppingEngines: Set<string>;
  modelsByEngine: ModelsByEngine;
  /**
   * Starts at 0, so an age computed from it is huge before the first fetch and reads as out of
   * date.
   */
  modelsFetchedAt: number;
  modelsLoading: boolean;
  modelsAutoRefreshed: boolean;
  modelByEngine: Record<string, string>;
  effortByEngine: Record<string, string>;
  modelBySession: Record<string, string>;
  effortBySession: Record<string, string>;
  agPermPreset: string;
  agPermLoading: boolean;
  agPermLoadingKey: string;
  agPermSaving: boolean;
  agPermAvailable: boolean;
  agPermLoadedAt: number;
  permModeByKey: Map<string, PermModeRecord>;
  permissionBusy: boolean;
  showQuotaModal: boolean;
  quotaLoading: boolean;
  quotaError: string;
  quotaData: QuotaReply | null;
  globalPolicy: GlobalPolicy | null;
  /**
   * Kept apart from `globalPolicy` so edits can be dropped. That works only while the two are
   * different objects: if both point to one, editing the draft changes the policy too.
   */
  policyDraft: GlobalPolicy | null;
  tempFiles: TempFilesState;
}

/**
 * The four model and effort records are taken from `prefs` by reference. Writing
 * `state.modelByEngine.x` therefore changes the `prefs` object as well, and two records built from
 * one `prefs` would share them.
 */
export function enginesState(prefs: StoredPreferences): EnginesState {
  return {
    engines: [],
    launchingEngines: new Set(),
    stoppingEngines: new Set(),
    modelsByEngine: {},
    modelsFetchedAt: 0,
    modelsLoading: false,
    modelsAutoRefreshed: false,
    modelByEngine: prefs.modelByEngine,
    effortByEngine: prefs.effortByEngine,
    modelBySession: prefs.modelBySession,
    effortBySession: prefs.effortBySession,
    agPermPreset: '',
    agPermLoading: false,
    agPermLoadingKey: '',
    agPermSaving: false,
    agPermAvailable: false,
    agPermLoadedAt: 0,
    permModeByKey: new Map(),
    permissionBusy: false,
    showQuotaModal: false,
    quotaLoading: false,
    quotaError: '',
    quotaData: null,
    globalPolicy: null,
    policyDraft: null,
    tempFiles: createTempFilesState(),
  };
}
