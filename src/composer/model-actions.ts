// What the model picker's rows do: choose the model for the next message, its effort, or an engine
// to hand the conversation to; and the chip's in-place repaint after the catalogs changed.

import { replaceWithHtml, setHtml } from '../core/html';
import { state } from '../core/state';
import { isDraftSession } from '../core/format';
import { renderApp } from '../core/shell';
import { positionComposerPopover } from '../core/popover';
import { hashSignature } from '../core/render-signature';
import type { SessionDetail } from '../core/wire/timeline';
import { normalizeEngineId } from '../engines/engine-id';
import { loadModels } from '../engines/model-catalog';
import { getModelEfforts } from '../engines/model-efforts';
import { getEngineCatalog, normalizeModelId, splitModelTier } from '../engines/model-ids';
import { getSessionModelState } from '../engines/model-state';
import { syncCreateModelChoice } from '../sessions/create-model-choice';
import { prewarmEngine } from '../transport/engine-prewarm';
import { autosizeComposerInput } from './composer-frame';
import { renderComboList } from './combo-popover';
import { syncComboTriggers } from './combo-patch';
import { renderComposerModelButton, renderEffortSection } from './model-picker';
import { getEngineEffortPref, getSessionEffortPref, setEngineEffortPref, setEngineModelPref, setSessionEffortPref, setSessionModelPref } from './model-prefs';
import { hasPermissionModePicker, loadPermissionMode } from './permission-mode';
import { composerPort } from '../core/ports/composer';

/**
 * For this engine the effort is part of the model id, so the separate effort preference is cleared
 * whenever a model is chosen.
 */
const TIERED_ENGINE = 'antigravity';
const CHIP_SELECTOR = '#composer-form [data-combo="composer-model"]';

/**
 * The combo state is cleared before the render, since the render draws from it.
 */
function closeAndRender(): void {
  state.openCombo = '';
  state.comboQuery = '';
  state.openComboFromPlus = false;
  renderApp();
}

/** `pick-composer-model` (`data-model`, empty for the default row). */
export function pickComposerModel(model: string): void {
  const detail = state.activeDetail;
  if (!detail) return;
  const engine = normalizeEngineId(detail.engine);
  // Choosing a model of the current engine cancels a handoff that was waiting for the next send.
  state.pendingHandoffTargetBySession.delete(detail.id);
  const catalogDefault = getEngineCatalog(engine)?.defaultModel ?? '';
  // A draft stores its choice per engine, an existing session per session id, so a pick in one
  // conversation does not change the engine's preference.
  if (isDraftSession(detail)) {
    setEngineModelPref(engine, model);
    if (engine === TIERED_ENGINE) setEngineEffortPref(engine, '');
    const saved = getEngineEffortPref(engine);
    // A saved effort survives only if the new model offers it: with 'high' saved and a model that
    // lists just 'low' and 'medium', it falls back to the default. An empty model is checked as
    // the catalog's default model.
    if (saved && !getModelEfforts(engine, model || catalogDefault).includes(saved)) setEngineEffortPref(engine, '');
    state.createModel = model;
    // Read again rather than taken from the saved value above, which may just have been cleared.
    state.createEffort = getEngineEffortPref(engine);
  } else {
    setSessionModelPref(detail.id, model);
    if (engine === TIERED_ENGINE) setSessionEffortPref(detail.id, '');
    const saved = getSessionEffortPref(detail.id);
    // With the default row the model is empty, so the efforts are checked against the model the
    // session last reported, and then against the catalog default.
    if (saved && !getModelEfforts(engine, model || detail.usage?.model || catalogDefault).includes(saved)) setSessionEffortPref(detail.id, '');
  }
  closeAndRender();
}

/** The model of the same family at another tier, for engines whose ids carry the effort. */
function tierSibling(detail: SessionDetail, effort: string): string {
  const engine = normalizeEngineId(detail.engine);
  const family = splitModelTier(normalizeModelId(engine, getSessionModelState(detail).activeModelId)).family;
  const match = (getEngineCatalog(engine)?.models ?? []).find((m) => {
    // Both sides pass through the same normalizing and splitting, so family and tier are
    // comparable; the id returned is the catalog's own spelling.
    const split = splitModelTier(normalizeModelId(engine, m.id));
    return split.family === family && split.tier === effort;
  });
  return match?.id ?? '';
}

