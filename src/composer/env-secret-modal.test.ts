import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/toasts', () => ({ showToast: vi.fn(() => 'toast'), renderToastStack: vi.fn() }));
vi.mock('../transport/request', async (original) => ({ ...(await original<typeof RequestModule>()), apiFetch: vi.fn() }));

import type * as RequestModule from '../transport/request';
import { apiFetch } from '../transport/request';
import { showToast } from '../core/toasts';
import { htmlText } from '../core/html';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import { closeAllModals } from '../core/modal-layer';
import type { SessionDetail } from '../core/wire/timeline';
import type { DeviceRecord } from '../core/wire/devices';
import { detectDraftSecret, dismissSecretSniff, patchSecretSniffBanner, renderSecretSniffBanner } from './secret-guard';
import { openEnvSecretFromComposer, renderEnvSecretModal, submitEnvSecret, toggleEnvSecretVisibility } from './env-secret-modal';
import { makeSnippet } from './snippets';

const fetchMock = vi.mocked(apiFetch);
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, isError]) => `${isError ? '!' : ''}${String(message)}`);
const TOKEN = `ghp_${'Ab3'.repeat(12)}`;
const OTHER = `xoxb-1234-${'z9'.repeat(10)}`;
const PEM = `-----BEGIN RSA PRIVATE KEY-----\n${'MIIEvQIBADANBgkq'.repeat(3)}\n-----END RSA PRIVATE KEY-----`;
const ID = 'claude:s1';

function openSession(fields: Partial<SessionDetail> = {}): SessionDetail {
  const detail: SessionDetail = { id: ID, engine: 'claude', cwd: '/home/u/code/app', canReply: true, timeline: [], ...fields };
  state.selectedId = ID;
  state.activeDetail = detail;
  return detail;
}

const sentBody = (): Record<string, unknown> => {
  const body = fetchMock.mock.calls[0][1]?.body;
  return typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : {};
};
const ok = (data: Record<string, unknown>) => ({ status: 200, ok: true, etag: '', data: { ok: true, ...data } });

/** Opens the dialog from the banner and submits its form as it is drawn. */
async function openAndSubmit(): Promise<void> {
  openEnvSecretFromComposer();
  document.body.innerHTML = `<div id="app">${htmlText(renderEnvSecretModal()!)}</div>`;
  await submitEnvSecret(document.getElementById('env-secret-form') as HTMLFormElement);
}

beforeEach(() => {
  fetchMock.mockReset();
  vi.mocked(showToast).mockClear();
  resetState({ capabilities: { agents: true } });
  document.body.innerHTML = '<div id="app"></div>';
});

describe('detectDraftSecret', () => {
  it.each([
    ['a session that cannot reply', { canReply: false }, { agents: true }],
    ['agents switched off', {}, { agents: false }],
    ['no working folder', { cwd: '' }, { agents: true }],
  ])('is off for %s', (_name, fields, capabilities) => {
    const detail = openSession(fields);
    state.capabilities = capabilities;
    state.draftBySession.set(ID, TOKEN);
    expect(detectDraftSecret(detail)).toBeNull();
  });

  it('falls back to the first allowed root for the folder and finds keys in pasted snippets', () => {
    const detail = openSession({ cwd: '' });
    state.allowedRoots = ['/home/u/code'];
    state.pastedSnippetsBySession.set(ID, [{ ...makeSnippet(`long log\nAPI_TOKEN=${'q1'.repeat(12)}\n`, 1), id: 'snip-1' }]);
    expect(detectDraftSecret(detail)?.sniff).toMatchObject({ suggestedKey: 'API_TOKEN', snippetId: 'snip-1' });
  });

  it('forgets a dismissed secret for that session only, and offers the next one', () => {
    const detail = openSession();
    state.draftBySession.set(ID, `${TOKEN} and ${OTHER}`);
    document.body.innerHTML = '<div id="composer-secret-region"></div>';
    patchSecretSniffBanner();
    expect(document.querySelector('.composer-secret-banner')).not.toBeNull();
    dismissSecretSniff();
    expect(detectDraftSecret(detail)?.sniff.extractedValue).toBe(OTHER);
    dismissSecretSniff();
    expect(detectDraftSecret(detail)).toBeNull();
    expect(document.querySelector('.composer-secret-banner')).toBeNull();
    expect(detectDraftSecret({ ...detail, id: 'claude:s2' }) === null).toBe(true);
    state.draftBySession.set('claude:s2', TOKEN);
    expect(detectDraftSecret({ ...detail, id: 'claude:s2' })).not.toBeNull();
  });
});

