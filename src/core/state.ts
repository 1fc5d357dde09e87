// The one application state record. Every subsystem reads and writes its fields directly and then
// asks for a repaint; there is no other store of interface state. Each subsystem declares its
// fields and their initial values in a slice of its own (`state/<subsystem>.ts`); the record is
// the slices put together here. Which fields outlive the page, and where, is `state/state-storage.ts`.

import { migrateStoredWidths, readStoredPreferences, type StoredPreferences } from './storage';
import { startupState, type StartupState } from './state/startup';
import { preferencesState, type PreferencesState } from './state/preferences';
import { devicesState, type DevicesState } from './state/devices';
import { enginesState, type EnginesState } from './state/engines';
import { sessionListState, type SessionListState } from './state/sessions';
import { navigationState, readUrlFields, type NavigationState } from './state/navigation';
import { linkState, type LinkState } from './state/link';
import { timelineState, type TimelineState } from './state/timeline';
import { composerState, type ComposerState } from './state/composer';
import { workspaceState, type WorkspaceState } from './state/workspace';
import { roomsState, type RoomsState } from './state/rooms';
import { shellState, type ShellState } from './state/shell';

export type { ActiveDeviceError, PeersDiscovery } from './state/devices';
export { createTempFilesState, type PermModeRecord, type TempFileShare, type TempFilesState } from './state/engines';
export type { ScreenRect, ShareModalState, StatusFilter } from './state/sessions';
export { readUrlFields, type MobileTab, type UrlSeededFields } from './state/navigation';
export { createNetStats, type NetStats, type TransportState } from './state/link';
export type { DrawerTimelineLock, QuestionDraft } from './state/timeline';
export type { AskSelections, BgTaskLogEntry } from './state/composer';
export type { ShellScrollState } from './state/workspace';
export type { RoomPickerMember } from './state/rooms';
export type { ToastRecord } from './state/shell';

/** Every field of the state record: the slices of the subsystems, each with its initial values. */
export interface AppState
  extends StartupState,
    PreferencesState,
    DevicesState,
    EnginesState,
    SessionListState,
    NavigationState,
    LinkState,
    TimelineState,
    ComposerState,
    WorkspaceState,
    RoomsState,
    ShellState {}

export interface AppStateSeed {
  prefs?: StoredPreferences;
  href?: string;
  online?: boolean;
}

function currentHref(): string | undefined {
  try {
    return typeof location === 'undefined' ? undefined : location.href;
  } catch {
    return undefined;
  }
}

/** Makes the record with every field at its initial value, seeded from storage and the address. */
export function createAppState(seed: AppStateSeed = {}): AppState {
  const prefs = seed.prefs ?? readStoredPreferences();
  const url = readUrlFields(seed.href ?? currentHref());
  return {
    ...startupState(),
    ...preferencesState(prefs),
    ...devicesState(),
    ...enginesState(prefs),
    ...sessionListState(prefs),
    ...navigationState(prefs, url),
    ...linkState(seed.online),
    ...timelineState(prefs),
    ...composerState(),
    ...workspaceState(prefs),
    ...roomsState(),
    ...shellState(),
  };
}

/** The one shared instance, made when the app module is evaluated (after the width migration). */
export const state: AppState = (() => {
  migrateStoredWidths();
  return createAppState();
})();
