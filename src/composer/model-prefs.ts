// The model and effort a person chose, per engine (for new conversations) and per session. Kept in
// local storage; the per-session maps keep the 200 sessions set most recently.

import { state } from '../core/state';
import { STORAGE_KEYS, withSessionPref, writeStoredJson } from '../core/storage';
import { normalizeEngineId } from '../engines/engine-id';

/**
 * Reads only the record's own keys, so an id such as "constructor" cannot return something
 * inherited. An empty key, a missing entry or a non-string value gives an empty string, which
 * callers treat as "no preference".
 */
const own = (record: Readonly<Record<string, string>>, key: string): string =>
  key && Object.prototype.hasOwnProperty.call(record, key) && typeof record[key] === 'string' ? record[key].trim() : '';

export const getEngineModelPref = (engine: string): string => own(state.modelByEngine, normalizeEngineId(engine));
export const getEngineEffortPref = (engine: string): string => own(state.effortByEngine, normalizeEngineId(engine));
export const getSessionModelPref = (sessionKey: string): string => own(state.modelBySession, sessionKey);
export const getSessionEffortPref = (sessionKey: string): string => own(state.effortBySession, sessionKey);

/**
 * Works on a copy, so the map already in the state is not changed in place. A value that is blank
 * after trimming deletes the entry rather than storing an empty one.
 */
function withEnginePref(prefs: Readonly<Record<string, string>>, engine: string, value: string): Record<string, string> {
  const next = { ...prefs };
  const trimmed = value.trim();
  if (trimmed) next[engine] = trimmed;
  else delete next[engine];
  return next;
}

export function setEngineModelPref(engine: string, model: string): void {
  // The setters and getters fold the engine id the same way, so " Codex " and "codex" share one
  // entry.
  const id = normalizeEngineId(engine);
  if (!id) return;
  // The state is replaced first and then stored, so both hold the same map.
  state.modelByEngine = withEnginePref(state.modelByEngine, id, model);
  writeStoredJson(STORAGE_KEYS.modelPrefs, state.modelByEngine);
}

export function setEngineEffortPref(engine: string, effort: string): void {
  const id = normalizeEngineId(engine);
  if (!id) return;
  state.effortByEngine = withEnginePref(state.effortByEngine, id, effort);
  writeStoredJson(STORAGE_KEYS.effortPrefs, state.effortByEngine);
}

/**
 * Session keys are used exactly as given, unlike engine ids. A blank model is passed on as an
 * empty string, which removes the session's entry, and setting a key again makes it the most
 * recent.
 */
export function setSessionModelPref(sessionKey: string, model: string): void {
  if (!sessionKey) return;
  state.modelBySession = withSessionPref(state.modelBySession, sessionKey, model.trim());
  writeStoredJson(STORAGE_KEYS.sessionModelPrefs, state.modelBySession);
}

export function setSessionEffortPref(sessionKey: string, effort: string): void {
  if (!sessionKey) return;
  state.effortBySession = withSessionPref(state.effortBySession, sessionKey, effort.trim());
  writeStoredJson(STORAGE_KEYS.sessionEffortPrefs, state.effortBySession);
}
