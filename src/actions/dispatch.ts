// One click, one change and one key listener for the whole page. Markup is the contract: a clickable
// element carries `data-action` and the `data-*` values its handler reads. Subsystems register their
// actions, their outside-click closers and their Escape layers here; the dispatch never imports them.

import { state } from '../core/state';
import { patchQuickAddPopover, patchSessionPaneMenu, patchTopbarMenu } from '../core/shell-menus';

export type ActionHandler = (element: HTMLElement, event: MouseEvent) => unknown;

/** A handler of the `change` event of a control (a select, a check box) carrying `data-action`. */
export type ChangeHandler = (element: HTMLElement, event: Event) => unknown;

/** Runs before the closers (brand link, local file links) or after them (image lightbox); true ends the click. */
export type ClickInterceptor = (target: Element, event: MouseEvent) => boolean | Promise<boolean>;

export interface OutsideCloser {
  /** Sort key: closers run in ascending order. */
  order: number;
  isOpen(): boolean;
  /** Clicks inside any element matching this selector leave the popover open. */
  inside: string;
  close(): void;
}

export interface EscapeLayer {
  /** Sort key: the first open layer in ascending order is the one closed. */
  order: number;
  isOpen(): boolean;
  /** Closes the layer; giving false means the layer is open but refuses (a request runs) and the key stops here. */
  close(event: KeyboardEvent): boolean | void;
}

const actions = new Map<string, ActionHandler>();
const changeActions = new Map<string, ChangeHandler>();
const closers: OutsideCloser[] = [];
const escapeLayers: EscapeLayer[] = [];
const beforeClosers: ClickInterceptor[] = [];
const afterClosers: ClickInterceptor[] = [];

export function registerActions(table: Readonly<Record<string, ActionHandler>>): void {
  for (const [name, handler] of Object.entries(table)) actions.set(name, handler);
}

export function registerChangeAction(name: string, handler: ChangeHandler): void {
  changeActions.set(name, handler);
}

export function registerOutsideCloser(closer: OutsideCloser): void {
  closers.push(closer);
  closers.sort((a, b) => a.order - b.order);
}

export function registerEscapeLayer(layer: EscapeLayer): void {
  escapeLayers.push(layer);
  escapeLayers.sort((a, b) => a.order - b.order);
}

export function registerClickInterceptor(phase: 'before-closers' | 'after-closers', interceptor: ClickInterceptor): void {
  (phase === 'before-closers' ? beforeClosers : afterClosers).push(interceptor);
}

/** Resets a toggle in place: not open, not expanded. */
export function resetToggle(action: string): void {
  for (const toggle of document.querySelectorAll<HTMLElement>(`[data-action="${action}"]`)) {
    toggle.classList.remove('is-open');
    toggle.setAttribute('aria-expanded', 'false');
  }
}

function runClosers(target: Element): void {
  for (const closer of closers) {
    if (closer.isOpen() && !target.closest(closer.inside)) closer.close();
  }
}

/**
 * Menus close before any action runs, except for the actions that keep their own menu open. Each
 * menu it closes is repainted here: an action without a handler renders nothing, and the menu
 * would stay drawn, expanded, over a state that says it is closed.
 */
function runPrologue(action: string): void {
  if (action !== 'toggle-topbar-menu' && action !== 'probe-link-rtt' && state.mobileTopMenuOpen) {
    state.mobileTopMenuOpen = false;
    patchTopbarMenu();
  }
  if (action !== 'toggle-session-pane-menu' && action !== 'toggle-list-pause' && state.sessionPaneMenuOpen) {
    state.sessionPaneMenuOpen = false;
    patchSessionPaneMenu();
  }
  if (action !== 'toggle-device-switcher') state.deviceSelectorOpen = false;
  if (action !== 'toggle-mobile-quick-add' && state.mobileQuickAddOpen) {
    state.mobileQuickAddOpen = false;
    patchQuickAddPopover();
  }
}

/**
 * A click inside a modal card never reaches the backdrop's close action; a close button in the
 * card's head or foot always works, one elsewhere only when the button itself is hit.
 */
export function isSwallowedModalClick(target: Element, actionElement: Element): boolean {
  const stop = target.closest('[data-stop-prop]');
  if (!stop) return false;
  if (actionElement.getAttribute('data-action') !== 'close-modals') return false;
  if (actionElement === target) return false;
  return !actionElement.closest('.modal-head, .modal-foot');
}

export async function handleDocumentClick(event: MouseEvent): Promise<void> {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  for (const intercept of beforeClosers) if (await intercept(target, event)) return;
  runClosers(target);
  for (const intercept of afterClosers) if (await intercept(target, event)) return;
  const actionElement = target.closest<HTMLElement>('[data-action]');
  if (!actionElement) return;
  if (isSwallowedModalClick(target, actionElement)) return;
  const action = actionElement.getAttribute('data-action') ?? '';
  runPrologue(action);
  const handler = actions.get(action);
  if (handler) await handler(actionElement, event);
}

function isComposing(event: KeyboardEvent): boolean {
  const focused = document.activeElement;
  return event.isComposing || event.keyCode === 229 || focused?.getAttribute('data-composing') === '1';
}

export function handleDocumentKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || isComposing(event)) return;
  for (const layer of escapeLayers) {
    if (!layer.isOpen()) continue;
    layer.close(event);
    return;
  }
}

/** Fields routed by their id: the list search, a combo's search field, the running-only box. */
const fieldChangeHandlers = new Map<string, ChangeHandler>();
const fieldInputHandlers = new Map<string, ChangeHandler>();

export function registerFieldHandler(kind: 'change' | 'input', id: string, handler: ChangeHandler): void {
  (kind === 'change' ? fieldChangeHandlers : fieldInputHandlers).set(id, handler);
}

export async function handleDocumentChange(event: Event): Promise<void> {
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target) return;
  const byId = target.id ? fieldChangeHandlers.get(target.id) : undefined;
  if (byId) {
    await byId(target, event);
    return;
  }
  const element = target.closest<HTMLElement>('[data-action]');
  if (!element) return;
  const handler = changeActions.get(element.getAttribute('data-action') ?? '');
  if (handler) await handler(element, event);
}

export function handleDocumentInput(event: Event): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  const handler = target?.id ? fieldInputHandlers.get(target.id) : undefined;
  if (target && handler) void handler(target, event);
}

/** Binds the document listeners once per document. */
export function bindDocumentListeners(doc: Document = document): void {
  const root = doc.documentElement;
  if (root.getAttribute('data-dispatch-bound') === '1') return;
  root.setAttribute('data-dispatch-bound', '1');
  doc.addEventListener('click', (event) => void handleDocumentClick(event));
  doc.addEventListener('keydown', handleDocumentKeydown);
  doc.addEventListener('change', (event) => void handleDocumentChange(event));
  doc.addEventListener('input', handleDocumentInput);
}
