// The model and effort a send went out with become the saved choice: for the engine (what the next
// session of that engine starts with) and, when a conversation moves on, for the session it moved to.

import { state } from '../core/state';
import { getSafeLocalStorage, STORAGE_KEYS, writeStoredRecord } from '../core/storage';
import { getModelEfforts } from '../engines/model-efforts';
import { normalizeEngineId } from '../engines/engine-id';

/** Per-session choices kept for the newest sessions only. */
export const SESSION_CHOICES_KEPT = 200;

function withValue(map: Record<string, string>, key: string, value: string): Record<string, string> {
  const next = { ...map };
  delete next[key];
  if (value) next[key] = value;
  return next;
}

function newest(map: Record<string, string>): Record<string, string> {
  const keys = Object.keys(map);
  return keys.length <= SESSION_CHOICES_KEPT ? map : Object.fromEntries(keys.slice(-SESSION_CHOICES_KEPT).map((k) => [k, map[k]]));
}

/** After an accepted send: the engine's model, and its effort when that model offers it. */
export function rememberEngineChoice(engine: string, model: string, effort: string): void {
  const id = normalizeEngineId(engine);
  if (!id) return;
  const storage = getSafeLocalStorage();
  if (model) {
    state.modelByEngine = withValue(state.modelByEngine, id, model);
    state.effortByEngine = withValue(state.effortByEngine, id, effort && getModelEfforts(id, model).includes(effort) ? effort : '');
    writeStoredRecord(storage, STORAGE_KEYS.modelPrefs, state.modelByEngine);
  } else if (effort) {
    state.effortByEngine = withValue(state.effortByEngine, id, effort);
  } else return;
  writeStoredRecord(storage, STORAGE_KEYS.effortPrefs, state.effortByEngine);
}

/** The session a conversation moved to keeps the model and effort it was sent with. */
export function rememberSessionChoice(sessionId: string, model: string, effort: string): void {
  if (!sessionId || (!model && !effort)) return;
  const storage = getSafeLocalStorage();
  if (model) {
    state.modelBySession = newest(withValue(state.modelBySession, sessionId, model));
    writeStoredRecord(storage, STORAGE_KEYS.sessionModelPrefs, state.modelBySession);
  }
  if (effort) {
    state.effortBySession = newest(withValue(state.effortBySession, sessionId, effort));
    writeStoredRecord(storage, STORAGE_KEYS.sessionEffortPrefs, state.effortBySession);
  }
}
