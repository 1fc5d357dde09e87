// Creating a session from the new-conversation draft: an optimistic row and detail at once, then
// the create request under a client message id that a retry of the same content reuses.

import { state } from '../core/state';
import { setOpenDetail, setSelectedSession, showDetailOnPhone } from '../core/selection';
import { DRAFT_SESSION_ID } from '../core/format';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { navigateSessionRoute } from '../core/master-detail';
import type { ComposerAttachment, PastedSnippet } from '../core/state-types';
import type { SessionSummary } from '../core/wire/sessions';
import type { AttachmentRecord, SessionDetail } from '../core/wire/timeline';
import { decodeCreateReply } from '../core/wire/send';
import { textFrom, uiSection } from '../texts/copy';
import { WRITE_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch } from '../transport/request';
import { rememberReadingAnchor } from '../transport/detail-cache';
import { loadBootstrap } from '../transport/bootstrap';
import { getModelEfforts } from '../engines/model-efforts';
import { getEngineCatalog } from '../engines/model-ids';
import { loadSessionDetail } from '../timeline/detail-load';
import { keepTimelineAtBottom, patchDetailView } from '../timeline/detail-pane';
import { refreshSessionList } from '../sessions/list-load';
import { newClientMsgId } from './client-msg-id';
import { rememberSessionChoice } from './send-choices';
import { permissionModeKey } from './permission-mode';
import { getSafeLocalStorage, STORAGE_KEYS, writeStoredRecord } from '../core/storage';

/**
 * Both limits cut the same headline with slice and add no ellipsis: a headline of 200 characters
 * gives a title of its first 60 and a preview of its first 140.
 */
const TITLE_CHARS = 60;
const PREVIEW_CHARS = 140;

/**
 * What the draft carries besides its text. The lists are only read here and are copied before they
 * go into the request. An empty model or effort means that none was chosen.
 */
export interface DraftExtras {
  atts: readonly ComposerAttachment[];
  snips: readonly PastedSnippet[];
  skills: readonly string[];
  capabilities: readonly string[];
  presets: readonly string[];
  model: string;
  effort: string;
}

type Shown = ComposerAttachment & { previewUrl?: string; serverPreviewUrl?: string; localPreviewUrl?: string; url?: string };
type SnippetRecord = PastedSnippet & { title?: string };

/**
 * Turns a composer attachment into the record a timeline message shows, so the optimistic message
 * can display it before any reply arrives. Missing fields get defaults, and previewUrl and path
 * are left off entirely when empty.
 */
function shownAttachment(att: Shown): AttachmentRecord & { previewUrl?: string } {
  const mimeType = att.mimeType || 'application/octet-stream';
  // A preview from the server is preferred to the local ones. The chosen preview also serves as
  // the url when the attachment has none of its own.
  const preview = att.serverPreviewUrl || att.previewUrl || att.localPreviewUrl || '';
  const out: AttachmentRecord & { previewUrl?: string } = {
    id: att.id || '',
    name: att.name || 'attachment',
    mimeType,
    size: Number(att.size) || 0,
    kind: att.kind || (mimeType.startsWith('image/') ? 'image' : 'file'),
    url: att.url || preview,
  };
  if (preview) out.previewUrl = preview;
  if (att.path) out.path = att.path;
  return out;
}

/**
 * Accepts both slash styles and ignores trailing ones: "C:\work\app\" gives "app", and "/" gives
 * an empty string because no segments remain.
 */
function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : '';
}

/** The permission mode the person chose for this engine in the draft; Antigravity takes its own. */
function chosenMode(engine: string): string {
  if (engine === 'antigravity') return '';
  const record = state.permModeByKey.get(permissionModeKey({ id: DRAFT_SESSION_ID, engine, isDraft: true }));
  // A mode counts only if the person picked it. Otherwise the result is empty and the request
  // leaves the mode field out.
  return record?.userSelected && record.mode ? record.mode : '';
}

/** The draft's choice becomes the engine's saved one; an empty value clears it. */
function saveEngineChoice(engine: string, model: string, effort: string): void {
  // The records are copied, changed and then assigned back, so the objects held in state are
  // replaced and not edited in place. The same copies go to storage, which keeps memory and
  // storage alike.
  const models = { ...state.modelByEngine };
  const efforts = { ...state.effortByEngine };
  delete models[engine];
  delete efforts[engine];
  if (model) models[engine] = model;
  if (effort) efforts[engine] = effort;
  state.modelByEngine = models;
  state.effortByEngine = efforts;
  const storage = getSafeLocalStorage();
  writeStoredRecord(storage, STORAGE_KEYS.modelPrefs, models);
  writeStoredRecord(storage, STORAGE_KEYS.effortPrefs, efforts);
}

