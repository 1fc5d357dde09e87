// The steps of a click before its action: the brand link (on phones and in the phone app a home
// button: back to the list, the messages tab, or the device switcher; elsewhere a plain link to
// "/"), Markdown links to local files, and the image lightbox.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { patchQuickAddPopover, patchTopbarMenu } from '../core/shell-menus';
import { isPhoneViewport } from '../core/viewport';
import { isInPhoneApp } from '../core/native-bridge';
import { closeOpenCombo } from '../core/input/combo-kinds';
import { backToList } from '../core/master-detail';
import { registerClickStep } from '../core/input/click-steps';
import { detailViewPort } from '../core/ports/detail-view';
import { devicesPort } from '../core/ports/devices';
import { workspacePort } from '../core/ports/workspace';

export function handleBrandHomeTap(): void {
  state.mobileTopMenuOpen = false;
  state.mobileQuickAddOpen = false;
  patchTopbarMenu({ skipHistorySync: true });
  patchQuickAddPopover();
  closeOpenCombo();
  if (state.mobileDetailOpen) {
    state.mobileTab = 'messages';
    // The way back to the list that also takes the address back off the session's route.
    backToList();
    return;
  }
  if (isPhoneViewport() && state.mobileTab !== 'messages') {
    state.mobileTab = 'messages';
    renderApp();
    return;
  }
  // The phone layout draws no device switcher yet: there the home tap on the list is the home tap
  // and nothing more (an open switcher nobody sees would also take a history step).
  if (isPhoneViewport()) return;
  state.deviceSelectorOpen = !state.deviceSelectorOpen;
  devicesPort.refreshDeviceSwitcherSlots();
}

function brandLinkStep(target: Element, event: MouseEvent): boolean {
  if (!target.closest('a.brand-home-link')) return false;
  if (!isInPhoneApp() && !isPhoneViewport()) return false;
  event.preventDefault();
  handleBrandHomeTap();
  return true;
}

/** A Markdown link to a file of the computer opens it in the right pane, at its line. */
async function localFileLinkStep(target: Element, event: MouseEvent): Promise<boolean> {
  const link = target.closest('a.md-link');
  if (!link) return false;
  const ref = detailViewPort.parseLocalFileLink(link.getAttribute('href') ?? '');
  if (!ref) return false;
  event.preventDefault();
  await workspacePort.openWorkspaceFile(ref.path, '', { line: ref.line || 0, endLine: ref.endLine || 0, openRightPanel: true });
  return true;
}

const LIGHTBOX_IMAGES = 'img.md-img, img.composer-att-thumb, img.turn-user-att-thumb, .wb-image-checker img';

/** A click on a timeline, attachment or preview image opens the lightbox. */
function lightboxStep(target: Element): boolean {
  if (target.closest('[data-action], a')) return false;
  const image = target.closest(LIGHTBOX_IMAGES);
  if (!(image instanceof HTMLImageElement) || image.getAttribute('data-local-failed') === '1') return false;
  const src = image.currentSrc || image.getAttribute('src') || '';
  if (!src) return false;
  const checker = image.closest('.wb-image-checker') ? workspacePort.workspaceImageSources() : null;
  return workspacePort.openLightbox({
    src,
    rawSrc: image.getAttribute('data-raw-src') || checker?.rawSrc || '',
    alt: image.getAttribute('alt') ?? '',
    path: image.getAttribute('data-local-path') || checker?.path || '',
  });
}

/** The click steps before the action lookup, and the phone shell's brand hook. */
export function installClickSteps(): void {
  registerClickStep('brand-link', brandLinkStep);
  registerClickStep('local-file-link', localFileLinkStep);
  registerClickStep('image-lightbox', lightboxStep);
  Reflect.set(window, '__vorqOnBrandHomeTap', handleBrandHomeTap);
}
