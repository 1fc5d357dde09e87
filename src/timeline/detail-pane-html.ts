// The detail pane drawn in full once the session's detail has loaded: the header, then the open
// session's timeline stage (its rows, the scroll-to-bottom pill, the permission region and the
// composer), and the draft's project popover.

import { html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { moreIcons } from '../core/icons-more';
import { uiText } from '../texts/copy';
import type { SessionDetail } from '../core/wire/timeline';
import { renderComposerBody } from '../composer/composer-frame';
import { renderPermissionRegion } from '../composer/permission-region';
import { renderDraftProjectPopover } from '../composer/draft-pickers';
import { computeRenderedSig, computeTurnsSig, renderTimelineBody } from './timeline-rows';
import { renderDetailPaneWith, type DetailPaneParts } from './detail-header';

/** The open session's timeline stage: the timeline region, the scroll-to-bottom pill, the permission region, the composer. */
export function renderSessionStage(detail: SessionDetail): SafeHtml {
  const composer = renderComposerBody(detail);
  const latest = uiText('nav', 'scrollToBottom', 'Latest');
  return html`<div class="timeline-stage"><div class="timeline-scroll" id="timeline-region" data-rendered-sig="${computeRenderedSig(detail)}" data-turns-sig="${computeTurnsSig(detail)}">${renderTimelineBody(detail)}</div><button type="button" id="scroll-bottom-pill" class="scroll-bottom-btn${
    state.hasUnreadBelow ? ' has-unread' : ''
  }" data-action="scroll-bottom"${state.stickyBottom ? html` hidden` : ''}><span class="scroll-bottom-dot"></span>${moreIcons.arrowDown}<span>${latest}</span></button></div><div id="permission-region">${renderPermissionRegion(detail)}</div><div class="composer-wrap" id="composer-region" data-composer-mode="${composer.mode}">${composer.html}</div>`;
}

const FULL_PARTS: DetailPaneParts = { stage: renderSessionStage, draftPopover: renderDraftProjectPopover };

/** The pane's content: an open room, else the header and the open session's stage, else the empty state. */
export function renderDetailPaneHtml(): SafeHtml {
  return renderDetailPaneWith(FULL_PARTS);
}
