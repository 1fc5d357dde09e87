// Placement of the composer popovers, the draft project popover and the two small status popovers
// (quota ring, link round-trip). The maths is pure and takes measured boxes; the DOM glue measures,
// computes and writes inline styles. Called after full renders, viewport updates and seam drags.

import { state } from './state';
import { isPhoneViewport } from './viewport';

export const POPOVER_SAFE_MARGIN = 8;
/** Below this screen width a composer popover spans the card's column. */
const MOBILE_POPOVER_MAX_WIDTH = 640;
/** A model popover opens upwards when the card sits less than this far below the header. */
const MODEL_POPOVER_UPWARD_ROOM = 196;
const MODEL_POPOVER_TOGGLE_GAP = 6;
const MODEL_POPOVER_HEADER_GAP = 16;
const COMPOSER_POPOVER_MAX_HEIGHT = 440;
const DRAFT_PROJECT_GAP = 6;
const DRAFT_PROJECT_FALLBACK_TOP = 56;
const DRAFT_PROJECT_MIN_WIDTH = 240;
const DRAFT_PROJECT_MAX_WIDTH = 340;
const DRAFT_PROJECT_MAX_HEIGHT = 360;
const ANCHORED_POPOVER_GAP = 6;
const FALLBACK_SCREEN_WIDTH = 390;
const FALLBACK_SCREEN_HEIGHT = 812;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export type ComposerPopoverKind =
  | 'composer-model'
  | 'composer-ag-perm'
  | 'draft-engine'
  | 'skills'
  | 'plus'
  | 'mention'
  | 'room-plus'
  | 'room-skills'
  | 'room-mention';

interface PopoverToggleRule {
  selector: string;
  /** true: always right-aligned; false: right-aligned when the toggle sits in the bar's right group. */
  alignRight: boolean;
  /** Preferred width on wider screens. */
  width: number;
}

const PLUS_TOGGLE = '[data-action="toggle-combo"][data-combo="plus"]';

const COMPOSER_POPOVERS: Readonly<Record<ComposerPopoverKind, PopoverToggleRule>> = Object.freeze({
  'composer-model': { selector: '[data-action="toggle-combo"][data-combo="composer-model"]', alignRight: true, width: 320 },
  'composer-ag-perm': { selector: '[data-action="toggle-combo"][data-combo="composer-ag-perm"]', alignRight: true, width: 300 },
  'draft-engine': { selector: '[data-action="toggle-combo"][data-combo="draft-engine"]', alignRight: true, width: 280 },
  skills: { selector: PLUS_TOGGLE, alignRight: false, width: 360 },
  plus: { selector: PLUS_TOGGLE, alignRight: false, width: 260 },
  mention: { selector: PLUS_TOGGLE, alignRight: false, width: 360 },
  'room-plus': { selector: '[data-action="room-toggle-plus"]', alignRight: false, width: 260 },
  'room-skills': { selector: '[data-action="room-toggle-plus"]', alignRight: false, width: 360 },
  'room-mention': { selector: '[data-action="room-toggle-mention"]', alignRight: false, width: 360 },
});

export function isComposerPopoverKind(kind: string): kind is ComposerPopoverKind {
  return Object.prototype.hasOwnProperty.call(COMPOSER_POPOVERS, kind);
}

export interface PopoverGeometryInput {
  screenWidth: number;
  screenHeight: number;
  card: Box;
  pane: Box | null;
  headerBottom: number;
  toggle: Box | null;
  kind: ComposerPopoverKind;
  alignRight: boolean;
  safeMargin?: number;
}

export interface PopoverGeometry {
  mode: 'mobile' | 'anchored';
  /** Offsets from the card's left and right edges, px (the popover is placed inside the card). */
  left: number;
  right: number;
  width: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * Keeps a composer popover inside the card's column, the pane and the screen (with the safe
 * margin), next to its toggle: under its left edge, or ending at its right edge when aligned to
 * the right; and no taller than the room between the header and the card.
 */
export function computePopoverGeometry(input: PopoverGeometryInput): PopoverGeometry {
  const margin = input.safeMargin ?? POPOVER_SAFE_MARGIN;
  const { card, pane, toggle } = input;
  const minLeft = Math.max(margin, card.left, pane ? pane.left + margin : margin);
  const maxRight = Math.min(input.screenWidth - margin, card.right, pane ? pane.right - margin : input.screenWidth - margin);
  const available = Math.max(0, Math.floor(maxRight - minLeft));

  const top = Math.min(card.top, input.screenHeight);
  const maxHeight = Math.max(0, Math.min(COMPOSER_POPOVER_MAX_HEIGHT, Math.floor(top - Math.max(0, input.headerBottom) - 2 * margin)));

  if (input.screenWidth < MOBILE_POPOVER_MAX_WIDTH) {
    return {
      mode: 'mobile',
      left: Math.round(minLeft - card.left),
      right: Math.round(card.right - (minLeft + available)),
      width: available,
      maxWidth: available,
      maxHeight,
    };
  }

  const width = Math.min(COMPOSER_POPOVERS[input.kind].width, available);
  let start: number;
  if (!toggle) start = input.alignRight ? maxRight - width : minLeft;
  else start = input.alignRight ? toggle.right - width : toggle.left;
  // When the column is narrower than the popover the left bound wins.
  start = Math.max(minLeft, Math.min(start, maxRight - width));
  return {
    mode: 'anchored',
    left: Math.round(start - card.left),
    right: Math.round(card.right - (start + width)),
    width,
    maxWidth: available,
    maxHeight,
  };
}

