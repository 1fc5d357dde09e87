// The "@" picker: the entries of a workspace folder, walked folder by folder, filtered by the
// search field or the typed token.

import { html, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { state } from '../core/state';
import { formatBytes, stripBidiControls } from '../core/format';
import { renderListSkeleton } from '../core/shell-slots';
import type { FileEntry } from '../core/wire/workspace';
import { textFrom, workbenchCopy } from '../texts/copy';
import { comboFilter, renderComboEmpty, renderComboSearch, renderPopoverBack, renderPopoverClose } from './picker-parts';

/**
 * Upper limit of rows drawn at once: with 300 matches the list shows 120 and the line "+180 more
 * (type to filter)".
 */
export const MENTION_ROWS_SHOWN = 120;
export const MENTION_SKELETON_ROWS = 4;

/**
 * The kind is tested first, so a folder gets the folder icon whatever its mediaKind; files without
 * a known media kind fall through to the text icon.
 */
function entryIcon(entry: FileEntry): SafeHtml {
  if (entry.kind === 'dir') return uiIcons.folder;
  if (entry.mediaKind === 'image') return uiIcons.image;
  if (entry.mediaKind === 'video') return moreIcons.fileVideo;
  if (entry.mediaKind === 'audio') return moreIcons.fileAudio;
  return moreIcons.fileText;
}

const relOf = (entry: FileEntry): string => entry.relPath || entry.name;

/**
 * Loading wins over an error, and an error over entries, so old rows are not shown while a new
 * folder is being read.
 */
export function renderMentionList(): SafeHtml {
  if (state.mentionLoading) return renderListSkeleton(MENTION_SKELETON_ROWS);
  if (state.mentionError) return renderComboEmpty(state.mentionError);
  const q = comboFilter();
  // Only the name and path are lowercased here, so the filter text has to be lower case already to
  // match.
  const entries = state.mentionEntries.filter((e) => !q || e.name.toLowerCase().includes(q) || relOf(e).toLowerCase().includes(q));
  // The ".." row is built outside the filter. Inside a subfolder it stays even when nothing
  // matches, and so the "no files" message appears only at the top folder.
  const up = state.mentionSub
    ? html`<button type="button" class="combo-item mention-item" data-action="mention-go-up"><span class="combo-item-top"><span class="combo-item-name">${moreIcons.arrowUp}..</span><span class="combo-item-meta">${state.mentionSub}</span></span></button>`
    : '';
  if (!entries.length && !up) return renderComboEmpty(textFrom(workbenchCopy(), 'mentionEmpty', 'No workspace files found'));
  const rows = entries.slice(0, MENTION_ROWS_SHOWN).map((entry) => {
    const dir = entry.kind === 'dir';
    // The visible name and the title are stripped of bidi controls, but data-rel keeps the raw
    // path, because the action needs the path as it exists on disk.
    return html`<button type="button" class="combo-item mention-item" data-action="${dir ? 'mention-open-dir' : 'pick-mention-file'}" data-rel="${relOf(entry)}" title="${stripBidiControls(relOf(entry))}"><span class="combo-item-top"><span class="combo-item-name">${entryIcon(entry)}${stripBidiControls(entry.name)}</span><span class="combo-item-meta">${dir ? '/' : formatBytes(entry.size ?? 0)}</span></span></button>`;
  });
  // Counts the entries left after filtering, not the whole folder.
  const more = entries.length > MENTION_ROWS_SHOWN ? renderComboEmpty(`+${entries.length - MENTION_ROWS_SHOWN} more (type to filter)`, true) : '';
  return html`${up}${rows}${more}`;
}

export function renderMentionPopover(): SafeHtml {
  if (state.openCombo !== 'mention') return html``;
  const placeholder = textFrom(workbenchCopy(), 'mentionSearchPlaceholder', 'Search workspace files...');
  // The list's id is the one the loader looks up to repaint in place; renaming it here alone would
  // leave the skeleton on screen after the reply.
  return html`<div class="combo-popover composer-popover mention-popover" data-combo-popover="mention"><div class="composer-popover-head">${renderPopoverBack()}${renderComboSearch(placeholder)}${renderPopoverClose()}</div><div class="combo-list composer-popover-list" id="combo-list-region">${renderMentionList()}</div></div>`;
}
