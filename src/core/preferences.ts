// The small user preferences that live in local storage and in the state: the running-send and
// idle-stop changes saved to the desktop program and the listeners that keep this tab in line with
// the others of the same browser. Their controls (preference-controls.ts, drawn by the settings
// dialog) and the steering test (steering.ts, the composer's) live apart, in the chunks that use them.

import { state } from './state';
import {
  STORAGE_KEYS,
  getSafeLocalStorage,
  normalizeThemeMode,
  parseAgentIdleStopMinutes,
  parseMobileNotifMode,
  writeStoredText,
  type RunningSendMode,
} from './storage';
import { applyTheme } from './theme';
import { renderApp } from './shell';
import { showToast } from './toasts';
import { getViewportQuery } from './viewport';
import { uiText } from '../texts/copy';
import { adoptStoredLanguage } from '../texts/language';
import type { ServerField } from './state/state-storage';
import { bootSnapshotPort } from './ports/boot-snapshot';
import { composerPort } from './ports/composer';
import { transportPort } from './ports/transport';

export const PREFERENCES_PATH = '/api/ui/preferences';
export const IDLE_STOP_CHOICES: readonly number[] = Object.freeze([0, 30, 60, 120]);

import type { PreferenceReply } from './ports/types';

export type { PreferenceReply };

// Forced repaint of the list region, which holds the phone's me and contacts tabs.
let repaintListRegion: () => void = () => renderApp();

/** Replaces the list region's forced repaint (none given: the shell's), for tests that tell it from a shell render. */
export function replaceListRegionRepaint(repaint?: () => void): void {
  repaintListRegion = repaint ?? (() => renderApp());
}

// ---- Normalisers ----

/** Stored text is compared exactly at load; values from controls and the desktop are forgiven case and blanks. */
export function normalizeRunningSendMode(value: unknown): RunningSendMode {
  return typeof value === 'string' && value.trim().toLowerCase() === 'queue' ? 'queue' : 'steer';
}

/** 0 (off) for anything that is not a positive number; else whole minutes, at most a day. */
export function normalizeIdleStopMinutes(value: unknown): number {
  return parseAgentIdleStopMinutes(value);
}

// ---- Changes saved to the desktop program ----

type RepaintScope = 'send-mode' | 'idle-stop';

/** The open settings dialog re-renders the whole shell (and with it the list region). */
function repaintAfterChange(scope: RepaintScope): void {
  if (scope === 'send-mode') composerPort.patchComposerRegion();
  if (state.showPermsModal) {
    renderApp();
    return;
  }
  const tab = state.mobileTab;
  if (tab === 'me' || (scope === 'idle-stop' && tab === 'contacts')) repaintListRegion();
}

interface SavedPreference<T> {
  scope: RepaintScope;
  /** Its name on the desktop program, the same as in the state. */
  field: ServerField;
  storageKey: string;
  read(): T;
  write(value: T): void;
}

// A newer choice of the same preference makes an older request's failure moot: reverting then would
// overwrite what the person picked last.
const latestChange: Record<RepaintScope, number> = { 'send-mode': 0, 'idle-stop': 0 };

function failureText(reply: PreferenceReply | null): string {
  const error = reply?.data.error;
  return typeof error === 'string' && error.trim() ? error : uiText('session', 'sendFailed', 'Save failed');
}

async function savePreference<T extends string | number>(pref: SavedPreference<T>, next: T): Promise<boolean> {
  const previous = pref.read();
  if (next === previous) return true;
  const seq = ++latestChange[pref.scope];
  const apply = (value: T) => {
    pref.write(value);
    writeStoredText(pref.storageKey, String(value));
    bootSnapshotPort.scheduleBootSnapshotSave();
    repaintAfterChange(pref.scope);
  };
  apply(next);
  let reply: PreferenceReply | null = null;
  try {
    reply = await transportPort.postPreference({ [pref.field]: next });
  } catch {
    reply = null;
  }
  if (reply?.ok) return true;
  if (seq === latestChange[pref.scope]) apply(previous);
  // A refusal that ended the session already shows the sign-in screen; a toast would only distract.
  if (state.authenticated) showToast(failureText(reply), true);
  return false;
}

/** Gives whether the desktop program holds the chosen mode (true when nothing changed). */
export function changeRunningSendMode(value: unknown): Promise<boolean> {
  return savePreference<RunningSendMode>(
    {
      scope: 'send-mode',
      field: 'runningSendMode',
      storageKey: STORAGE_KEYS.runningSendMode,
      read: () => normalizeRunningSendMode(state.runningSendMode),
      write: (mode) => {
        state.runningSendMode = mode;
      },
    },
    normalizeRunningSendMode(value),
  );
}

/** Gives whether the desktop program holds the chosen minutes (true when nothing changed). */
export function changeIdleStopMinutes(value: unknown): Promise<boolean> {
  return savePreference<number>(
    {
      scope: 'idle-stop',
      field: 'agentIdleStopMinutes',
      storageKey: STORAGE_KEYS.agentIdleStopMinutes,
      read: () => normalizeIdleStopMinutes(state.agentIdleStopMinutes),
      write: (minutes) => {
        state.agentIdleStopMinutes = minutes;
      },
    },
    normalizeIdleStopMinutes(value),
  );
}

// ---- Other tabs and the system colour scheme ----

/**
 * Applies a change another tab made to local storage. That tab already stored the value and told
 * the desktop program, so nothing is written back and nothing is sent.
 */
export function handlePreferenceStorageEvent(key: string | null, newValue: string | null): void {
  switch (key) {
    case STORAGE_KEYS.theme:
      applyTheme(newValue || 'auto', { persist: false });
      renderApp();
      return;
    case STORAGE_KEYS.lang:
      adoptStoredLanguage(newValue);
      renderApp();
      return;
    case STORAGE_KEYS.runningSendMode:
      state.runningSendMode = normalizeRunningSendMode(newValue);
      composerPort.patchComposerRegion();
      if (state.showPermsModal || state.mobileTab === 'me') renderApp();
      return;
    case STORAGE_KEYS.agentIdleStopMinutes:
      state.agentIdleStopMinutes = normalizeIdleStopMinutes(newValue);
      if (state.showPermsModal || state.mobileTab === 'me' || state.mobileTab === 'contacts') renderApp();
      return;
    case STORAGE_KEYS.mobileNotifMode:
      state.mobileNotifMode = parseMobileNotifMode(newValue);
      if (state.mobileTab === 'me') repaintListRegion();
      return;
    default:
  }
}

function isLocalStorageArea(area: Storage | null): boolean {
  // Per-tab storage of a frame raises events too; only local storage carries preferences.
  if (!area) return true;
  const local = getSafeLocalStorage();
  return !local || area === local;
}

const boundWindows = new WeakSet<Window>();

/** Installs the colour-scheme and storage listeners, once per window. */
export function bindPreferenceSync(win: Window = window): void {
  if (boundWindows.has(win)) return;
  boundWindows.add(win);
  const dark = getViewportQuery('darkScheme');
  dark?.addEventListener('change', () => {
    if (normalizeThemeMode(state.theme) !== 'auto') return;
    applyTheme('auto', { persist: false });
    renderApp();
  });
  win.addEventListener('storage', (event) => {
    if (!isLocalStorageArea(event.storageArea)) return;
    handlePreferenceStorageEvent(event.key, event.newValue);
  });
}
