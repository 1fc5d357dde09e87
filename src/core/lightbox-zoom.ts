// Zoom and pan of the full-screen image viewer, kept in one place: the viewer's gestures, keys and
// buttons only choose factors and call these. Each does nothing while no image is open.

import { state } from './state';

export const LIGHTBOX_MIN_SCALE = 0.5;
export const LIGHTBOX_MAX_SCALE = 6;
/** At or below this zoom the image is recentred: a zoomed-out image is never left off-centre. */
export const LIGHTBOX_RECENTER_SCALE = 1.02;

/** The factors the viewer zooms by. */
export const LIGHTBOX_ZOOM_STEPS = Object.freeze({
  wheelIn: 1.18,
  wheelOut: 1 / 1.18,
  keyIn: 1.25,
  keyOut: 0.8,
  buttonIn: 1.35,
  buttonOut: 1 / 1.35,
  doubleTap: 2.5,
});

export function clampLightboxScale(factor: unknown): number {
  if (typeof factor !== 'number' || Number.isNaN(factor) || factor === 0) return 1;
  return Math.max(LIGHTBOX_MIN_SCALE, Math.min(LIGHTBOX_MAX_SCALE, factor));
}

const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function applyLightboxTransform(): void {
  const image = state.lightboxImage;
  if (!image || typeof document === 'undefined') return;
  const scale = finiteOr(image.scale, 1);
  const element = document.getElementById('lightbox-img');
  if (element) element.style.transform = `translate(${finiteOr(image.x, 0)}px, ${finiteOr(image.y, 0)}px) scale(${scale})`;
  const label = document.getElementById('lightbox-scale-label');
  if (label) label.textContent = `${Math.round(scale * 100)}%`;
}

export function resetLightboxZoom(): void {
  const image = state.lightboxImage;
  if (!image) return;
  image.scale = 1;
  image.x = 0;
  image.y = 0;
  applyLightboxTransform();
}

export function zoomLightbox(multiplier: number): void {
  const image = state.lightboxImage;
  if (!image) return;
  image.scale = clampLightboxScale(finiteOr(image.scale, 1) * multiplier);
  if (image.scale <= LIGHTBOX_RECENTER_SCALE) {
    image.x = 0;
    image.y = 0;
  }
  applyLightboxTransform();
}
