// The save-secret dialog: writes a variable into the .env file of the working folder through the
// desktop program, then rewrites the draft so that it names the variable instead of the value.
// The value lives only in the dialog's state and is forgotten on every way the dialog closes.

import '../../web/assets/styles/modal-form.css';
import { html, setHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { hideEnvSecretDialog } from '../core/modal-layer';
import { closeOpenCombo } from '../core/input/combo-kinds';
import type { DetectedSecret, PastedSnippet } from '../core/state-types';
import { decodeEnvSecretReply, type EnvSecretReply } from '../core/wire/env-secret';
import { textFrom, workbenchCopy } from '../texts/copy';
import { apiFetch } from '../transport/request';
import { focusComposerAtEnd } from './focus-composer';
import { replaceSecretWithEnvRef, type EnvRefTexts } from './secret-rewrite';
import { sniffSecret } from '../core/secret-sniff';
import { draftSecrets } from './secret-guard';
import { hashSignature } from '../core/render-signature';
import { getSecretTarget, type SecretTarget } from './secret-target';
import { currentWorkspaceCwd } from './workspace-cwd';

export const ENV_SECRET_TIMEOUT_MS = 12_000;
const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const PEM_VALUE = /^\s*-----BEGIN (?:[A-Z0-9 ]+ )?PRIVATE KEY-----/;

const t = (key: string, fallback: string, vars?: Record<string, string>): string => textFrom(workbenchCopy(), key, fallback, vars);

/** A private key keeps its line breaks; any other value with one is refused (it would split the .env line). */
export function isMultilineValueAllowed(value: string): boolean {
  return !/[\r\n]/.test(value) || PEM_VALUE.test(value);
}

export function resetEnvSecretModal(): void {
  hideEnvSecretDialog();
}

function openSessionId(): string {
  const detail = state.activeDetail;
  return detail && detail.id === state.selectedId ? detail.id : '';
}

/** The secret the banner offers (the first not dismissed), else the first one at all; the dialog keeps where it was found. */
function sniffOpenDraft(): DetectedSecret | null {
  const id = openSessionId();
  if (!id) return null;
  const dismissed = state.dismissedSecretHashesBySession.get(id);
  let first: DetectedSecret | null = null;
  for (const found of draftSecrets(id)) {
    if (!dismissed?.has(hashSignature(found.extractedValue))) return found;
    first ??= found;
  }
  return first;
}

function focusDialogField(): void {
  const key = document.getElementById('env-secret-key-input');
  const value = document.getElementById('env-secret-value-input');
  if (state.envSecretKey && !state.envSecretValue && value instanceof HTMLElement) {
    value.focus();
    return;
  }
  if (key instanceof HTMLInputElement) {
    key.focus();
    key.select();
  }
}

/** The open combo and the create, project, permissions and quota dialogs give way to what opens next. */
export function closeCombosAndDialogs(): void {
  state.openCombo = '';
  state.openComboFromPlus = false;
  state.comboQuery = '';
  state.showCreateModal = false;
  state.showProjectModal = false;
  state.showPermsModal = false;
  state.showQuotaModal = false;
}

export function openEnvSecretModal(): void {
  const detection = sniffOpenDraft();
  closeCombosAndDialogs();
  state.envSecretKey = detection?.suggestedKey ?? '';
  state.envSecretValue = detection?.extractedValue ?? '';
  state.envSecretVisible = false;
  state.envSecretSaving = false;
  state.envSecretDetected = detection;
  state.showEnvSecretModal = true;
  renderApp();
  focusDialogField();
}

/** `open-env-secret-from-sniff` and the plus menu's `plus-open-env-secret`. */
export function openEnvSecretFromComposer(): void {
  if (!currentWorkspaceCwd()) return;
  closeOpenCombo();
  openEnvSecretModal();
}

export function setEnvSecretKey(element: HTMLElement): void {
  if (element instanceof HTMLInputElement) state.envSecretKey = element.value;
}

export function setEnvSecretValue(element: HTMLElement): void {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) state.envSecretValue = element.value;
}

function visibilityLabel(): string {
  return state.envSecretVisible ? t('envSecretHide', 'Hide secret') : t('envSecretShow', 'Show secret');
}

/** Shows or masks the value in place: the dialog is not redrawn, so nothing typed is lost. */
export function toggleEnvSecretVisibility(button: HTMLElement): void {
  state.envSecretVisible = !state.envSecretVisible;
  const field = document.getElementById('env-secret-value-input');
  if (field instanceof HTMLInputElement) field.type = state.envSecretVisible ? 'text' : 'password';
  if (field instanceof HTMLTextAreaElement) field.classList.toggle('is-masked', !state.envSecretVisible);
  if (field instanceof HTMLElement) field.focus();
  const label = visibilityLabel();
  button.setAttribute('aria-label', label);
  button.setAttribute('title', label);
  setHtml(button, state.envSecretVisible ? moreIcons.eyeOff : uiIcons.eye);
}