/** `pick-composer-effort` (`data-effort`, empty for the default): the popover stays open. */
export function pickComposerEffort(effort: string): void {
  const detail = state.activeDetail;
  if (!detail) return;
  const engine = normalizeEngineId(detail.engine);
  const draft = isDraftSession(detail);
  // An empty effort looks for no sibling, and a tier without a matching model gives an empty
  // string; both cases go on to store the plain effort.
  const sibling = engine === TIERED_ENGINE && effort ? tierSibling(detail, effort) : '';
  if (sibling) {
    if (draft) {
      state.createModel = sibling;
      // The sibling's id already carries the effort, so a separate one is cleared rather than
      // stored twice.
      state.createEffort = '';
      setEngineModelPref(engine, sibling);
      setEngineEffortPref(engine, '');
    } else {
      setSessionModelPref(detail.id, sibling);
      setSessionEffortPref(detail.id, '');
    }
  } else if (draft) {
    state.createEffort = effort;
    setEngineEffortPref(engine, effort);
  } else {
    setSessionEffortPref(detail.id, effort);
  }
  // Patching the open popover piece by piece keeps it in place; only when it is not in the page
  // does a full render take over.
  const popover = document.querySelector<HTMLElement>('[data-combo-popover="composer-model"]');
  if (!popover) {
    renderApp();
    return;
  }
  const list = popover.querySelector<HTMLElement>('#combo-list-region');
  // Only here can an effort pick change the selected model, so only here do the model rows need
  // redrawing. The scroll position is put back because the content is replaced.
  if (list && engine === TIERED_ENGINE) {
    const top = list.scrollTop;
    setHtml(list, renderComboList('composer-model'));
    list.scrollTop = top;
  }
  const section = popover.querySelector('.composer-effort-section');
  if (section) replaceWithHtml(section, renderEffortSection(detail));
  // The popover is open at this point, and without the flag the chip patch would return early and
  // keep showing the old effort.
  patchComposerModelChip({ evenWhenOpen: true });
  positionComposerPopover();
}

/** `pick-handoff-engine` (`data-engine`, `data-model`): the next send hands the conversation over. */
export function pickHandoffEngine(engineAttr: string, model: string): void {
  const detail = state.activeDetail;
  if (!detail) return;
  const engine = engineAttr.trim().toLowerCase();
  if (isDraftSession(detail)) {
    if (!engine) return;
    state.createEngine = engine;
    // Runs after the engine is set and before the model is applied, so a model named by the row
    // overrides the saved choice restored here.
    syncCreateModelChoice(engine, { resetFromSaved: true });
    if (model) {
      state.createModel = model;
      setEngineModelPref(engine, model);
    }
    composerPort.refreshDraftSessionDetail();
    closeAndRender();
    // Read again after the refresh, because the detail held above still describes the draft with
    // its previous engine.
    const draft = state.activeDetail;
    if (draft && hasPermissionModePicker(draft)) void loadPermissionMode({ detail: draft });
    const catalog = getEngineCatalog(engine);
    // Models are fetched only when the catalog is empty or marked incomplete. The picker is
    // already closed and does not wait for them.
    if (!catalog?.models?.length || catalog.modelsIncomplete) void loadModels({ refresh: false });
    return;
  }
  // An existing session is not switched here: the target is only recorded, and the engine is
  // warmed up meanwhile. Picking the session's own engine, or an empty one, withdraws the target.
  if (engine && engine !== normalizeEngineId(detail.engine)) {
    state.pendingHandoffTargetBySession.set(detail.id, { engine, model, effort: '' });
    prewarmEngine(engine, detail.cwd ?? '');
  } else {
    state.pendingHandoffTargetBySession.delete(detail.id);
  }
  closeAndRender();
}

/** `clear-handoff-target`: the popover stays open. */
export function clearHandoffTarget(): void {
  const detail = state.activeDetail;
  if (!detail) return;
  state.pendingHandoffTargetBySession.delete(detail.id);
  renderApp();
}

/** `open-quota-handoff-picker`: after a spent quota, the picker opens at the other engines. */
export function openQuotaHandoffPicker(restorePrompt: string): void {
  const detail = state.activeDetail;
  if (!detail) return;
  const prompt = restorePrompt.trim();
  // The prompt is restored only into a blank draft, so text the user has typed since is kept.
  if (prompt && !(state.draftBySession.get(detail.id) ?? '').trim()) state.draftBySession.set(detail.id, prompt);
  state.openCombo = 'composer-model';
  state.comboQuery = '';
  state.openComboFromPlus = false;
  state.skillInlineTriggered = false;
  state.ringPopoverOpen = false;
  state.ringPopoverPinned = false;
  renderApp();
  // Waits for the next frame so that the field and the popover can be looked up after the render.
  // The field is filled only if it is still blank, and then resized, because setting value from
  // code fires no input event.
  requestAnimationFrame(() => {
    const input = document.getElementById('composer-input');
    if (prompt && input instanceof HTMLTextAreaElement && !input.value.trim()) {
      input.value = prompt;
      autosizeComposerInput(input);
    }
    document.querySelector('[data-combo-popover="composer-model"] .composer-cross-engine-section')?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  });
}

/** Replaces the chip when its markup changed; never while its popover is open (unless asked). */
export function patchComposerModelChip({ evenWhenOpen = false }: { evenWhenOpen?: boolean } = {}): void {
  const detail = state.activeDetail;
  const chip = typeof document === 'undefined' ? null : document.querySelector(CHIP_SELECTOR);
  // While the popover is open the chip is its trigger, so a background repaint leaves it alone.
  if (!detail || !chip || (!evenWhenOpen && state.openCombo === 'composer-model')) return;
  const markup = renderComposerModelButton(detail);
  // The signature is kept on the element itself. A chip that was drawn without the attribute is
  // therefore replaced once, and after that only when its markup differs.
  const sig = hashSignature(markup);
  if (chip.getAttribute('data-patch-sig') === sig) return;
  replaceWithHtml(chip, markup);
  // The chip is looked up again because the earlier reference points to the element that was just
  // replaced.
  document.querySelector(CHIP_SELECTOR)?.setAttribute('data-patch-sig', sig);
  syncComboTriggers();
}
