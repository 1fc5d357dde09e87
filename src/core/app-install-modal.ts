// The install-the-app card: the Android app's download sources for the interface language and
// channel, and the ways on in the browser. A chunk of its own, loaded when the card opens.

import { html, type SafeHtml } from './html';
import { state } from './state';
import { uiIcons } from './icons';
import { textFrom, uiSection, workbenchCopy, type TextRecord } from '../texts/copy';
import { renderModalFrame } from './modal-layer';

/**
 * The first source in a list becomes the main button and the rest become plain links; `id` picks
 * the label and `url` is the link's target.
 */
export interface AppDownloadSource {
  id: string;
  url: string;
}

export interface AppInstallContext {
  /** Download sources for the interface language and channel, first = main download. */
  sources(lang: string, preview: boolean): readonly AppDownloadSource[];
  /**
   * True adds the hint above the links; the download links themselves stay.
   */
  isInAppBrowser(): boolean;
}

/**
 * Until a context is set there are no sources, so the card offers just the copy and continue
 * buttons.
 */
let appInstallContext: AppInstallContext = { sources: () => [], isInAppBrowser: () => false };

/**
 * Replaces the whole context. A card already rendered keeps its links, since the context is read
 * during rendering.
 */
export function setAppInstallContext(context: AppInstallContext): void {
  appInstallContext = context;
}

/**
 * Takes an optional `v`, three numbers and whatever follows: `v0.3.1-beta` gives 0, 3, 1 and
 * `-beta`, while `1.2` does not match.
 */
const STABLE_VERSION_RE = /^v?(\d+)\.(\d+)\.(\d+)(.*)$/;

/** Preview unless the host version reads as a release from 0.3 on without a dash label. */
export function isPreviewChannel(version: string): boolean {
  // An empty or unreadable version finds no match and so counts as preview.
  const match = STABLE_VERSION_RE.exec(version.trim());
  if (!match) return true;
  const [, major, minor, , rest] = match;
  // Compared as numbers, so 0.10.0 passes as minor 10, where a text comparison would put it below
  // 3. 0.2.9 is preview, and 1.0.0 passes whatever its minor.
  if (Number(major) === 0 && Number(minor) < 3) return true;
  // `0.3.0-rc1` leaves `-rc1` and is preview; `0.3.0+5` leaves `+5` and is stable.
  return rest.startsWith('-');
}

/**
 * `china` is the one id with its own label; every other id reads as the global source.
 */
function sourceLabel(remote: TextRecord, id: string): string {
  const sources = remote.androidSources as TextRecord | undefined;
  return id === 'china' ? textFrom(sources, 'china', 'China Mirror') : textFrom(sources, 'globalSource', 'Global');
}

/**
 * The host's version decides the channel, and the channel with `lang` decides the sources. Nothing
 * is cached, so a changed version or context shows at the next render.
 */
export function renderAppInstallModal(lang: string): SafeHtml {
  const wb = workbenchCopy();
  const remote = uiSection('remoteModal');
  const title = textFrom(wb, 'openInAppInstallTitle', 'Install Vorquill Android');
  const continueText = textFrom(wb, 'openInAppInstallContinueWeb', 'Continue on Web');
  const preview = isPreviewChannel(state.serverVersion);
  const sources = appInstallContext.sources(lang, preview);
  // With an empty list `main` is undefined and `others` is empty, so the button, the channel line
  // and the further links all drop out.
  const [main, ...others] = sources;
  // Each link opens in a new tab, so the app's page stays where it is, and carries the
  // `download-android-apk` action for both kinds of link.
  const link = (source: AppDownloadSource, label: string, cls: string) =>
    html`<a class="${cls}" href="${source.url}" target="_blank" rel="noopener noreferrer" data-action="download-android-apk">${label}</a>`;
  const body = html`
    ${appInstallContext.isInAppBrowser() ? html`<p class="app-install-hint">${textFrom(wb, 'openInAppWechatGuide', 'In-app browser detected — tap the top-right menu to open in system browser')}</p>` : ''}
    ${main ? link(main, textFrom(wb, 'openInAppInstallDownloadBtn', 'Download Android App'), 'btn btn-primary app-install-download') : ''}
    ${main
      ? html`<p class="app-install-source">${preview ? textFrom(wb, 'appUpdateChannelPreview', 'Preview') : textFrom(wb, 'appUpdateChannelStable', 'Stable')} · ${sourceLabel(remote, main.id)}</p>`
      : ''}
    ${others.map((source) => link(source, source.id === 'github' ? 'GitHub' : sourceLabel(remote, 'global'), 'app-install-alt'))}
    <div class="app-install-actions">
      <button type="button" class="btn" data-action="copy-app-session-url">${textFrom(wb, 'openInAppInstallCopyBtn', 'Copy Session URL')}</button>
      <button type="button" class="btn btn-plain" data-action="close-modals">${continueText}</button>
    </div>`;
  // The close button borrows the "continue" text as its label because both buttons run the same
  // `close-modals` action.
  return renderModalFrame({
    cardClass: 'app-install-modal',
    label: title,
    head: html`<span class="modal-tag">[ ${textFrom(wb, 'openInAppInstallTag', 'APP // ANDROID')} ]</span>
      <h2 class="modal-title">${title}</h2>
      <button type="button" class="modal-close" data-action="close-modals" aria-label="${continueText}">${uiIcons.close}</button>`,
    body,
  });
}