/** The detection to rewrite with: the one that opened the dialog while it still matches, else a fresh one, else the typed value. */
function detectionFor(text: string, value: string): DetectedSecret | null {
  const opened = state.envSecretDetected;
  if (opened && text.slice(opened.matchStart, opened.matchEnd).includes(opened.extractedValue)) return opened;
  const fresh = sniffSecret(text);
  if (fresh.detected) return fresh;
  const at = value ? text.indexOf(value) : -1;
  if (at < 0) return null;
  return { detected: true, suggestedKey: state.envSecretKey.trim(), extractedValue: value, matchStart: at, matchEnd: at + value.length };
}

function rewriteSnippet(sessionId: string, snippetId: string, rewrite: (text: string) => string): boolean {
  const list = state.pastedSnippetsBySession.get(sessionId);
  const index = list?.findIndex((s) => s.id === snippetId) ?? -1;
  if (!list || index < 0) return false;
  const content = rewrite(list[index].content);
  const next: PastedSnippet = { ...list[index], content, charCount: content.length, lineCount: content.split('\n').length };
  state.pastedSnippetsBySession.set(sessionId, list.map((s, i) => (i === index ? next : s)));
  return true;
}

/** Puts the variable's name in place of the secret, in the snippet it was found in or in the draft. */
function rewriteOpenDraft(key: string, value: string, file: string, texts: EnvRefTexts): void {
  const id = openSessionId();
  if (!id) return;
  const opened = state.envSecretDetected;
  if (opened?.snippetId) {
    const done = rewriteSnippet(id, opened.snippetId, (text) => {
      const detection = text.slice(opened.matchStart, opened.matchEnd).includes(opened.extractedValue) ? opened : sniffSecret(text);
      return replaceSecretWithEnvRef(text, detection.detected ? detection : null, key, file, texts);
    });
    if (done) return;
  }
  const draft = state.draftBySession.get(id) ?? '';
  state.draftBySession.set(id, replaceSecretWithEnvRef(draft, detectionFor(draft, value), key, file, texts));
}

function fieldFocus(id: string): void {
  document.getElementById(id)?.focus();
}

/** The dialog's result on the draft once the secret is out of it. */
function finish(toast: string): void {
  resetEnvSecretModal();
  renderApp();
  focusComposerAtEnd();
  showToast(toast);
}

/** For someone else's computer: only the draft changes, nothing is written there. */
function stripOnly(key: string, value: string): void {
  const texts = { wholeText: t('envSecretStrippedWhole', 'The secret was removed; set {key} on that computer yourself.', { key }), inlineRef: key };
  rewriteOpenDraft(key, value, '', texts);
  finish(t('envSecretStrippedToast', 'Removed the secret from the draft'));
}

/** A thrown request (network, time-out) reads as a failure with its message. */
async function postSecret(cwd: string, key: string, value: string): Promise<{ ok: true; reply: EnvSecretReply } | { ok: false; error: string }> {
  try {
    const result = await apiFetch('/api/ui/workspace/env-secret', { method: 'POST', body: JSON.stringify({ cwd, key, value }), timeoutMs: ENV_SECRET_TIMEOUT_MS });
    const reply = decodeEnvSecretReply(result.data);
    return result.ok ? { ok: true, reply } : { ok: false, error: reply.error };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : '' };
  }
}

async function save(target: SecretTarget, key: string, value: string): Promise<void> {
  state.envSecretSaving = true;
  renderApp();
  const outcome = await postSecret(target.cwd, key, value);
  state.envSecretSaving = false;
  if (!outcome.ok) {
    renderApp();
    showToast(outcome.error || t('envSecretSaveFailed', 'Failed to save .env'), true);
    return;
  }
  const { reply } = outcome;
  const savedKey = reply.key || key;
  const file = reply.envFile || '.env';
  const vars = { key: savedKey, file };
  rewriteOpenDraft(savedKey, value, file, {
    wholeText: t('envSecretWholePrompt', 'Please use {key} from project {file} (saved securely to {file}).', vars),
    inlineRef: t('envSecretInlineRef', '{key} (saved to {file})', vars),
  });
  const saved = reply.updated ? t('envSecretUpdatedToast', 'Updated .env ({key})', vars) : t('envSecretSavedToast', 'Saved to .env ({key})', vars);
  finish(reply.gitignoreUpdated ? `${saved} · ${t('envSecretGitignoreNote', 'added .env to .gitignore')}` : saved);
}