/**
 * Runs only after a reply has named the session. The failure path depends on that, since it
 * reopens the draft and expects its content to be there.
 */
function dropDraftContent(): void {
  for (const map of [state.selectedSkillsBySession, state.selectedCapabilitiesBySession, state.selectedPresetsBySession, state.attachmentsBySession, state.pastedSnippetsBySession]) map.delete(DRAFT_SESSION_ID);
  state.draftBySession.delete(DRAFT_SESSION_ID);
}

/** Creates the session; true when the desktop program accepted it. */
export async function createSessionFromDraft(text: string, extras: DraftExtras): Promise<boolean> {
  // There is no await between this test and setting state.creating below, so a second press cannot
  // slip in and create two sessions.
  if (state.creating || state.sending) return false;
  // Kept because setOpenDetail replaces the active detail below; the failure path uses it to
  // reopen the draft.
  const draftDetail = state.activeDetail;
  const engine = state.createEngine || draftDetail?.engine || 'codex';
  const cwd = state.createCwd || draftDetail?.cwd || '';
  const model = extras.model || state.modelByEngine[engine] || '';
  // The effort is checked against the chosen model, or against the engine's default when none is
  // chosen. The default serves only this check, and the request still sends an empty model. An
  // effort the model does not list is dropped, not sent.
  const basis = model || getEngineCatalog(engine)?.defaultModel || '';
  const effort = extras.effort && getModelEfforts(engine, basis).includes(extras.effort) ? extras.effort : '';
  saveEngineChoice(engine, model, effort);

  // A message may have no text, so the headline falls back to the first attachment's name, then
  // the presets written as "/a /b", then the untitled text.
  const headline = text || extras.atts[0]?.name || (extras.presets.length ? extras.presets.map((p) => `/${p}`).join(' ') : '') || textFrom(uiSection('session'), 'untitled', 'Untitled');
  const now = new Date().toISOString();
  // The temporary id ties the row, the open detail and the selection together. Everything after
  // the request compares with it to find what must be renamed or removed.
  const optimisticId = `optimistic:${Date.now()}`;
  const attachments = extras.atts.map((a) => shownAttachment(a));
  const row: SessionSummary = {
    id: optimisticId,
    engine,
    title: headline.slice(0, TITLE_CHARS),
    status: 'running',
    canReply: true,
    canStop: false,
    updatedAt: now,
    cwd,
    projectPath: cwd,
    projectName: lastSegment(cwd),
    preview: headline.slice(0, PREVIEW_CHARS),
  };
  const detail: SessionDetail = {
    id: optimisticId,
    engine,
    cwd,
    projectPath: cwd,
    projectName: lastSegment(cwd),
    title: row.title,
    status: 'running',
    canReply: true,
    canStop: false,
    updatedAt: now,
    timeline: [{ kind: 'user', seq: 1, text, attachments, time: now, _optimistic: true }],
  };
  if (model) detail.usage = { model };
  // The next assignment to state.sessions builds a new array, so this reference still holds the
  // list without the optimistic row and can be put back on failure.
  const previousSessions = state.sessions;
  state.creating = true;
  state.openCombo = '';
  state.openComboFromPlus = false;
  state.comboQuery = '';
  state.sessions = [row, ...state.sessions];
  setSelectedSession(optimisticId);
  setOpenDetail(detail);
  state.stickyBottom = true;
  showDetailOnPhone();
  state.tabletDrawerOpen = false;
  renderApp();

  const mode = chosenMode(engine);
  // Describes everything that makes two attempts the same. Retrying an unchanged draft after a
  // failure finds an equal signature and reuses the client message id, while changing the effort,
  // for example, gives a new one. The pair is stored before the request is sent so that it
  // outlives a failed attempt.
  const sig = JSON.stringify([engine, cwd, model, effort, mode, text, [...extras.skills], [...extras.capabilities], [...extras.presets], extras.atts.map((a) => a.id || a.name), extras.snips.map((s: SnippetRecord) => s.title ?? s.id)]);
  const clientMsgId = state.pendingCreateClientMsg?.sig === sig ? state.pendingCreateClientMsg.clientMsgId : newClientMsgId();
  state.pendingCreateClientMsg = { sig, clientMsgId };
  const body: Record<string, unknown> = { clientMsgId, engine, cwd, newSession: true, model, effort };
  if (mode) body.mode = mode;
  // Attachments are sent by id alone, and those without an id are left out. Snippets are sent with
  // their content.
  Object.assign(body, {
    prompt: text,
    skills: [...extras.skills],
    capabilities: [...extras.capabilities],
    presets: [...extras.presets],
    attachments: extras.atts.filter((a) => a.id).map((a) => ({ id: a.id })),
    snippets: extras.snips.map((s: SnippetRecord) => ({ title: s.title ?? s.id, content: s.content })),
  });
  let ok = false;
  let reply = decodeCreateReply({});
  try {
    const result = await apiFetch('/api/ui/sessions/create', { method: 'POST', body: JSON.stringify(body), idempotencyKey: clientMsgId, timeoutMs: WRITE_TIMEOUT_MS });
    ok = result.ok;
    reply = decodeCreateReply(result.data);
  } catch (error) {
    // A thrown error leaves ok false, so it takes the same failure path as a refused request, with
    // its message shown in the toast.
    reply = { sessionKey: '', error: error instanceof Error ? error.message : '' };
  }
  state.creating = false;

  if (ok && reply.sessionKey) {
    const key = reply.sessionKey;
    state.pendingCreateClientMsg = null;
    dropDraftContent();
    rememberSessionChoice(key, model, effort);
    // Maps over the current list and not the one from before the request, because it may have
    // changed during the wait. Only the id of the optimistic row is swapped.
    state.sessions = state.sessions.map((s) => (s.id === optimisticId ? { ...s, id: key } : s));
    // The person may have opened another session during the wait. In that case the row is still
    // renamed, but selection, route and scroll position are left alone.
    if (state.selectedId === optimisticId) {
      setSelectedSession(key);
      state.stickyBottom = true;
      rememberReadingAnchor(key, { stickyBottom: true, anchorKey: '', anchorOffset: 0 });
      if (state.activeDetail?.id === optimisticId) setOpenDetail({ ...state.activeDetail, id: key });
      // Only the first colon separates the prefix: "codex:abc" gives the session id "abc", and a
      // key without a colon is used whole.
      const colon = key.indexOf(':');
      navigateSessionRoute({ id: key, engine, sessionId: colon >= 0 ? key.slice(colon + 1) : key }, { replace: true });
      keepTimelineAtBottom();
      void loadSessionDetail(key, { silent: true })
        .then((result) => {
          // The selection is checked again because this load is not awaited, and by the time it
          // ends another session may be open.
          if (result.session && !result.unchanged && !result.aborted && state.selectedId === key) patchDetailView({ timelineChanged: true });
        })
        .catch(() => undefined);
    }
    // Not awaited, and its failure is swallowed: the session already exists, so a failed list
    // refresh must not turn the result into false.
    void refreshSessionList({ background: true }).catch(() => false);
    return true;
  }
  if (ok) {
    // The desktop program made the session without naming it: the bootstrap brings it and selects what it opens.
    state.sessions = state.sessions.filter((s) => s.id !== optimisticId);
    if (state.selectedId === optimisticId) setSelectedSession('');
    await loadBootstrap({ targetId: '' }).catch(() => false);
    // If the bootstrap failed or opened nothing, the optimistic detail would still be on screen
    // under an id that no session has, so it is closed here.
    if (state.activeDetail?.id === optimisticId) setOpenDetail(null);
    if (state.activeDetail && state.activeDetail.id !== optimisticId) navigateSessionRoute(state.activeDetail);
    renderApp();
    return true;
  }
  // Nothing was lost: the draft's text, chips and attachments were never cleared.
  state.sessions = previousSessions;
  setSelectedSession(DRAFT_SESSION_ID);
  // The draft is reopened as a new object with its own timeline array, so the detail taken at the
  // start is not shared with what is now open.
  setOpenDetail(draftDetail ? { ...draftDetail, timeline: [...draftDetail.timeline] } : null);
  showDetailOnPhone();
  showToast(reply.error || textFrom(uiSection('session'), 'createFailed', 'Failed to create session'), true);
  renderApp();
  return false;
}
