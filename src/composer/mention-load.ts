// The folder listing of the "@" picker. Listings are numbered: the reply of an earlier folder that
// arrives late never replaces the folder the picker shows now.

import { setHtml } from '../core/html';
import { state } from '../core/state';
import { positionComposerPopover } from '../core/popover';
import { decodeWorkspaceListing } from '../core/wire/composer';
import { textFrom, workbenchCopy } from '../texts/copy';
import { READ_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch } from '../transport/request';
import { renderMentionList } from './mention-picker';
import { currentWorkspaceCwd } from './workspace-cwd';

/**
 * Number of the newest listing call, shared by all calls in this module; it only grows.
 */
let listingSeq = 0;

/**
 * Redraws just the list region, leaving the search field around it alone. When the picker is
 * closed nothing is drawn, and the state is there for the next full render.
 */
function fillOpenList(): void {
  if (state.openCombo !== 'mention' || typeof document === 'undefined') return;
  const list = document.getElementById('combo-list-region');
  if (!list) return;
  setHtml(list, renderMentionList());
  positionComposerPopover();
}

export async function loadMentionEntries(cwd: string, sub = ''): Promise<void> {
  const folder = cwd || currentWorkspaceCwd();
  // The number is taken before the check for a missing folder, so a call that ends there also
  // makes replies still under way stale.
  const seq = ++listingSeq;
  if (!folder) {
    state.mentionCwd = '';
    state.mentionSub = '';
    state.mentionEntries = [];
    state.mentionLoading = false;
    state.mentionError = textFrom(workbenchCopy(), 'filesNoCwd', 'No workspace directory');
    fillOpenList();
    return;
  }
  state.mentionLoading = true;
  state.mentionError = '';
  state.mentionCwd = folder;
  state.mentionSub = sub;
  fillOpenList();
  const query = new URLSearchParams({ cwd: folder });
  if (sub) query.set('sub', sub);
  let ok = false;
  // Starts as a decoded empty listing so that the catch branch has an object to put its error text
  // on.
  let listing = decodeWorkspaceListing(null);
  try {
    const reply = await apiFetch(`/api/ui/workspace/files?${query.toString()}`, { timeoutMs: READ_TIMEOUT_MS });
    ok = reply.ok;
    listing = decodeWorkspaceListing(reply.data);
  } catch (failure) {
    // No reply at all (time-out, network): say so rather than leave the skeleton spinning.
    listing.error = (failure instanceof Error && failure.message) || textFrom(workbenchCopy(), 'filesLoadFailed', 'Could not list the folder');
  }
  // Must stay after the await and before the first state write. If the root was asked as 1 and
  // docs as 2, the root's reply finds 1 against 2 and stops, whether it succeeded or failed.
  if (seq !== listingSeq) return;
  state.mentionLoading = false;
  if (ok) {
    // The folder and path in the reply replace the ones asked for, so the picker walks on from
    // what was really listed.
    state.mentionCwd = listing.cwd || folder;
    state.mentionSub = listing.relPath;
    state.mentionEntries = listing.entries;
    state.mentionError = '';
  } else {
    // Old entries are cleared on failure, so they cannot reappear under the folder that could not
    // be read.
    state.mentionEntries = [];
    state.mentionError = listing.error || textFrom(workbenchCopy(), 'filesOutsideRoots', 'Access denied');
  }
  fillOpenList();
}
