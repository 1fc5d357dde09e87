// The approval banner: a tool call the agent waits to be allowed, with one button per choice the
// desktop program offers.

import { html, joinHtml, EMPTY_HTML, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import type { PendingPermission, PermissionOption, SessionDetail } from '../core/wire/timeline';
import { textFrom, uiSection } from '../texts/copy';

/** Gold for the plain allow, danger for a refusal, ghost for the rest. */
export function permissionButtonClass(request: Pick<PendingPermission, 'engine'>, option: Pick<PermissionOption, 'optionId' | 'kind'>): string {
  // A missing kind becomes an empty text, which matches neither prefix below and so ends as ghost,
  // unless the option id is allow_once.
  const kind = option.kind ?? '';
  // The option id decides first, for any engine. The kind counts as gold only outside antigravity,
  // so its allow_always choices stay ghost while a claude one turns gold.
  if (option.optionId === 'allow_once' || (request.engine !== 'antigravity' && kind.startsWith('allow'))) return 'btn btn-gold';
  if (kind.startsWith('reject')) return 'btn btn-danger';
  return 'btn btn-ghost';
}

function optionText(option: PermissionOption): string {
  // A label key is looked up in the session texts; if that gives no usable string, the option's
  // own name is shown, and its id when the name is empty.
  const named = option.labelKey ? uiSection('session')[option.labelKey] : undefined;
  if (typeof named === 'string' && named) return named;
  return option.name || option.optionId;
}

function optionalAttr(name: string, value: string | number | undefined): SafeHtml {
  // Only undefined and the empty string drop the attribute, so a step index of 0 is still written.
  // The leading space matters, because callers paste the result directly behind the previous
  // attribute.
  return value === undefined || value === '' ? EMPTY_HTML : html` ${name}="${String(value)}"`;
}

/** The approval banner; empty without a request or while agents cannot be driven. */
export function renderPermissionCard(detail: SessionDetail): SafeHtml {
  const request = detail.pendingPermission;
  if (!request || !state.capabilities.agents) return EMPTY_HTML;
  const copy = uiSection('session');
  // Missing ids are written as empty attributes, which the reply code reads back as empty strings.
  // The option buttons and the cancel button share this text, so both answer the same request.
  const common = html` data-session-id="${detail.id}" data-task-id="${detail.activeTaskId ?? ''}" data-request-id="${request.requestId ?? ''}"`;
  const busy = state.permissionBusy ? html` disabled` : EMPTY_HTML;
  const kind = request.kind ? html`<span class="permission-kind">${request.kind}</span>` : EMPTY_HTML;
  const head = html`<div class="permission-head"><span class="permission-tag">${textFrom(copy, 'permissionTitle', 'Permission Request')}</span>${kind}</div><div class="permission-title">${request.title ?? ''}</div>`;
  // A command hides the locations; without one, the non-empty locations are joined with commas.
  const metaText = request.command || (request.locations ?? []).filter(Boolean).join(', ');
  const meta = metaText ? html`<pre class="permission-meta">${metaText}</pre>` : EMPTY_HTML;
  // The reply code finds this input by its id, so the two must change together.
  const deny = request.allowDenyInstruction
    ? html`<input type="text" id="permission-deny-input" class="permission-deny-input" placeholder="${textFrom(copy, 'agDenyPlaceholder', 'Optional: tell the agent what to do instead')}" autocomplete="off">`
    : EMPTY_HTML;
  // An option whose allow is undefined gets no data-allow at all, and the reply then leaves the
  // field out instead of reporting a refusal.
  const buttons = (request.options ?? []).map(
    (option) =>
      html`<button type="button" class="${permissionButtonClass(request, option)}" data-action="acp-permission"${common} data-option-id="${option.optionId}"${optionalAttr('data-interaction-type', request.interactionType)}${optionalAttr(
        'data-trajectory-id',
        request.trajectoryId,
      )}${optionalAttr('data-step-index', request.stepIndex)}${optionalAttr('data-abs-uri', request.absolutePathUri)}${optionalAttr('data-proposed-cmd', request.proposedCommandLine)}${
        option.allow === undefined ? EMPTY_HTML : html` data-allow="${option.allow ? '1' : '0'}"`
      }${optionalAttr('data-scope', option.scope)}${busy}>${optionText(option)}</button>`,
  );
  // Only an explicit false removes the cancel; an undefined remoteReplySupported keeps it. The
  // button has data-cancelled in place of an option id, so its reply has an empty optionId.
  const cancel =
    request.engine === 'antigravity' || request.remoteReplySupported === false
      ? EMPTY_HTML
      : html`<button type="button" class="btn btn-ghost" data-action="acp-permission"${common} data-cancelled="1"${busy}>${textFrom(copy, 'permissionCancel', 'Cancel')}</button>`;
  return html`<div class="permission-banner" data-perm-id="${request.requestId ?? ''}">${head}${meta}${deny}<div class="permission-actions">${joinHtml(buttons)}${cancel}</div></div>`;
}
