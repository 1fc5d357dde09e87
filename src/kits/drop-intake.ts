// Files and text dragged onto the window from outside, and the phone app's native drops: an overlay
// while dragging, then straight into the open conversation, a notice, or the target picker. The
// kit knows nothing of the application; its options say where content may go.

import { html, joinHtml, type SafeHtml } from '../core/html';
import { stripBidiControls } from '../core/format';
import type { DropFileItem, DropIntake } from '../core/state-types';

/**
 * A drag that lists this type among its data is refused by `hasExternalDropData`, even if it also
 * carries text or files.
 */
export const INTERNAL_DRAG_TYPE = 'application/x-vorq-internal';
/**
 * An image still on the page after the drop ends keeps a working source for this long.
 */
const PREVIEW_RELEASE_MS = 1500;
const PICKER_CHIPS = 4;
const PICKER_TEXT_CHARS = 180;
const PICKER_ROWS = 12;

/**
 * An absent field counts as false. An empty context therefore takes nothing, because `canAgents`
 * has to be set before content goes anywhere.
 */
export interface DropRouteContext {
  isPhone?: boolean;
  mobileDetailOpen?: boolean;
  rightPanelOpen?: boolean;
  activeDetail?: { canReply?: boolean } | null;
  activeRoomId?: string;
  canAgents?: boolean;
}

export interface DropPayload {
  files?: File[];
  texts?: string[];
  skippedLarge?: number;
}

export type { DropFileItem };
export type DropIntakeRecord = DropIntake;

type Copy = Readonly<Record<string, unknown>>;

/**
 * A callback left out does nothing, and without `getRouteContext` the context is empty, so drops
 * are not taken. `doc` and `win` fall back to the page's own when the controller is created.
 */
export interface DropIntakeOptions {
  getRouteContext?: () => DropRouteContext;
  getCopy?: () => Copy;
  consumeNativeDrop?: () => unknown;
  onSkippedLarge?: (count: number) => void;
  onDeliverDirect?: (content: { files: File[]; texts: string[] }) => void;
  onRequireOpenSession?: (content: { files: File[]; texts: string[] }) => void;
  onRequestPicker?: (content: { files: File[]; texts: string[] }) => void;
  doc?: Document;
  /**
   * `bind` assigns the two window hooks; the native side calls them, as its drops do not come
   * through the page's drag events.
   */
  win?: Window & { __vorqOnNativeDragState?: (state: unknown) => void; __vorqOnNativeDropReady?: () => void };
}

export interface DropIntakeController {
  bind(): void;
  hideOverlay(): void;
  routePayload(payload: DropPayload): void;
}

/**
 * An empty string or a value of another type counts as missing, so a gap in the copy still yields
 * readable text.
 */