/** Submit of `env-secret-form`. */
export async function submitEnvSecret(form?: HTMLFormElement): Promise<void> {
  // The fields are read again at submit: an autofill or paste may not have fired an input event.
  const keyField = form?.elements.namedItem('env-secret-key-input');
  const valueField = form?.elements.namedItem('env-secret-value-input');
  if (keyField instanceof HTMLInputElement) state.envSecretKey = keyField.value;
  // A password field cannot hold line breaks: a private key's value stays as the state holds it.
  if (valueField instanceof HTMLTextAreaElement || (valueField instanceof HTMLInputElement && !/[\r\n]/.test(state.envSecretValue))) state.envSecretValue = valueField.value;
  const key = state.envSecretKey.trim();
  const value = state.envSecretValue;
  const target = getSecretTarget();
  if (!target.cwd || state.envSecretSaving) return;
  if (!ENV_NAME.test(key)) {
    showToast(t('envSecretInvalidKey', 'Invalid environment variable name'), true);
    fieldFocus('env-secret-key-input');
    return;
  }
  if (!value) {
    fieldFocus('env-secret-value-input');
    return;
  }
  if (!isMultilineValueAllowed(value)) {
    showToast(t('envSecretMultilineRefused', 'Line breaks are only allowed in a private key'), true);
    fieldFocus('env-secret-value-input');
    return;
  }
  if (!target.canSave) {
    stripOnly(key, value);
    return;
  }
  await save(target, key, value);
}

function renderValueField(placeholder: string): SafeHtml {
  const value = state.envSecretValue;
  const shared = html`id="env-secret-value-input" name="env-secret-value-input" required spellcheck="false" placeholder="${placeholder}"`;
  // A private key keeps its line breaks, which a password field would drop.
  if (/[\r\n]/.test(value)) {
    return html`<textarea ${shared} class="env-secret-value-area${state.envSecretVisible ? '' : ' is-masked'}" rows="6" autocomplete="off">${value}</textarea>`;
  }
  return html`<input ${shared} type="${state.envSecretVisible ? 'text' : 'password'}" autocomplete="new-password" value="${value}">`;
}

export function renderEnvSecretModal(): SafeHtml | null {
  if (!state.showEnvSecretModal) return null;
  const target = getSecretTarget();
  const title = t('envSecretModalTitle', 'Save Secret to .env');
  const cancel = t('envSecretCancel', 'Cancel');
  const busy = state.envSecretSaving;
  const submit = target.canSave ? (busy ? t('envSecretSaving', 'Saving...') : t('envSecretSubmit', 'Save to .env')) : t('secretSniffRemoveBtn', 'Remove from draft');
  const visibility = visibilityLabel();
  const where = target.canSave
    ? html`<p class="env-secret-target"><span class="env-secret-target-label">${t('envSecretTargetLabel', 'Saved to')}</span> <code class="env-secret-path">${target.envPath}</code>${
        target.remoteName ? html` <span class="env-secret-device">${t('secretSniffOnDevice', 'On {device}', { device: target.remoteName })}</span>` : ''
      }</p>`
    : html`<p class="env-secret-target env-secret-contact">${t('envSecretContactNote', 'This conversation runs on {device}, which is not yours: the secret is only removed from the draft, nothing is saved there.', { device: target.remoteName })}</p>`;
  return html`<div class="modal-backdrop" data-action="close-modals">
    <div class="modal-card env-secret-modal-card" data-stop-prop="1" role="dialog" aria-modal="true" aria-label="${title}">
      <div class="modal-head hg-hatch"><span class="modal-tag">[ ${t('envSecretModalTag', 'ENV // SECRET')} ]</span><h3 class="modal-title">${title}</h3><button type="button" class="btn btn-icon modal-close" data-action="close-modals" aria-label="${cancel}" title="${cancel}">${uiIcons.close}</button></div>
      <form id="env-secret-form" class="modal-form" autocomplete="off">
        <div class="modal-body">
          ${where}
          <label class="modal-field"><span class="modal-field-label">${t('envSecretKeyLabel', 'Variable Name')}</span><input id="env-secret-key-input" name="env-secret-key-input" type="text" required autocomplete="off" spellcheck="false" pattern="[A-Za-z_][A-Za-z0-9_]*" placeholder="OPENAI_API_KEY" value="${state.envSecretKey}"></label>
          <label class="modal-field"><span class="modal-field-label">${t('envSecretValueLabel', 'Secret Value')}</span><span class="env-secret-value-row">${renderValueField(t('envSecretValuePlaceholder', 'Enter or paste secret value...'))}<button type="button" class="btn btn-icon env-secret-eye" data-action="toggle-env-secret-visibility" aria-label="${visibility}" title="${visibility}">${state.envSecretVisible ? moreIcons.eyeOff : uiIcons.eye}</button></span></label>
        </div>
        <div class="modal-foot"><button type="button" class="btn" data-action="close-modals">${cancel}</button><button type="submit" class="btn btn-gold"${busy ? ' disabled' : ''}>${submit}</button></div>
      </form>
    </div>
  </div>`;
}
