// Test helper: puts the shared state back to a fresh record with storage unavailable.
import { createAppState, state, type AppState } from './state';
import { readStoredPreferences } from './storage';

export function resetState(fields: Partial<AppState> = {}): AppState {
  const fresh = createAppState({ prefs: readStoredPreferences(null, null), href: 'https://host.test/remote/chat', online: true });
  for (const key of Object.keys(state) as (keyof AppState)[]) delete (state as Partial<AppState>)[key];
  return Object.assign(state, fresh, fields);
}
