/*
 * Runs the zoom functions against the shared `state.lightboxImage` and a small DOM holding the
 * image and its percentage label. A test puts an image in the state, zooms or resets it, then
 * reads the result back from the state, the element's transform or the label. Both the state and
 * the DOM are rebuilt before each test, because the functions change the open image in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LightboxImage } from './state-types';
import {
  applyLightboxTransform,
  clampLightboxScale,
  LIGHTBOX_ZOOM_STEPS,
  resetLightboxZoom,
  zoomLightbox,
} from './lightbox-zoom';
import { state } from './state';

/**
 * Defaults to a fitted, centred image, so a test names just the fields it cares about.
 */
function openImage(fields: Partial<LightboxImage> = {}): LightboxImage {
  const image: LightboxImage = { src: 'blob:x', scale: 1, x: 0, y: 0, ...fields };
  state.lightboxImage = image;
  return image;
}

function imageElement(): HTMLElement {
  return document.getElementById('lightbox-img') as HTMLElement;
}

/**
 * A missing label reads as an empty string, the same as one that was never written.
 */
function label(): string {
  return document.getElementById('lightbox-scale-label')?.textContent ?? '';
}

beforeEach(() => {
  state.lightboxImage = null;
  document.body.innerHTML = '<img id="lightbox-img"><span id="lightbox-scale-label"></span>';
});

describe('clampLightboxScale', () => {
  // Numbers outside the range go to the nearer limit, infinity included. Zero, `NaN` and
  // non-numbers count as no usable scale and give 1, so 0 becomes 1 while -3 becomes 0.5.
  it.each([
    [1, 1],
    [2.5, 2.5],
    [0.5, 0.5],
    [6, 6],
    [0.2, 0.5],
    [9, 6],
    [-3, 0.5],
    [Number.POSITIVE_INFINITY, 6],
    [0, 1],
    [Number.NaN, 1],
    ['2', 1],
    [undefined, 1],
  ])('%s → %s', (factor, expected) => {
    expect(clampLightboxScale(factor)).toBe(expected);
  });
});

describe('zoomLightbox', () => {
  // 5 × 1.35 = 6.75 is cut to 6, and 0.6 × 0.8 = 0.48 is raised to 0.5. A `NaN` scale is replaced
  // by 1 before multiplying, so the factor 2 gives 2.
  it.each([
    { name: 'zooming in from 5 by a button step stops at 6', from: 5, by: LIGHTBOX_ZOOM_STEPS.buttonIn, scale: 6 },
    { name: 'zooming out from 0.6 by a key step stops at 0.5', from: 0.6, by: LIGHTBOX_ZOOM_STEPS.keyOut, scale: 0.5 },
    { name: 'a wheel step in', from: 1, by: LIGHTBOX_ZOOM_STEPS.wheelIn, scale: 1.18 },
    { name: 'a key step in', from: 2, by: LIGHTBOX_ZOOM_STEPS.keyIn, scale: 2.5 },
    { name: 'a missing scale counts as fitted', from: Number.NaN, by: 2, scale: 2 },
  ])('$name', ({ from, by, scale }) => {
    openImage({ scale: from });
    zoomLightbox(by);
    expect(state.lightboxImage?.scale).toBeCloseTo(scale, 10);
  });

  it('shows 135% after one zoom-in button press from fitted', () => {
    openImage();
    zoomLightbox(LIGHTBOX_ZOOM_STEPS.buttonIn);
    expect(label()).toBe('135%');
    expect(imageElement().style.transform).toBe('translate(0px, 0px) scale(1.35)');
  });

  it('keeps the pan while zoomed in', () => {
    openImage({ scale: 2, x: 40, y: -25 });
    zoomLightbox(LIGHTBOX_ZOOM_STEPS.wheelIn);
    expect(state.lightboxImage).toMatchObject({ x: 40, y: -25 });
    // The expected scale is computed with the same multiplication as the code, so the strings
    // match to the last digit.
    expect(imageElement().style.transform).toBe(`translate(40px, -25px) scale(${2 * 1.18})`);
  });

  // The products are about 1, 1.02 and 0.8. The middle one sits on the threshold, which still
  // counts as recentred.
  it.each([
    { name: 'back to fitted', from: 1.35, by: LIGHTBOX_ZOOM_STEPS.buttonOut },
    { name: 'to just above fitted, within the recentring threshold', from: 1.2, by: 0.85 },
    { name: 'below fitted', from: 1.25, by: LIGHTBOX_ZOOM_STEPS.keyOut * LIGHTBOX_ZOOM_STEPS.keyOut },
  ])('recentres a panned image zoomed out $name', ({ from, by }) => {
    openImage({ scale: from, x: 120, y: 80 });
    zoomLightbox(by);
    expect(state.lightboxImage?.scale).toBeLessThanOrEqual(1.02);
    expect(state.lightboxImage).toMatchObject({ x: 0, y: 0 });
  });

  it('keeps the pan just above the recentring threshold', () => {
    openImage({ scale: 1.5, x: 10, y: 10 });
    // Brings the scale to about 1.03, just over the 1.02 limit, so the pan must survive.
    zoomLightbox(1.03 / 1.5);
    expect(state.lightboxImage).toMatchObject({ x: 10, y: 10 });
  });

  it('toggles between fitted and the double-tap zoom', () => {
    openImage();
    zoomLightbox(LIGHTBOX_ZOOM_STEPS.doubleTap);
    expect(label()).toBe('250%');
    resetLightboxZoom();
    expect(label()).toBe('100%');
  });
});

describe('resetLightboxZoom and applyLightboxTransform', () => {
  it('resets zoom and pan and writes them', () => {
    openImage({ scale: 3.3, x: -14, y: 9 });
    resetLightboxZoom();
    expect(state.lightboxImage).toMatchObject({ scale: 1, x: 0, y: 0 });
    expect(imageElement().style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(label()).toBe('100%');
  });

  it('rounds the label to a whole percentage', () => {
    // 1 / 1.18 is about 0.8475, so 84.75% rounds up to 85%.
    openImage({ scale: 1 / 1.18 });
    applyLightboxTransform();
    expect(label()).toBe('85%');
  });

  // The setup leaves the image null, and the empty transform and label show that the DOM was not
  // written either.
  it('does nothing while no image is open', () => {
    zoomLightbox(2);
    resetLightboxZoom();
    applyLightboxTransform();
    expect(state.lightboxImage).toBeNull();
    expect(imageElement().style.transform).toBe('');
    expect(label()).toBe('');
  });

  it('tolerates a viewer without its image or label element', () => {
    // The elements are removed but an image is open, so the state must still change: 2 × 2 = 4.
    document.body.innerHTML = '';
    openImage({ scale: 2 });
    expect(() => zoomLightbox(2)).not.toThrow();
    expect(state.lightboxImage?.scale).toBe(4);
  });
});
