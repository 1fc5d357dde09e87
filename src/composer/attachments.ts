// What a session's composer will send besides its text: attachments and pasted snippets. Files come
// in here (picker, camera, paste, drop), are limited, confirmed, compressed and uploaded four at a
// time; every update goes through the item's local id against the current list, so concurrent
// intakes, removals and sends never overwrite each other's items.

import { state } from '../core/state';
import type { ComposerAttachment, PastedSnippet } from '../core/state-types';
import { formatBytes } from '../core/format';
import { showToast } from '../core/toasts';
import { registerActions } from '../core/input/actions';
import { registerEventRow } from '../core/input/event-rows';
import { registerFieldRow } from '../core/input/field-rows';
import { textFrom, workbenchCopy } from '../texts/copy';
import { rewritePeerPath } from '../transport/peer-route';
import { registerAttachmentPreview } from '../timeline/local-images';
import { patchAttachmentProgress, patchComposerChips, patchComposerSendControls } from './composer-frame';
import type { CompressionResult } from './media-compression';
import type * as IntakeChunk from './upload-intake';
import { mapWithConcurrency } from './map-with-concurrency';
import { isLongPaste, makeSnippet } from './snippets';
import { patchSecretSniffBanner } from './secret-guard';
import { lazyModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';
import { getSessionAttachments, getSessionSnippets } from './attachment-state';
import { linkStatusPort } from '../core/ports/link-status';

export const MAX_ATTACHMENTS = 12;
const INTAKE_WORKERS = 4;
export const LARGE_FILE_BYTES = 52_428_800;
export const MAX_UPLOAD_BYTES = 2_147_483_648;
const PREVIEW_RELEASE_MS = 1500;

/**
 * Progress is shown at most this often. A chunk lands every few milliseconds, and each repaint of
 * the page held up the next chunk on the main thread.
 */
const PROGRESS_PAINT_MS = 400;
let progressPaint: ReturnType<typeof setTimeout> | null = null;
const progressShown = new Map<string, { sessionKey: string; localId: string }>();

function repaintExtras(): void {
  if (progressPaint !== null) clearTimeout(progressPaint);
  progressPaint = null;
  progressShown.clear();
  patchComposerChips();
  patchComposerSendControls();
  // A pasted snippet is where keys usually arrive: the guard looks at it now, not at the next keystroke.
  patchSecretSniffBanner();
}

function paintProgress(): void {
  progressPaint = null;
  const due = [...progressShown.values()];
  progressShown.clear();
  for (const { sessionKey, localId } of due) {
    const item = getSessionAttachments(sessionKey).find((a) => a.localId === localId);
    if (!item || state.activeDetail?.id !== sessionKey) continue;
    if (!patchAttachmentProgress(item)) {
      patchComposerChips();
      return;
    }
  }
}

/** A new percentage goes into the item at once and onto the screen with the next progress paint. */
function showProgress(sessionKey: string, localId: string, percent: number): void {
  const list = getSessionAttachments(sessionKey);
  const index = list.findIndex((a) => a.localId === localId);
  if (index < 0 || list[index].uploadProgress === percent) return;
  const copy = list.slice();
  copy[index] = { ...list[index], uploadProgress: percent };
  state.attachmentsBySession.set(sessionKey, copy);
  progressShown.set(localId, { sessionKey, localId });
  progressPaint ??= setTimeout(paintProgress, PROGRESS_PAINT_MS);
}

function releaseUrl(url: string): void {
  if (!url) return;
  try {
    URL.revokeObjectURL(url);
  } catch {
    // already released
  }
}

/** Replaces one item by local id in the session's current list; an item removed meanwhile stays removed. */
function updateItem(sessionKey: string, localId: string, change: (item: ComposerAttachment) => ComposerAttachment | null): ComposerAttachment | null {
  const list = getSessionAttachments(sessionKey);
  const index = list.findIndex((a) => a.localId === localId);
  if (index < 0) return null;
  const next = change(list[index]);
  const copy = list.slice();
  if (next) copy[index] = next;
  else copy.splice(index, 1);
  state.attachmentsBySession.set(sessionKey, copy);
  repaintExtras();
  return next;
}

function random4(): string {
  return Math.random().toString(36).slice(2, 6).padEnd(4, '0');
}

export function newLocalId(index: number, prefix = 'loc'): string {
  return `${prefix}_${Date.now().toString(36)}_${index}_${random4()}`;
}

function kindOf(type: string): 'image' | 'file' {
  return type.startsWith('image/') ? 'image' : 'file';
}

export function pendingAttachment(file: File, index: number, prefix = 'loc'): ComposerAttachment {
  const mimeType = file.type || 'application/octet-stream';
  return {
    localId: newLocalId(index, prefix),
    id: '',
    name: file.name || 'attachment',
    mimeType,
    size: file.size,
    kind: kindOf(mimeType),
    localPreviewUrl: '',
    previewUrl: '',
    serverPreviewUrl: '',
    cacheOwnedPreviewUrl: false,
    compressed: false,
    originalSize: file.size,
    uploading: true,
    uploadProgress: 0,
  };
}

/** A complete record from the fields at hand (an echo's retry, a fixture): uploaded unless told otherwise. */
export function attachmentRecord(fields: Partial<ComposerAttachment> & { id: string; name: string }): ComposerAttachment {
  const mimeType = fields.mimeType ?? 'application/octet-stream';
  return {
    localId: fields.id || newLocalId(0),
    mimeType,
    size: 0,
    kind: fields.kind ?? kindOf(mimeType),
    localPreviewUrl: '',
    previewUrl: '',
    serverPreviewUrl: '',
    cacheOwnedPreviewUrl: false,
    compressed: false,
    originalSize: fields.size ?? 0,
    uploading: false,
    uploadProgress: 100,
    ...fields,
  };
}

/** The files to keep: each one above 50 MB only when the person confirms (or no dialog exists). */
export function confirmLargeUploads(files: readonly File[], ask: ((message: string) => boolean) | null = typeof window !== 'undefined' && typeof window.confirm === 'function' ? (m) => window.confirm(m) : null): File[] {
  const wb = workbenchCopy();
  const weak = linkStatusPort.isWeakNetwork();
  return files.filter((file) => {
    if (!(file.size > LARGE_FILE_BYTES) || !ask) return true;
    let message = textFrom(wb, 'uploadLargeConfirm', 'File {name} is {size} (over 50 MB). Continue uploading?', { name: file.name || 'attachment', size: formatBytes(file.size) });
    if (weak) message += `\n${textFrom(wb, 'uploadLargeWeakHint', 'Slow network detected; uploading may take a while.')}`;
    return ask(message);
  });
}

type Intake = typeof IntakeChunk;

// Loaded with the first file given; a failed load shows the house's toast and drops that intake.
const intakeModule = lazyModule<Intake>(CHUNKS.uploadIntake, () => import('./upload-intake'));

async function compressForUpload(intake: Intake, file: File): Promise<CompressionResult> {
  try {
    return intake.isVideoFile(file) ? await intake.compressVideo(file) : await intake.compressImage(file);
  } catch {
    return { file, compressed: false, originalSize: file.size, finalSize: file.size };
  }
}

/** One file of an intake: compress, preview, upload, then merge the server's record into its item. */
async function processFile(intake: Intake, sessionKey: string, localId: string, file: File, cwd: string): Promise<void> {
  const wb = workbenchCopy();
  const result = await compressForUpload(intake, file);
  const upload = result.file;
  if (upload.size > MAX_UPLOAD_BYTES) {
    updateItem(sessionKey, localId, () => null);
    showToast(textFrom(wb, 'uploadTooLarge', 'File exceeds size limit'), true);
    return;
  }
  const type = upload.type || file.type || 'application/octet-stream';
  const kind = kindOf(type);
  const objectUrl = kind === 'image' ? URL.createObjectURL(upload) : '';
  updateItem(sessionKey, localId, (item) => ({
    ...item,
    name: upload.name || file.name || 'attachment',
    mimeType: type,
    size: upload.size,
    kind,
    localPreviewUrl: objectUrl,
    previewUrl: objectUrl,
    compressed: result.compressed,
    originalSize: result.originalSize,
    uploading: true,
    uploadProgress: 0,
  }));
  try {
    const record = await intake.uploadAttachment({
      uploadFile: upload,
      sessionId: sessionKey,
      cwd,
      weakNet: linkStatusPort.isWeakNetwork(),
      onProgress: (progress) => showProgress(sessionKey, localId, progress.percent),
    });
    const serverPreviewUrl = record.previewUrl ? rewritePeerPath(record.previewUrl) : '';
    const url = record.url ? rewritePeerPath(record.url) : undefined;
    const owned = objectUrl ? registerAttachmentPreview({ ...record, url, serverPreviewUrl }, objectUrl, cwd) : false;
    const merged = updateItem(sessionKey, localId, (item) => ({
      ...item,
      ...record,
      ...(url !== undefined ? { url } : {}),
      kind: item.kind,
      localId,
      serverPreviewUrl,
      localPreviewUrl: objectUrl,
      cacheOwnedPreviewUrl: owned,
      previewUrl: objectUrl || serverPreviewUrl,
      uploading: false,
      uploadProgress: 100,
    }));
    // Removed while it uploaded: nobody shows the preview any more.
    if (!merged && !owned) releaseUrl(objectUrl);
  } catch (error) {
    releaseUrl(objectUrl);
    updateItem(sessionKey, localId, () => null);
    const message = error instanceof Error && error.message ? error.message : textFrom(wb, 'uploadFailed', 'Attachment upload failed');
    showToast(message, true);
  }
}

/** The intake of one session's composer: limits, confirmation, then compress and upload four at a time. */
export async function addComposerFiles(input: FileList | readonly File[] | null | undefined, sessionKey: string): Promise<void> {
  if (!sessionKey || state.capabilities.agents !== true) return;
  const detail = state.activeDetail;
  if (detail && detail.canReply === false) return;
  const files = Array.from(input ?? []).filter((f): f is File => f instanceof Blob);
  if (!files.length) return;
  const room = Math.max(0, MAX_ATTACHMENTS - getSessionAttachments(sessionKey).length);
  const kept = confirmLargeUploads(files.slice(0, room));
  if (!kept.length) return;
  const cwd = detail && detail.id === sessionKey ? (detail.cwd ?? '') : '';
  const items = kept.map((file, index) => pendingAttachment(file, index));
  state.attachmentsBySession.set(sessionKey, [...getSessionAttachments(sessionKey), ...items]);
  repaintExtras();
  const intake = await intakeModule.load();
  if (!intake) {
    for (const item of items) updateItem(sessionKey, item.localId, () => null);
    return;
  }
  await mapWithConcurrency(kept, INTAKE_WORKERS, (file, index) => processFile(intake, sessionKey, items[index].localId, file, cwd));
}

/** Schedules the release of the previews the image cache does not own, and forgets the session's extras. */
export function clearSessionAttachments(sessionKey: string): void {
  const urls = getSessionAttachments(sessionKey)
    .filter((a) => a.localPreviewUrl && !a.cacheOwnedPreviewUrl)
    .map((a) => a.localPreviewUrl);
  if (urls.length) setTimeout(() => urls.forEach(releaseUrl), PREVIEW_RELEASE_MS);
  state.attachmentsBySession.delete(sessionKey);
  state.pastedSnippetsBySession.delete(sessionKey);
}

function pastedName(type: string, position: number): string {
  const ext = type === 'image/jpeg' ? 'jpg' : type === 'image/webp' ? 'webp' : 'png';
  return `pasted-${Date.now()}-${position}.${ext}`;
}

/** The clipboard's files (its file items, else its file list); unnamed ones get a pasted-... name. */
export function filesFromClipboard(data: DataTransfer | null | undefined): File[] {
  if (!data) return [];
  let files: File[] = [];
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  if (!files.length) files = Array.from(data.files ?? []);
  return files.map((file, index) => {
    if (file.name) return file;
    const type = file.type || 'image/png';
    return new File([file], pastedName(type, index + 1), { type, lastModified: file.lastModified || Date.now() });
  });
}

export function addSnippet(sessionKey: string, text: string): PastedSnippet {
  const list = getSessionSnippets(sessionKey);
  const snippet = makeSnippet(text, list.length + 1);
  state.pastedSnippetsBySession.set(sessionKey, [...list, snippet]);
  repaintExtras();
  return snippet;
}

/** The composer part of the paste listener: files alone attach, a long text becomes a snippet. */
function handleComposerPaste(event: ClipboardEvent, target: Element): boolean {
  if (!(target instanceof HTMLElement) || target.id !== 'composer-input') return false;
  const detail = state.activeDetail;
  if (state.capabilities.agents !== true || !detail || detail.canReply === false) return false;
  const data = event.clipboardData;
  const text = data?.getData('text/plain') ?? '';
  const files = filesFromClipboard(data);
  if (files.length && !text) {
    event.preventDefault();
    void addComposerFiles(files, detail.id);
    return true;
  }
  if (isLongPaste(text)) {
    event.preventDefault();
    addSnippet(detail.id, text);
    return true;
  }
  return false;
}

function removeAttachment(element: HTMLElement): void {
  const id = element.getAttribute('data-local-id') ?? '';
  const session = state.activeDetail?.id ?? '';
  if (!id || !session) return;
  const item = getSessionAttachments(session).find((a) => a.localId === id);
  if (!item) return;
  if (item.localPreviewUrl && !item.cacheOwnedPreviewUrl) releaseUrl(item.localPreviewUrl);
  updateItem(session, id, () => null);
}

function removeSnippet(element: HTMLElement): void {
  const id = element.getAttribute('data-snippet-id') ?? '';
  const session = state.activeDetail?.id ?? '';
  if (!id || !session) return;
  state.pastedSnippetsBySession.set(session, getSessionSnippets(session).filter((s) => s.id !== id));
  repaintExtras();
}

function toggleSnippetPreview(element: HTMLElement): void {
  const id = element.getAttribute('data-snippet-id') ?? '';
  const session = state.activeDetail?.id ?? '';
  if (!id || !session) return;
  state.pastedSnippetsBySession.set(session, getSessionSnippets(session).map((s) => ({ ...s, expanded: s.id === id ? !s.expanded : false })));
  patchComposerChips();
}

/** Files chosen through the hidden picker or camera input go to the open session; the input is reset for the next pick. */
function takePickedFiles(element: HTMLElement): void {
  if (!(element instanceof HTMLInputElement)) return;
  const files = Array.from(element.files ?? []);
  element.value = '';
  const session = state.activeDetail?.id ?? '';
  if (session && files.length) void addComposerFiles(files, session);
}

export function installAttachmentActions(): void {
  registerActions('composer', {
    'remove-attachment': removeAttachment,
    'remove-snippet': removeSnippet,
    'toggle-snippet-preview': toggleSnippetPreview,
  });
  registerEventRow('paste', { owner: 'composer', run: handleComposerPaste });
  registerFieldRow('change', { owner: 'composer', match: { id: 'composer-file-input' }, run: takePickedFiles });
  registerFieldRow('change', { owner: 'composer', match: { id: 'composer-camera-input' }, run: takePickedFiles });
}
