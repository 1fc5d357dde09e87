// Keeps the new conversation's model and effort consistent with its engine.

import { state } from '../core/state';
import { getModelEfforts } from '../engines/model-efforts';
import { getEngineCatalog } from '../engines/model-ids';

/** Sets the new conversation's model and effort from the engine's saved choice, dropping an effort its model does not offer. */
export function syncCreateModelChoice(engine = '', { resetFromSaved = true }: { resetFromSaved?: boolean } = {}): void {
  const id = engine || state.createEngine;
  if (!id) {
    state.createModel = '';
    state.createEffort = '';
    return;
  }
  const model = resetFromSaved ? (state.modelByEngine[id] ?? '') : state.createModel;
  let effort = resetFromSaved ? (state.effortByEngine[id] ?? '') : state.createEffort;
  const offered = getModelEfforts(id, model || getEngineCatalog(id)?.defaultModel || '');
  if (effort && offered.length > 0 && !offered.includes(effort)) effort = '';
  state.createModel = model;
  state.createEffort = effort;
}
