/*
 * Checks that the preference setters keep the in-memory maps and local storage in step. Both are
 * cleared before each test, since a setter builds its next map from the state and then stores the
 * whole of it. The tests read storage directly as well as through the getters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { getEngineModelPref, getSessionEffortPref, setEngineEffortPref, setEngineModelPref, setSessionEffortPref, setSessionModelPref } from './model-prefs';

beforeEach(() => {
  resetState();
  localStorage.clear();
});

const stored = (key: string): Record<string, string> => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>;

describe('the model and effort preferences', () => {
  it('keeps the 200 sessions set most recently, a re-set session moving to the end', () => {
    // Setting c:0 to c:204 pushes out c:0 to c:4. Setting c:10 again moves it to the end without
    // evicting anything, so c:5 is still first.
    for (let i = 0; i < 205; i += 1) setSessionModelPref(`c:${i}`, `m${i}`);
    setSessionModelPref('c:10', 'again');
    const keys = Object.keys(stored('vorq_ui_session_model_prefs'));
    expect(keys).toHaveLength(200);
    expect(keys[0]).toBe('c:5');
    expect(keys[199]).toBe('c:10');
    expect(state.modelBySession['c:4']).toBeUndefined();
  });

  it.each([
    ['a value is trimmed', ' high ', 'high'],
    ['an empty value deletes the entry', '  ', undefined],
  ])('per session: %s', (_label, value, want) => {
    setSessionEffortPref('c:1', 'low');
    setSessionEffortPref('c:1', value);
    expect(stored('vorq_ui_session_effort_prefs')['c:1']).toBe(want);
    expect(getSessionEffortPref('c:1')).toBe(want ?? '');
  });

  it('per engine: folds the engine id, deletes on empty, and ignores a missing engine', () => {
    setEngineModelPref(' Codex ', ' gpt-6 ');
    expect(getEngineModelPref('codex')).toBe('gpt-6');
    expect(stored('vorq_ui_model_prefs')).toEqual({ codex: 'gpt-6' });
    // A missing engine or session key returns before any write, so the storage key isn't even
    // created.
    setEngineEffortPref('', 'high');
    setSessionModelPref('', 'x');
    expect(localStorage.getItem('vorq_ui_effort_prefs')).toBeNull();
    expect(state.modelBySession).toEqual({});
    setEngineModelPref('codex', '');
    expect(stored('vorq_ui_model_prefs')).toEqual({});
  });
});