function textOf(copy: Copy, key: string, fallback: string): string {
  const value = copy[key];
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * The order matters. The phone layout is tested before the room, and an open room decides before
 * the conversation does: it takes text alone, so text with one file gives false even if
 * `activeDetail` can reply.
 */
export function canDeliverDropDirect(ctx: DropRouteContext & { hasFiles: boolean; hasTexts: boolean }): boolean {
  if (!ctx.canAgents) return false;
  if (ctx.isPhone && (!ctx.mobileDetailOpen || ctx.rightPanelOpen)) return false;
  if (ctx.activeRoomId) return ctx.hasTexts && !ctx.hasFiles;
  return Boolean(ctx.activeDetail?.canReply);
}

/**
 * Looks only at the list of types, because browsers keep the data itself hidden until the drop.
 * This makes it usable in dragenter and dragover too.
 */
export function hasExternalDropData(transfer: DataTransfer | null | undefined): boolean {
  if (!transfer) return false;
  const types = Array.from(transfer.types ?? []);
  if (types.includes(INTERNAL_DRAG_TYPE)) return false;
  return types.includes('Files') || types.includes('text/plain') || types.includes('text/uri-list');
}

/**
 * Files win over text: when the transfer holds at least one file, its text is not read at all.
 * Text that is blank after trimming gives an empty list, which the drop handler treats as nothing
 * to take.
 */
export function extractTransferPayload(transfer: DataTransfer | null | undefined): { files: File[]; texts: string[] } {
  if (!transfer) return { files: [], texts: [] };
  let files = Array.from(transfer.files ?? []);
  if (!files.length) {
    // Second source, used when `files` is empty. `getAsFile` may return null, and such entries are
    // filtered out.
    files = Array.from(transfer.items ?? [])
      .filter((item) => item.kind === 'file')
      .map((item) => item.getAsFile())
      .filter((file): file is File => Boolean(file));
  }
  if (files.length) return { files, texts: [] };
  const text = (transfer.getData('text/plain') || '').trim();
  return { files: [], texts: text ? [text] : [] };
}

/**
 * Takes bare base64 or a data URL, whose header is cut off first. Blank data, a value that is not
 * a string and malformed base64 all give null rather than an exception. `atob` returns one
 * character per byte, so "aGk=" becomes "hi" and then the bytes 104 and 105.
 */
export function decodeBase64File(base64: unknown, name = 'dropped.bin', type = 'application/octet-stream'): File | null {
  const data = (typeof base64 === 'string' ? base64 : '').replace(/^data:[^,]*;base64,/i, '').trim();
  if (!data) return null;
  let bytes: Uint8Array;
  try {
    const binary = atob(data);
    bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  // The parameter defaults cover only undefined, so a name or type made of spaces is caught here
  // after trimming.
  return new File([bytes as BlobPart], String(name ?? '').trim() || 'dropped.bin', { type: String(type ?? '').trim() || 'application/octet-stream', lastModified: Date.now() });
}

/**
 * Accepts any value and sorts out bad entries one by one, so a single broken file does not cost
 * the rest of the drop. The result has all three fields, even for a payload that is not an object.
 */
export function parseNativeDropPayload(payload: unknown): { files: File[]; texts: string[]; skippedLarge: number } {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return { files: [], texts: [], skippedLarge: 0 };
  const p = payload as Record<string, unknown>;
  const files = (Array.isArray(p.files) ? p.files : []).flatMap((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return [];
    const e = entry as Record<string, unknown>;
    if (!e.base64) return [];
    // Passing undefined for a name or type that is not a string lets the decoder's own defaults
    // apply.
    const file = decodeBase64File(e.base64, typeof e.name === 'string' ? e.name : undefined, typeof e.mimeType === 'string' ? e.mimeType : undefined);
    return file ? [file] : [];
  });
  const texts = (Array.isArray(p.texts) ? p.texts : []).map((t: unknown) => (typeof t === 'string' ? t.trim() : '')).filter(Boolean);
  // A missing count becomes NaN and then 0, "3" becomes 3, and -1 is raised to 0.
  const skipped = Number(p.skippedLarge);
  return { files, texts, skippedLarge: Number.isFinite(skipped) ? Math.max(0, skipped) : 0 };
}

/**
 * Each image gets an object URL, which keeps its file's data alive until it is revoked. Whoever
 * holds the returned intake must therefore pass it to `revokeDropIntakePreviews` when the drop
 * ends.
 */
export function buildDropIntakePreview(files: readonly File[], texts: readonly string[]): DropIntakeRecord {
  // Files in one drop share this stamp, and the index in front of it keeps their keys apart.
  const stamp = Date.now().toString(36);
  const fileItems = files.map((file, index): DropFileItem => {
    const mimeType = file.type || 'application/octet-stream';
    const isImage = mimeType.startsWith('image/');
    let previewUrl = '';
    if (isImage) {
      try {
        previewUrl = URL.createObjectURL(file);
      } catch {
        // Without a URL the picker draws the file as an ordinary chip, so a failed preview does
        // not stop the drop.
        previewUrl = '';
      }
    }
    return { key: `drop_${index}_${stamp}`, name: file.name || `file-${index + 1}`, mimeType, size: typeof file.size === 'number' ? file.size : 0, isImage, previewUrl };
  });
  // `combinedText` is trimmed and leaves out blanks, while the returned `texts` keep the strings
  // as they came.
  const combinedText = texts.map((t) => String(t ?? '').trim()).filter(Boolean).join('\n\n');
  return { files: [...files], texts: [...texts], combinedText, fileItems };
}

export function revokeDropIntakePreviews(intake: DropIntakeRecord | null | undefined): void {
  // The URLs are gathered now, not when the timer fires, so later changes to the intake do not
  // affect what is released.
  const urls = (intake?.fileItems ?? []).map((item) => item.previewUrl).filter(Boolean);
  const release = () => {
    for (const url of urls) {
      try {
        URL.revokeObjectURL(url);
      } catch {
        // already released
      }
    }
  };
  if (!urls.length) return;
  // An environment without timers releases the previews at once.
  if (typeof setTimeout === 'function') setTimeout(release, PREVIEW_RELEASE_MS);
  else release();
}

export interface DropPickerSession {
  id?: string;
  title?: string;
  engine?: string;
  canReply?: boolean;
  archived?: boolean;
  projectName?: string;
  projectPath?: string;
  cwd?: string;
}

export interface DropPickerInput {
  intake: DropIntakeRecord | null | undefined;
  sessions: readonly DropPickerSession[];
  searchQuery?: string;
  engineLabel?: (engine: string) => string;
  shortPath?: (path: string) => string;
  copy?: Copy;
  icons?: Readonly<Partial<Record<string, SafeHtml>>>;
  /** Kept for callers that pass one; every value is escaped by the markup template. */
  esc?: (value: unknown) => string;
}

/**
 * The limit is applied after both filters, so a search also finds a session far down the list:
 * with 20 sessions and a match only on the last, that one is shown. The order given by the caller
 * is kept.
 */
export function dropPickerCandidates(sessions: readonly DropPickerSession[], searchQuery = '', engineLabel: (engine: string) => string = (e) => e): DropPickerSession[] {
  const query = String(searchQuery ?? '').trim().toLowerCase();
  return sessions
    .filter((s) => s.id && s.canReply !== false && !s.archived)
    .filter((s) => {
      if (!query) return true;
      // Only the first of these that is not empty is searched. A session with a project name is
      // not found by its path.
      const project = s.projectName || s.projectPath || s.cwd || '';
      // An empty label falls back to the engine's id, so the engine stays searchable.
      const engine = (s.engine ? engineLabel(s.engine) : '') || s.engine || '';
      return [s.title ?? '', project, engine].some((field) => field.toLowerCase().includes(query));
    })
    .slice(0, PICKER_ROWS);
}

/** Only the rows: the search field refills the list with these so it keeps its focus. */
export function renderDropTargetListMarkup({ sessions, searchQuery = '', engineLabel = (e) => e, shortPath = (p) => p, copy = {}, icons = {} }: DropPickerInput): SafeHtml {
  const rows = dropPickerCandidates(sessions, searchQuery, engineLabel);
  if (!rows.length) return html`<div class="empty-hint drop-target-empty">${textOf(copy, 'dropPickerNoSessions', 'No active conversations')}</div>`;
  return joinHtml(
    rows.map((s) => {
      const engine = (s.engine ? engineLabel(s.engine) : '') || s.engine || '';
      const meta = s.cwd ? `${engine} · ${shortPath(s.cwd)}` : engine;
      // Direction controls are stripped before the title is tested for being empty, so a title
      // made of nothing else reads as "Untitled".
      return html`<button type="button" class="drop-target-session-row" data-action="drop-pick-session" data-id="${s.id ?? ''}"><span class="drop-target-session-main"><span class="drop-target-session-title">${stripBidiControls(s.title ?? '') || textOf(copy, 'untitled', 'Untitled')}</span><span class="drop-target-session-meta">${meta}</span></span>${icons.chevronRight ?? ''}</button>`;
    }),
  );
}

/**
 * Without an intake the result is empty markup. The rows come from `renderDropTargetListMarkup`,
 * so the first drawing and a later refill of the list follow the same filter and limit.
 */
export function renderDropTargetModalMarkup(input: DropPickerInput): SafeHtml {
  const { intake, searchQuery = '', copy = {}, icons = {} } = input;
  if (!intake) return html``;
  const chips = intake.fileItems.slice(0, PICKER_CHIPS).map((item) =>
    item.isImage && item.previewUrl
      ? html`<span class="drop-preview-chip is-image"><img src="${item.previewUrl}" alt="${stripBidiControls(item.name)}"><span>${stripBidiControls(item.name)}</span></span>`
      : html`<span class="drop-preview-chip">${icons.paperclip ?? ''}<span>${stripBidiControls(item.name)}</span></span>`,
  );
  // Counts the files beyond the limit: seven files give four chips and "+3".
  if (intake.fileItems.length > PICKER_CHIPS) chips.push(html`<span class="drop-preview-chip drop-preview-more">+${intake.fileItems.length - PICKER_CHIPS}</span>`);
  const text = intake.combinedText.length > PICKER_TEXT_CHARS ? `${intake.combinedText.slice(0, PICKER_TEXT_CHARS)}...` : intake.combinedText;
  const preview =
    chips.length || text
      ? html`<div class="drop-preview-strip">${chips.length ? html`<div class="drop-preview-chips">${joinHtml(chips)}</div>` : ''}${text ? html`<div class="drop-preview-text">${text}</div>` : ''}</div>`
      : html``;
  const close = textOf(copy, 'closePopover', 'Close');
  return html`<div class="modal-backdrop" data-action="drop-cancel"><div class="modal-card drop-target-modal" data-stop-prop="1" role="dialog" aria-modal="true" aria-label="${textOf(copy, 'dropPickerTitle', 'Send Dropped Content To')}"><div class="modal-head"><div class="modal-tag">[ ${textOf(copy, 'dropPickerTag', 'DROP // TARGET')} ]</div><h3 class="modal-title">${textOf(copy, 'dropPickerTitle', 'Send Dropped Content To')}</h3><button type="button" class="btn btn-icon btn-ghost modal-close" data-action="drop-cancel" aria-label="${close}" title="${close}">${icons.close ?? ''}</button></div><div class="modal-body">${preview}<button type="button" class="btn btn-gold drop-target-new" data-action="drop-pick-new-session">${icons.plus ?? ''}<span>${textOf(copy, 'dropPickerNewSession', 'New Conversation with Content')}</span></button><div class="drop-target-section-title">${textOf(copy, 'dropPickerRecentTitle', 'Existing Conversations')}</div><input type="search" id="drop-target-search" class="input drop-target-search" value="${searchQuery}" placeholder="${textOf(copy, 'dropPickerSearchPlaceholder', 'Search conversation...')}" autocomplete="off"><div id="drop-target-list" class="drop-target-list">${renderDropTargetListMarkup(input)}</div></div></div></div>`;
}

/**
 * The drag state lives in this closure, so each controller keeps its own. Nothing listens until
 * `bind` is called, but `routePayload` works without it, as it needs only the options.
 */
export function createDropIntakeController(options: DropIntakeOptions = {}): DropIntakeController {
  const doc = options.doc ?? document;
  const win: NonNullable<DropIntakeOptions['win']> = options.win ?? window;
  const getContext: () => DropRouteContext = options.getRouteContext ?? (() => ({}));
  const getCopy = options.getCopy ?? (() => ({}));
  const consumeNativeDrop = options.consumeNativeDrop ?? (() => null);
  const onSkippedLarge = options.onSkippedLarge ?? (() => {});
  const onDeliverDirect = options.onDeliverDirect ?? (() => {});
  const onRequireOpenSession = options.onRequireOpenSession ?? (() => {});
  const onRequestPicker = options.onRequestPicker ?? (() => {});
  // Entering a child element fires dragenter for it before dragleave for the element left behind.
  // Moving inwards takes the count from 1 to 2 and back to 1, so 0 is reached only when the drag
  // has left the page.
  let depth = 0;
  // A drag from outside fires no dragstart in this document, so the flag tells the two apart even
  // when a drag lacks the internal type.
  let internalDrag = false;
  let bound = false;

  // Runs on each dragover as well as on entry, so every path sets the classes and the hidden flag
  // outright and repeating a call changes nothing.
  function setOverlay(show: boolean): void {
    const overlay = doc.getElementById('global-drop-overlay');
    const form = doc.getElementById('composer-form');
    if (!overlay) return;
    const hide = () => {
      overlay.hidden = true;
      overlay.classList.remove('is-active', 'is-need-session');
      form?.classList.remove('is-drag-over');
    };
    if (!show) return hide();
    const ctx = getContext();
    if (!ctx.canAgents) return hide();
    const label = overlay.querySelector('[data-drop-overlay-label]');
    const copy = getCopy();
    // What the drag holds is not passed in here, so the hint for direct delivery appears only
    // where files and text could both land. With a room open it stays off, although text alone
    // would still go straight in.
    if (canDeliverDropDirect({ ...ctx, hasFiles: true, hasTexts: true })) {
      if (label) label.textContent = textOf(copy, 'dropHereHint', 'Drop anywhere to add to conversation');
      overlay.classList.add('is-active');
      overlay.classList.remove('is-need-session');
      overlay.hidden = false;
      form?.classList.add('is-drag-over');
      return;
    }
    form?.classList.remove('is-drag-over');
    if (ctx.isPhone && !ctx.mobileDetailOpen) {
      if (label) label.textContent = textOf(copy, 'dropOpenSessionHint', 'Open a conversation first');
      overlay.classList.add('is-active', 'is-need-session');
      overlay.hidden = false;
      return;
    }
    // Here the drop would lead to the picker, as with a conversation on a desktop that cannot
    // reply. No overlay is shown, yet the drop is still taken.
    overlay.hidden = true;
    overlay.classList.remove('is-active', 'is-need-session');
  }

  // The count is reset along with the overlay; a leftover value would keep the next drag from
  // reaching 0.
  function hideOverlay(): void {
    depth = 0;
    setOverlay(false);
  }

  function routePayload({ files = [], texts = [], skippedLarge = 0 }: DropPayload = {}): void {
    // Reported before the check for empty content, since a drop may consist solely of files that
    // were left out.
    if (skippedLarge > 0) onSkippedLarge(skippedLarge);
    const cleanFiles = files.filter(Boolean);
    const cleanTexts = texts.map((t) => String(t ?? '').trim()).filter(Boolean);
    if (!cleanFiles.length && !cleanTexts.length) return;
    // Read at the moment of the drop, so a view that changed during the drag is judged as it is
    // now. A phone with a pane over its open conversation fails the direct test but is not asked
    // to open one, and ends at the picker.
    const ctx = getContext();
    if (!ctx.canAgents) return;
    const content = { files: cleanFiles, texts: cleanTexts };
    if (canDeliverDropDirect({ ...ctx, hasFiles: cleanFiles.length > 0, hasTexts: cleanTexts.length > 0 })) onDeliverDirect(content);
    else if (ctx.isPhone && !ctx.mobileDetailOpen) onRequireOpenSession(content);
    else onRequestPicker(content);
  }

  // Dragenter and dragover share this test. When it is false the handlers leave the event alone,
  // so the browser's own behaviour stands and `depth` does not rise.
  const takes = (event: DragEvent) => !internalDrag && hasExternalDropData(event.dataTransfer) && Boolean(getContext().canAgents);

  function bind(): void {
    // A second call must not add the listeners again, or one drop would be routed twice.
    if (bound) return;
    bound = true;
    doc.addEventListener('dragstart', () => {
      internalDrag = true;
    });
    // Also covers an internal drag that is cancelled or ends outside the window, where no drop
    // event arrives to clear the flag.
    doc.addEventListener('dragend', () => {
      internalDrag = false;
      hideOverlay();
    });
    win.addEventListener('dragenter', (event) => {
      if (!takes(event)) return;
      event.preventDefault();
      depth += 1;
      setOverlay(true);
    });
    win.addEventListener('dragover', (event) => {
      if (!takes(event)) return;
      // Cancelling dragover is what makes the window accept a drop; without it the browser would
      // not fire the drop event for the page.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      setOverlay(true);
    });
    win.addEventListener('dragleave', (event) => {
      if (depth <= 0) return;
      // No related target, or a pointer at the left or top edge, is taken as leaving the window.
      // The overlay then goes at once, even if `depth` still stands at 3.
      if (!event.relatedTarget || event.clientX <= 0 || event.clientY <= 0) return hideOverlay();
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOverlay(false);
    });
    win.addEventListener('drop', (event) => {
      // Kept before the flag is cleared, because the test below still needs to know where the drag
      // began.
      const wasInternal = internalDrag;
      internalDrag = false;
      // A drop is not followed by a dragleave, so the overlay is hidden here even for content that
      // is then ignored.
      hideOverlay();
      if (wasInternal || !hasExternalDropData(event.dataTransfer)) return;
      const payload = extractTransferPayload(event.dataTransfer);
      if (!payload.files.length && !payload.texts.length) return;
      // Stops the browser from opening the dropped file or link in place of the page. It comes
      // after the checks, so a drop with nothing usable keeps its default handling.
      event.preventDefault();
      routePayload(payload);
    });
    // Native drags do not count in `depth`; a state other than "enter" hides the overlay and
    // resets the count.
    win.__vorqOnNativeDragState = (state: unknown) => {
      if (state === 'enter') setOverlay(true);
      else hideOverlay();
    };
    win.__vorqOnNativeDropReady = () => {
      hideOverlay();
      // The signal itself carries no content. It is fetched here, and an empty answer ends the
      // matter; otherwise it passes through the parser and takes the same route as a browser drop.
      const payload = consumeNativeDrop();
      if (payload) routePayload(parseNativeDropPayload(payload));
    };
  }

  return { bind, hideOverlay, routePayload };
}