describe('the banner on another computer', () => {
  const viewing = (device: DeviceRecord | null) => Object.assign(state, { hostDeviceId: 'host', activeDeviceId: 'dev-b', peersDevices: device ? [device] : [] });

  it('names the computer, escaped, and offers only to remove the secret from a contact', () => {
    viewing({ deviceId: 'dev-b', name: '<img src=x onerror=alert(1)>', contactType: 'contact' });
    const detail = openSession();
    state.draftBySession.set(ID, TOKEN);
    document.body.innerHTML = htmlText(renderSecretSniffBanner(detail));
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.composer-secret-target')?.textContent).toBe('On <img src=x onerror=alert(1)>');
    expect(document.querySelector('[data-action="open-env-secret-from-sniff"]')?.textContent).toBe('Remove from draft');
  });

  it('treats a computer the device list does not know as a contact', async () => {
    viewing(null);
    openSession();
    state.draftBySession.set(ID, `deploy with ${TOKEN}`);
    await openAndSubmit();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.draftBySession.get(ID)).toBe('deploy with GITHUB_TOKEN');
    expect(state.showEnvSecretModal).toBe(false);
  });

  it('saves on one of the person own computers and names it in the dialog', () => {
    viewing({ deviceId: 'dev-b', name: 'Laptop', isSelf: false });
    openSession();
    state.draftBySession.set(ID, TOKEN);
    openEnvSecretFromComposer();
    document.body.innerHTML = htmlText(renderEnvSecretModal()!);
    expect(document.querySelector('.env-secret-path')?.textContent).toBe('/home/u/code/app/.env');
    expect(document.querySelector('.env-secret-device')?.textContent).toBe('On Laptop');
  });
});

