// `#permission-region` under the timeline: the approval banner, then the session's pending
// durable question cards with their drafts.

import { html, joinHtml, setHtml, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state } from '../core/state';
import { formatRelativeTime } from '../core/format';
import { hashSignature } from '../core/render-signature';
import type { SessionDetail } from '../core/wire/timeline';
import { roomsCopy } from '../texts/copy';
import { renderPermissionCard } from '../timeline/permission-card';
import { renderDurableQuestionCard } from '../timeline/durable-question-card';

/**
 * Questions of other sessions and those no longer pending are left out. A question without a saved
 * draft passes undefined.
 */
export function renderPermissionRegion(detail: SessionDetail): SafeHtml {
  const cards = state.pendingQuestions
    .filter((q) => q.status === 'pending' && q.sessionKey === detail.id)
    .map((q) =>
      renderDurableQuestionCard(q, {
        draft: state.questionDrafts.get(q.id),
        copy: roomsCopy(),
        icons: uiIcons,
        formatRelativeTime,
        highlightedId: state.highlightedQuestionId,
      }),
    );
  return html`${renderPermissionCard(detail)}${joinHtml(cards)}`;
}

/** Rewrites the open session's permission region when what it shows changed. */
export function patchPermissionRegion(): void {
  const region = document.getElementById('permission-region');
  const detail = state.activeDetail;
  // While a room is open the region is left alone, even if a session is still set as active.
  if (!region || !detail || state.activeRoomId) return;
  const markup = renderPermissionRegion(detail);
  const sig = hashSignature(markup);
  // Stopping on an equal signature leaves the fields, focus and caret untouched. The signature
  // sits on the element itself, so a newly created region has none and gets filled.
  if (region.getAttribute('data-patch-sig') === sig) return;
  // The deny text lives only in its field, and a field being typed in keeps the focus.
  const deny = region.querySelector<HTMLInputElement>('#permission-deny-input')?.value ?? '';
  // Everything about the focused field must be read before the markup is replaced, since the old
  // element is gone afterwards. Only inputs inside the region count.
  const active = document.activeElement instanceof HTMLInputElement && region.contains(document.activeElement) ? document.activeElement : null;
  const focusId = active?.id ?? '';
  const focusQuestion = active?.getAttribute('data-question-id') ?? '';
  const caret = active?.selectionStart ?? null;
  setHtml(region, markup);
  region.setAttribute('data-patch-sig', sig);
  const denyInput = region.querySelector<HTMLInputElement>('#permission-deny-input');
  if (denyInput && deny) denyInput.value = deny;
  // A field with an id is found again by that id. Free-text answers without one are matched by
  // their question id, compared as a value and not built into a selector.
  const refocus = !active
    ? null
    : focusId
      ? region.querySelector<HTMLInputElement>(`#${focusId}`)
      : [...region.querySelectorAll<HTMLInputElement>('.ask-freetext-input')].find((el) => el.getAttribute('data-question-id') === focusQuestion);
  if (refocus && !refocus.disabled) {
    refocus.focus({ preventScroll: true });
    // Puts back a caret, not a selection: a marked range from 3 to 7 becomes a caret at 3. Input
    // types without a selection report null and are skipped.
    if (caret !== null) refocus.setSelectionRange(caret, caret);
  }
}