/** A model popover on a short screen opens upwards from its toggle, capped below the header. */
export function computeModelPopoverLift(card: Box, toggle: Box | null, headerBottom: number): { bottom: number; maxHeight: number } | null {
  if (!toggle || card.top - headerBottom >= MODEL_POPOVER_UPWARD_ROOM) return null;
  return {
    bottom: Math.ceil(card.bottom - toggle.top + MODEL_POPOVER_TOGGLE_GAP),
    maxHeight: Math.max(0, Math.floor(toggle.top - headerBottom - MODEL_POPOVER_HEADER_GAP)),
  };
}

export interface DraftProjectPlacement {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

export function computeDraftProjectPlacement(screenWidth: number, visibleBottom: number, toggle: Box | null): DraftProjectPlacement {
  const margin = POPOVER_SAFE_MARGIN;
  const top = Math.ceil((toggle ? toggle.bottom : DRAFT_PROJECT_FALLBACK_TOP) + DRAFT_PROJECT_GAP);
  const width = Math.min(DRAFT_PROJECT_MAX_WIDTH, Math.max(DRAFT_PROJECT_MIN_WIDTH, screenWidth - 2 * margin));
  const left = toggle ? Math.max(margin, Math.min(screenWidth - width - margin, toggle.left)) : margin;
  const maxHeight = Math.max(0, Math.min(DRAFT_PROJECT_MAX_HEIGHT, Math.floor(visibleBottom - top - margin)));
  return { top: Math.round(top), left: Math.round(left), width: Math.round(width), maxHeight };
}

export interface AnchoredPlacement {
  left: number;
  top: number;
  maxHeight: number;
  maxWidth: number;
}

/**
 * A small popover next to its trigger on the fixed layer: below it when it fits, else above when
 * there is more room there; its edge aligned with the trigger's edge on the trigger's side of the
 * screen; always inside the screen with the safe margin.
 */
export function computeAnchoredPlacement(
  trigger: Box,
  size: { width: number; height: number },
  screenWidth: number,
  visibleBottom: number,
): AnchoredPlacement {
  const margin = POPOVER_SAFE_MARGIN;
  const maxWidth = Math.max(0, screenWidth - 2 * margin);
  const width = Math.min(size.width, maxWidth);
  const preferRightEdge = trigger.left + trigger.width / 2 > screenWidth / 2;
  const left = Math.max(margin, Math.min(screenWidth - width - margin, preferRightEdge ? trigger.right - width : trigger.left));

  const roomBelow = visibleBottom - margin - (trigger.bottom + ANCHORED_POPOVER_GAP);
  const roomAbove = trigger.top - ANCHORED_POPOVER_GAP - margin;
  const below = size.height <= roomBelow || roomBelow >= roomAbove;
  const room = Math.max(0, Math.floor(below ? roomBelow : roomAbove));
  const height = Math.min(size.height, room);
  const top = below ? trigger.bottom + ANCHORED_POPOVER_GAP : Math.max(margin, trigger.top - ANCHORED_POPOVER_GAP - height);
  return { left: Math.round(left), top: Math.round(top), maxHeight: room, maxWidth };
}

// ---- DOM glue ----

function toBox(element: Element | null): Box | null {
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, width: rect.width, height: rect.height };
}

function screenSize(): { width: number; height: number } {
  const root = document.documentElement;
  return {
    width: root?.clientWidth || window.innerWidth || FALLBACK_SCREEN_WIDTH,
    height: root?.clientHeight || window.innerHeight || FALLBACK_SCREEN_HEIGHT,
  };
}

/** The bottom of what is visible: above the on-screen keyboard where the visual viewport says so. */
function visibleBottom(): number {
  const viewport = window.visualViewport;
  if (viewport && viewport.scale === 1) return viewport.offsetTop + viewport.height;
  return window.innerHeight || FALLBACK_SCREEN_HEIGHT;
}

const px = (value: number) => `${value}px`;

function findOpenComposerPopover(form: Element): { popover: HTMLElement; kind: ComposerPopoverKind } | null {
  for (const element of Array.from(form.querySelectorAll<HTMLElement>('[data-combo-popover]'))) {
    const kind = element.getAttribute('data-combo-popover') ?? '';
    if (isComposerPopoverKind(kind)) return { popover: element, kind };
  }
  return null;
}

