// The new-conversation draft: an unsaved session the detail pane shows with an empty timeline and
// a composer, built from the create choices (engine, working folder). The first send creates the
// real session; until then the draft's text and extras stay under its key across selections.

import { state } from '../core/state';
import { setOpenDetail, setSelectedSession, showDetailOnPhone } from '../core/selection';
import { renderApp } from '../core/shell';
import { DRAFT_SESSION_ID, isDraftSession } from '../core/format';
import { isRightDrawerViewport } from '../core/viewport';
import { closeRightDrawerState } from '../core/close-layers';
import { captureReadingAnchor } from '../transport/detail-cache';
import { subscribeStream } from '../transport/realtime/carriers';
import type { SessionDetail } from '../core/wire/timeline';
import type { EngineRecord } from '../core/wire/engines';
import { textFrom, uiText, workbenchCopy } from '../texts/copy';
import { normalizeEngineId } from '../engines/engine-id';
import { pickCreateSessionDefaults } from '../engines/create-defaults';
import { loadModels } from '../engines/model-catalog';
import { syncCreateModelChoice } from '../sessions/create-model-choice';
import { joinDraftText } from './append-draft';
import { hasComposerContent } from './attachment-state';
import { focusComposerAtEnd } from './focus-composer';
import { closeCombosAndDialogs, resetEnvSecretModal } from './env-secret-modal';
import { composerPort } from '../core/ports/composer';
import { detailDataPort } from '../core/ports/detail-data';

const FALLBACK_ENGINE = 'codex';

function engineRecord(id: string): EngineRecord | undefined {
  return state.engines.find((e) => normalizeEngineId(e.engine) === id);
}

/** The last non-empty segment of a folder path, either separator. */
function folderName(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts[parts.length - 1] ?? '';
}

export function getDraftSessionTitle(): string {
  return textFrom(workbenchCopy(), 'draftSessionTitle', uiText('createModal', 'title', 'New Conversation'));
}

export function buildDraftSessionDetail(): SessionDetail {
  const chosen = normalizeEngineId(state.createEngine);
  const engine = chosen || normalizeEngineId((state.engines.find((e) => e.available) ?? state.engines[0])?.engine) || FALLBACK_ENGINE;
  const record = engineRecord(engine);
  const cwd = state.createCwd || '';
  return {
    id: DRAFT_SESSION_ID,
    isDraft: true,
    engine,
    transport: record?.transport ?? '',
    acpSupported: Boolean(record?.acpSupported),
    cwd,
    projectPath: cwd,
    projectName: folderName(cwd),
    title: getDraftSessionTitle(),
    // A chosen engine the list does not know yet must not lock the composer while another one runs.
    canReply: record ? Boolean(record.available) : state.engines.some((e) => e.available),
    canStop: false,
    timeline: [],
  };
}

/** Rebuilds the open draft from the create choices; nothing while another session is open. */
export function refreshDraftSessionDetail(): void {
  if (state.selectedId !== DRAFT_SESSION_ID) return;
  setOpenDetail(buildDraftSessionDetail());
}

/** The draft as a list item while its composer holds something, so navigation keeps it. */
export function draftListItem(): SessionDetail | null {
  if (!hasComposerContent(DRAFT_SESSION_ID)) return null;
  return isDraftSession(state.activeDetail) ? state.activeDetail : buildDraftSessionDetail();
}

export interface OpenDraftOptions {
  projectPath?: string;
  engine?: string;
  /** Dropped text and files that start the draft. */
  initialText?: string;
  initialFiles?: File[];
}

function closeSurroundings(): void {
  closeCombosAndDialogs();
  composerPort.clearPendingDropIntake();
  state.dropTargetSearch = '';
  resetEnvSecretModal();
  state.tabletDrawerOpen = false;
  if (state.rightPanelOpen && isRightDrawerViewport()) closeRightDrawerState();
  state.activeRoomId = '';
  state.activeRoomDetail = null;
  state.returnToRoomId = '';
}

export function openDraftSession({ projectPath = '', engine = '', initialText = '', initialFiles = [] }: OpenDraftOptions = {}): void {
  pickCreateSessionDefaults(projectPath);
  const given = normalizeEngineId(engine);
  if (given && engineRecord(given)) {
    state.createEngine = given;
    syncCreateModelChoice(given, { resetFromSaved: true });
  }
  closeSurroundings();

  if (state.selectedId && state.selectedId !== DRAFT_SESSION_ID) {
    // The session that was open keeps its reading position, and its load in flight cannot land on the draft.
    captureReadingAnchor();
    detailDataPort.cancelDetailLoad();
  }
  setSelectedSession(DRAFT_SESSION_ID);
  setOpenDetail(buildDraftSessionDetail());
  state.loadingDetailFor = '';
  state.showDetailSkeleton = '';
  state.stickyBottom = true;
  state.hasUnreadBelow = false;
  showDetailOnPhone();
  state.mobileTab = 'messages';
  state.mobileQuickAddOpen = false;

  const text = initialText.trim();
  if (text) state.draftBySession.set(DRAFT_SESSION_ID, joinDraftText(state.draftBySession.get(DRAFT_SESSION_ID) ?? '', text));

  // The live link stops following the session that was open.
  if (state.authenticated) subscribeStream();
  renderApp();
  requestAnimationFrame(focusComposerAtEnd);
  void loadModels({ refresh: false });
  if (initialFiles.length > 0) void composerPort.addComposerFiles(initialFiles, DRAFT_SESSION_ID);
}
