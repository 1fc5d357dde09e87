import { beforeEach, describe, expect, it } from 'vitest';
import { closeAllModals, isAnyModalOpen, registerModalRenderer, renderModalLayer, selectModalKind, setDropPickerReady, type ModalKind } from './modal-layer';
import { isPreviewChannel, renderAppInstallModal, setAppInstallContext } from './app-install-modal';
import { html, htmlText } from './html';
import { state, type AppState } from './state';
import { resetState } from './test-state';

registerModalRenderer('app-install', () => renderAppInstallModal('en'));

beforeEach(() => {
  resetState({ booting: false, authenticated: true });
  setDropPickerReady(() => false);
});

const drop = { files: [], text: '' } as unknown as AppState['pendingDropIntake'];
const share = { sessionId: 's', loading: false, busy: false, enabled: true, activeShare: null, mode: 'snapshot' as const, ttlKey: '7d' as const, allowDownload: true };

describe('modal precedence', () => {
  it.each<[string, Partial<AppState>, ModalKind | null]>([
    ['nothing flagged', {}, null],
    ['room and share', { roomModal: 'create-room', shareModal: share }, 'room'],
    ['install app and create', { showAppInstallModal: true, showCreateModal: true }, 'app-install'],
    ['create and project', { showCreateModal: true, showProjectModal: true }, 'create-session'],
    ['quota and perms', { showQuotaModal: true, showPermsModal: true }, 'quota'],
    ['lightbox and peers', { lightboxImage: { src: 'a.png' } as AppState['lightboxImage'], showPeersModal: true }, 'lightbox'],
    ['share alone', { shareModal: share }, 'share'],
    ['drop without the kit, and create', { pendingDropIntake: drop, showCreateModal: true }, 'create-session'],
  ])('%s', (_, fields, kind) => {
    Object.assign(state, fields);
    expect(selectModalKind()).toBe(kind);
  });

  it('shows the drop picker once the kit can draw it, and counts it as open before that', () => {
    state.pendingDropIntake = drop;
    expect(selectModalKind()).toBeNull();
    expect(isAnyModalOpen()).toBe(true);
    setDropPickerReady(() => true);
    expect(selectModalKind()).toBe('drop-target');
  });

  it('renders the registered card of the chosen kind only, and closes all at once', () => {
    registerModalRenderer('room', () => html`<div class="modal-backdrop" data-kind="room"></div>`);
    registerModalRenderer('share', () => html`<div class="modal-backdrop" data-kind="share"></div>`);
    Object.assign(state, { roomModal: 'templates', shareModal: share, showPermsModal: true });
    expect(htmlText(renderModalLayer())).toContain('data-kind="room"');
    closeAllModals();
    expect(isAnyModalOpen()).toBe(false);
    expect(htmlText(renderModalLayer())).toBe('');
  });
});

describe('the install-the-app modal', () => {
  it.each([
    ['0.2.9', true],
    ['v0.3.0', false],
    ['1.4.2', false],
    ['1.4.2-beta.1', true],
    ['1.4.2+build7', false],
    ['', true],
    ['nightly', true],
  ])('version %j reads as preview = %s', (version, preview) => {
    expect(isPreviewChannel(version)).toBe(preview);
  });

  it('links every source in a new window without opener, the first as the main download', () => {
    setAppInstallContext({
      sources: () => [
        { id: 'china', url: 'https://mirror.example/app.apk' },
        { id: 'github', url: 'https://dl.example/app.apk' },
        { id: 'other', url: 'https://cdn.example/app.apk' },
      ],
      isInAppBrowser: () => true,
    });
    state.showAppInstallModal = true;
    state.serverVersion = '1.2.0';
    const host = document.createElement('div');
    host.innerHTML = htmlText(renderModalLayer());
    const card = host.querySelector('.modal-card.app-install-modal') as HTMLElement;
    expect(card.getAttribute('role')).toBe('dialog');
    expect(card.getAttribute('aria-modal')).toBe('true');
    expect(card.getAttribute('data-stop-prop')).toBe('1');
    const links = [...card.querySelectorAll('a')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Download Android App', 'https://mirror.example/app.apk'],
      ['GitHub', 'https://dl.example/app.apk'],
      ['Global', 'https://cdn.example/app.apk'],
    ]);
    expect(links.every((a) => a.target === '_blank' && a.rel === 'noopener noreferrer')).toBe(true);
    expect(card.querySelector('.app-install-source')?.textContent).toBe('Stable · China Mirror');
    expect(card.querySelector('.app-install-hint')).not.toBeNull();
  });
});