function placeComposerPopover(): void {
  const form = document.getElementById('composer-form') ?? document.getElementById('room-composer-form');
  if (!form) return;
  const open = findOpenComposerPopover(form);
  if (!open) return;
  const { popover, kind } = open;
  const rule = COMPOSER_POPOVERS[kind];
  const toggleElement = form.querySelector(rule.selector);
  const alignRight = rule.alignRight || Boolean(toggleElement?.closest('.composer-bar-right'));

  popover.style.left = '';
  popover.style.right = '';
  popover.style.width = '';
  const screen = screenSize();
  const card = toBox(form);
  if (!card) return;
  const header = document.getElementById('detail-header-region');
  const headerBottom = header ? header.getBoundingClientRect().bottom : 0;
  const toggle = toBox(toggleElement);
  const geometry = computePopoverGeometry({
    screenWidth: screen.width,
    screenHeight: screen.height,
    card,
    pane: toBox(form.closest('.detail-pane')),
    headerBottom,
    toggle,
    kind,
    alignRight,
  });

  popover.style.maxWidth = px(geometry.maxWidth);
  const lift = kind === 'composer-model' ? computeModelPopoverLift(card, toggle, headerBottom) : null;
  if (lift) {
    popover.style.bottom = px(lift.bottom);
    popover.style.maxHeight = px(lift.maxHeight);
  } else {
    popover.style.bottom = '';
    popover.style.maxHeight = px(geometry.maxHeight);
  }
  if (geometry.mode === 'mobile') {
    popover.style.left = px(geometry.left);
    popover.style.right = px(geometry.right);
    popover.style.width = 'auto';
  } else {
    popover.style.width = px(geometry.width);
    popover.style.right = 'auto';
    popover.style.left = px(geometry.left);
  }
}

function placeDraftProjectPopover(): void {
  const popover = document.querySelector<HTMLElement>('[data-combo-popover="draft-project"]');
  if (!popover) return;
  const toggle = toBox(document.querySelector('[data-action="toggle-combo"][data-combo="draft-project"]'));
  const placement = computeDraftProjectPlacement(screenSize().width, visibleBottom(), toggle);
  popover.style.top = px(placement.top);
  popover.style.left = px(placement.left);
  popover.style.width = px(placement.width);
  popover.style.maxHeight = px(placement.maxHeight);
}

/** Places a popover on the fixed layer against its trigger; nothing when either is missing. */
function placeAnchoredPopover(popover: HTMLElement | null, trigger: Element | null): void {
  if (!popover || !trigger) return;
  const triggerBox = toBox(trigger);
  if (!triggerBox) return;
  popover.style.position = 'fixed';
  popover.style.right = 'auto';
  popover.style.bottom = 'auto';
  // Measure at the origin without the last caps: left where the previous placement put it (near
  // the right edge, or under an older, narrower screen) the box would shrink to fit and keep that size.
  popover.style.left = '0px';
  popover.style.top = '0px';
  popover.style.maxWidth = '';
  popover.style.maxHeight = '';
  const size = popover.getBoundingClientRect();
  const placement = computeAnchoredPlacement(triggerBox, { width: size.width, height: size.height }, screenSize().width, visibleBottom());
  popover.style.left = px(placement.left);
  popover.style.top = px(placement.top);
  popover.style.maxWidth = px(placement.maxWidth);
  popover.style.maxHeight = px(placement.maxHeight);
}

export function positionRingPopover(): void {
  const wrap = document.getElementById('composer-ring-wrap');
  if (!wrap) return;
  placeAnchoredPopover(wrap.querySelector<HTMLElement>('.composer-ring-popover'), wrap.querySelector('.composer-ring-btn'));
}

export function positionRttPopover(): void {
  const popover = document.getElementById('rtt-popover');
  const wrap = popover?.closest('.rtt-wrap') ?? null;
  if (!popover || !wrap) return;
  placeAnchoredPopover(popover, wrap.querySelector('[data-action="toggle-rtt-popover"]'));
}

/** Places whichever of the popovers is open; parts whose elements are missing are skipped. */
export function positionComposerPopover(): void {
  if (typeof document === 'undefined') return;
  placeComposerPopover();
  placeDraftProjectPopover();
  positionRingPopover();
  positionRttPopover();
}

/**
 * After a full render: an open composer picker gets its search field focused (not on a phone, and
 * not when the inline "/" opened it, so typing goes on in the draft), then the open popover is placed.
 */
export function placeOpenPopover(): void {
  const picker = isComposerPopoverKind(state.openCombo);
  if (!picker && !state.roomComposerPopover && !state.ringPopoverOpen && !state.rttPopoverOpen) return;
  if (picker && !state.skillInlineTriggered && !isPhoneViewport()) document.getElementById('combo-search-input')?.focus({ preventScroll: true });
  positionComposerPopover();
}
