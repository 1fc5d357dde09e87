// What the composer's pickers do when clicked: open and close a combo, the plus menu's rows, choosing
// skills, presets and capabilities, and walking and citing workspace files.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { scheduleHistorySync } from '../core/app-history';
import { isPhoneViewport } from '../core/viewport';
import { loadModels } from '../engines/model-catalog';
import { getEngineCatalog } from '../engines/model-ids';
import { normalizeEngineId } from '../engines/engine-id';
import { appendToDraft } from './append-draft';
import { patchComposerChips, patchComposerSendControls } from './composer-frame';
import { isComposerComboKind, PLUS_FAMILY } from './combo-popover';
import { closeComposerCombo, patchComboList, patchComposerPopover, repaintComposerPopover } from './combo-patch';
import { dropTrailingAt } from './inline-tokens';
import { stripSlashTrigger } from './inline-triggers';
import { loadMentionEntries } from './mention-load';
import { loadPermissionMode } from './permission-mode';
import { loadSkills, readSkillsCache } from './skills-load';
import { currentWorkspaceCwd } from './workspace-cwd';

/** The model catalogs are refreshed when a picker opens on lists older than this. */
export const MODELS_STALE_MS = 120_000;
const TIERED_ENGINE = 'antigravity';

const attr = (el: HTMLElement, name: string): string => (el.getAttribute(name) ?? '').trim();

function focusComboSearch(): void {
  if (!isPhoneViewport()) document.getElementById('combo-search-input')?.focus({ preventScroll: true });
}

function openCombo(kind: string, { fromPlus = false }: { fromPlus?: boolean } = {}): void {
  state.openCombo = kind;
  state.openComboFromPlus = fromPlus;
  state.skillInlineTriggered = false;
  state.skillPopoverActiveIndex = 0;
  state.comboQuery = '';
  state.ringPopoverOpen = false;
  state.ringPopoverPinned = false;
  // An open picker is a menu layer of the history on narrow layouts, also when it is only patched in.
  scheduleHistorySync();
}

/** Repaints the skills picker once the list has come, unless it was closed meanwhile. */
function loadSkillsThenRepaint(): void {
  void loadSkills().then(() => {
    if (state.openCombo === 'skills') repaintComposerPopover();
  });
}

function refreshModelsIfStale(): void {
  const detail = state.activeDetail;
  const engine = normalizeEngineId(detail?.engine);
  if (!engine || state.modelsLoading) return;
  const stale = state.modelsFetchedAt === 0 || Date.now() - state.modelsFetchedAt > MODELS_STALE_MS;
  const catalog = getEngineCatalog(engine);
  const tieredGap = engine === TIERED_ENGINE && (!catalog?.models?.length || Boolean(catalog.modelsIncomplete));
  if (!stale && !tieredGap) return;
  state.modelsAutoRefreshed = true;
  void loadModels({ refresh: false });
}

/** `toggle-combo` for the composer's kinds: the plus button toggles its whole family. */
export function toggleComposerCombo(kind: string): void {
  if (state.openCombo === kind || (kind === 'plus' && PLUS_FAMILY.has(state.openCombo))) {
    closeComposerCombo();
    return;
  }
  openCombo(kind);
  if (kind === 'skills' && !state.skillsLoaded && !readSkillsCache()) {
    repaintComposerPopover();
    loadSkillsThenRepaint();
    return;
  }
  if (kind === 'composer-ag-perm') void loadPermissionMode({ force: true });
  if (kind === 'composer-model') refreshModelsIfStale();
  if (isComposerComboKind(kind) && patchComposerPopover()) {
    focusComboSearch();
    return;
  }
  renderApp();
}

export function openMentionFromPlus(): void {
  openCombo('mention', { fromPlus: true });
  repaintComposerPopover();
  void loadMentionEntries(currentWorkspaceCwd(), '');
}

export function openSkillsFromPlus(): void {
  openCombo('skills', { fromPlus: true });
  if (!state.skillsLoaded) readSkillsCache();
  repaintComposerPopover();
  if (!state.skillsLoaded) loadSkillsThenRepaint();
}

export function backToPlusMenu(): void {
  state.openCombo = 'plus';
  state.openComboFromPlus = false;
  state.comboQuery = '';
  renderApp();
}

/** Upload and photo rows: the hidden inputs of the composer form open the chooser. */
export function chooseFiles(inputId: 'composer-file-input' | 'composer-camera-input'): void {
  closeComposerCombo();
  document.getElementById(inputId)?.click();
}

type ChoiceKind = 'skill' | 'preset' | 'capability';

function choiceMap(kind: ChoiceKind): Map<string, string[]> {
  if (kind === 'skill') return state.selectedSkillsBySession;
  if (kind === 'preset') return state.selectedPresetsBySession;
  return state.selectedCapabilitiesBySession;
}

/** Inline ("/" typed): adds the choice, cuts the token and closes. Search mode: toggles and stays open. */
export function toggleChoice(kind: ChoiceKind, id: string): void {
  const detail = state.activeDetail;
  if (!id || !detail) return;
  const map = choiceMap(kind);
  const list = map.get(detail.id) ?? [];
  if (state.skillInlineTriggered) {
    if (!list.includes(id)) map.set(detail.id, [...list, id]);
    stripSlashTrigger(detail.id);
    closeComposerCombo();
    patchComposerChips();
    patchComposerSendControls();
    document.getElementById('composer-input')?.focus({ preventScroll: true });
    return;
  }
  map.set(detail.id, list.includes(id) ? list.filter((v) => v !== id) : [...list, id]);
  if (kind === 'skill' && (state.draftBySession.get(detail.id) ?? '').trim() === '/') {
    state.draftBySession.set(detail.id, '');
    const input = document.getElementById('composer-input');
    if (input instanceof HTMLTextAreaElement) input.value = '';
  }
  patchComposerChips();
  patchComposerSendControls();
  if (!patchComboList({ keepScroll: true })) renderApp();
}

export function openMentionFolder(rel: string): void {
  state.comboQuery = '';
  patchComposerPopover();
  void loadMentionEntries(state.mentionCwd || currentWorkspaceCwd(), rel);
}

export function mentionGoUp(): void {
  const parts = state.mentionSub.split('/').filter(Boolean);
  parts.pop();
  openMentionFolder(parts.join('/'));
}

/** Cites a file: "`@<rel>` " after the draft, replacing a lone "@" typed to open the picker. */
export function pickMentionFile(rel: string): void {
  const detail = state.activeDetail;
  if (!rel || !detail) return;
  state.draftBySession.set(detail.id, dropTrailingAt(state.draftBySession.get(detail.id) ?? ''));
  appendToDraft(`\`@${rel}\` `);
  closeComposerCombo();
}

export function readAttr(el: HTMLElement, name: string): string {
  return attr(el, name);
}