describe('the save-secret dialog', () => {
  it('opens prefilled from the draft and saves, rewriting the draft and saying what happened', async () => {
    openSession();
    state.draftBySession.set(ID, `Use "${TOKEN}" for the deploy`);
    fetchMock.mockResolvedValueOnce(ok({ key: 'GITHUB_TOKEN', envFile: '.env', updated: false, gitignoreUpdated: true }));
    await openAndSubmit();
    expect(sentBody()).toEqual({ cwd: '/home/u/code/app', key: 'GITHUB_TOKEN', value: TOKEN });
    expect(state.draftBySession.get(ID)).toBe('Use GITHUB_TOKEN (saved to .env) for the deploy');
    expect(toasts()).toEqual(['Saved to .env (GITHUB_TOKEN) · added .env to .gitignore']);
    expect(state).toMatchObject({ showEnvSecretModal: false, envSecretKey: '', envSecretValue: '', envSecretDetected: null });
  });

  it('turns a draft that was only the secret into the sentence, and says an existing key was updated', async () => {
    openSession();
    state.draftBySession.set(ID, TOKEN);
    fetchMock.mockResolvedValueOnce(ok({ key: 'GH_TOKEN', envFile: 'app/.env', updated: true }));
    await openAndSubmit();
    expect(state.draftBySession.get(ID)).toBe('Please use GH_TOKEN from project app/.env (saved securely to app/.env).');
    expect(toasts()).toEqual(['Updated .env (GH_TOKEN)']);
  });

  it('rewrites the snippet the secret was found in', async () => {
    openSession();
    state.draftBySession.set(ID, 'see the pasted config');
    state.pastedSnippetsBySession.set(ID, [{ ...makeSnippet(`a=1\nexport DB_PASSWORD="${'pw'.repeat(8)}"\nb=2`, 1), id: 'snip-1' }]);
    fetchMock.mockResolvedValueOnce(ok({ key: 'DB_PASSWORD', envFile: '.env' }));
    await openAndSubmit();
    expect(state.draftBySession.get(ID)).toBe('see the pasted config');
    expect(state.pastedSnippetsBySession.get(ID)?.[0]).toMatchObject({ content: 'a=1\nDB_PASSWORD (saved to .env)\nb=2', lineCount: 3 });
  });

  it('keeps a private key whole, line breaks and all', async () => {
    openSession();
    state.draftBySession.set(ID, `key:\n${PEM}`);
    fetchMock.mockResolvedValueOnce(ok({ key: 'RSA_PRIVATE_KEY', envFile: '.env' }));
    openEnvSecretFromComposer();
    document.body.innerHTML = htmlText(renderEnvSecretModal()!);
    // A password field would drop the line breaks: the key is shown in a masked text area.
    expect(document.querySelector('textarea#env-secret-value-input')).not.toBeNull();
    await submitEnvSecret(document.getElementById('env-secret-form') as HTMLFormElement);
    expect(sentBody().value).toBe(PEM);
    expect(state.draftBySession.get(ID)).toBe('key:\nRSA_PRIVATE_KEY (saved to .env)');
  });

  it.each([
    ['a key that is no variable name', '1BAD', 'abcdefgh12345678', '!Invalid environment variable name', 'env-secret-key-input'],
    ['an empty value', 'GOOD_KEY', '', '', 'env-secret-value-input'],
    ['a value with a line break that is no private key', 'GOOD_KEY', 'abc\nEVIL=1', '!Line breaks are only allowed in a private key', 'env-secret-value-input'],
  ])('refuses %s without a request', async (_name, key, value, toast, focused) => {
    openSession();
    state.showEnvSecretModal = true;
    state.envSecretKey = key;
    state.envSecretValue = value;
    document.body.innerHTML = htmlText(renderEnvSecretModal()!);
    await submitEnvSecret(document.getElementById('env-secret-form') as HTMLFormElement);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(document.activeElement?.id).toBe(focused);
    expect(state.showEnvSecretModal).toBe(true);
  });

  it.each([
    ['the desktop program refuses', () => Promise.resolve({ status: 403, ok: false, etag: '', data: { ok: false, error: 'Path is outside the allowed folders' } }), '!Path is outside the allowed folders'],
    ['the request fails without a word', () => Promise.resolve({ status: 500, ok: false, etag: '', data: {} }), '!Failed to save .env'],
    ['the network fails', () => Promise.reject(new Error('Request timed out')), '!Request timed out'],
  ])('stays open with its values when %s', async (_name, reply, toast) => {
    openSession();
    state.draftBySession.set(ID, TOKEN);
    fetchMock.mockImplementationOnce(reply);
    await openAndSubmit();
    expect(toasts()).toEqual([toast]);
    expect(state).toMatchObject({ showEnvSecretModal: true, envSecretSaving: false, envSecretKey: 'GITHUB_TOKEN', envSecretValue: TOKEN });
    expect(state.draftBySession.get(ID)).toBe(TOKEN);
  });

  it('forgets the secret when it closes like any modal', () => {
    openSession();
    state.draftBySession.set(ID, TOKEN);
    openEnvSecretFromComposer();
    expect(state.envSecretValue).toBe(TOKEN);
    closeAllModals();
    expect(state).toMatchObject({ showEnvSecretModal: false, envSecretValue: '', envSecretKey: '', envSecretDetected: null });
  });

  it('does not open without a working folder', () => {
    openSession({ cwd: '' });
    openEnvSecretFromComposer();
    expect(state.showEnvSecretModal).toBe(false);
  });

  it('shows and masks the value in place', () => {
    openSession();
    state.showEnvSecretModal = true;
    state.envSecretValue = 'typed-but-not-stored-yet';
    document.body.innerHTML = htmlText(renderEnvSecretModal()!);
    const field = document.getElementById('env-secret-value-input') as HTMLInputElement;
    const button = document.querySelector<HTMLElement>('[data-action="toggle-env-secret-visibility"]')!;
    toggleEnvSecretVisibility(button);
    expect(field.type).toBe('text');
    expect(button.getAttribute('aria-label')).toBe('Hide secret');
    expect(document.getElementById('env-secret-value-input')).toBe(field);
    toggleEnvSecretVisibility(button);
    expect(field.type).toBe('password');
    expect(button.getAttribute('title')).toBe('Show secret');
  });
});
