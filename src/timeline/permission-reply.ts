// Answering an approval banner: the chosen option (or a cancel) goes back with the request's ids;
// the desktop program acts on the request it holds for them.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { uiText } from '../texts/copy';
import { WRITE_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch } from '../transport/request';
import { loadBootstrap } from '../transport/bootstrap';
import { loadSessionDetail } from './detail-load';
import { patchPermissionRegion } from '../composer/permission-region';
import { replyErrorText } from '../core/wire/api';

/** The request body a permission button stands for; the deny text goes only with a refusal. */
export function permissionReplyBody(element: HTMLElement, sessionId: string, denyText: string): Record<string, unknown> {
  // An absent attribute and an empty one both read as '', so the checks below treat them alike.
  const attr = (name: string): string => element.getAttribute(name) ?? '';
  const allowAttr = attr('data-allow');
  // Three outcomes are kept apart: '1' allows, '0' refuses, and anything else is undefined, so the
  // field is left out of the body.
  const allow = allowAttr === '1' ? true : allowAttr === '0' ? false : undefined;
  const body: Record<string, unknown> = {
    id: sessionId,
    taskId: attr('data-task-id'),
    requestId: attr('data-request-id'),
    optionId: attr('data-option-id'),
    cancelled: attr('data-cancelled') === '1',
  };
  if (allow !== undefined) body.allow = allow;
  if (attr('data-interaction-type')) body.interactionType = attr('data-interaction-type');
  if (attr('data-trajectory-id')) body.trajectoryId = attr('data-trajectory-id');
  const step = attr('data-step-index');
  // '12' becomes the number 12, and '0' passes too because the text is tested; '', '1.5' and '-1'
  // add no field.
  if (/^\d+$/.test(step)) body.stepIndex = Number(step);
  if (attr('data-scope')) body.scope = attr('data-scope');
  if (attr('data-abs-uri')) body.absolutePathUri = attr('data-abs-uri');
  if (attr('data-proposed-cmd')) body.proposedCommandLine = attr('data-proposed-cmd');
  const deny = denyText.trim();
  // A cancel button has no data-allow, so allow is undefined there and the typed text is not sent
  // with it.
  if (allow === false && deny) body.userDenyInstruction = deny;
  return body;
}

export async function answerPermission(element: HTMLElement): Promise<void> {
  // One answer at a time: the flag is set before the first await, so a second click during the
  // request ends here.
  if (state.permissionBusy) return;
  const sessionId = element.getAttribute('data-session-id') || state.activeDetail?.id || '';
  if (!sessionId) return;
  const denyInput = document.getElementById('permission-deny-input');
  // The typed text is read before the region is patched, so a redraw cannot lose it.
  const body = permissionReplyBody(element, sessionId, denyInput instanceof HTMLInputElement ? denyInput.value : '');
  state.permissionBusy = true;
  patchPermissionRegion();
  const failed = uiText('session', 'permissionFailed', 'Permission failed');
  let error = '';
  try {
    const reply = await apiFetch('/api/ui/sessions/permission', { method: 'POST', timeoutMs: WRITE_TIMEOUT_MS, body: JSON.stringify(body) });
    // The request can fail by HTTP status or by an ok of false inside the body. A body without ok
    // counts as success when the status is good.
    if (!reply.ok || reply.data.ok === false) error = replyErrorText(reply.data) || failed;
  } catch (err) {
    error = (err instanceof Error && err.message) || failed;
  }
  // The catch above turns an exception into text, so this runs after success and failure alike. It
  // comes before the final render, which would otherwise draw the buttons disabled.
  state.permissionBusy = false;
  if (error) showToast(error, true);
  await loadBootstrap();
  // The selection is compared only now, after two awaits, because the person may have moved to
  // another session meanwhile.
  if (state.selectedId === sessionId) await loadSessionDetail(sessionId, { silent: true, forceFresh: true });
  renderApp();
}
