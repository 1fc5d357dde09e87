// The steps of a click that come before its action: the brand link and local file links run before
// the outside-click closers, the image lightbox after them. A step that returns true ends the click.

export const CLICK_STEP_ORDER = Object.freeze(['brand-link', 'local-file-link', 'image-lightbox'] as const);

export type ClickStepName = (typeof CLICK_STEP_ORDER)[number];

export type ClickStep = (target: Element, event: MouseEvent) => boolean | Promise<boolean>;

/** Steps that run before the closers; the others run after them. */
export const BEFORE_CLOSERS: ReadonlySet<ClickStepName> = new Set(['brand-link', 'local-file-link']);

export type ClickPhase = 'before-closers' | 'after-closers';

const steps = new Map<ClickStepName, ClickStep>();
/** Steps without a name of their own (in-document anchors of rendered Markdown), after the named ones of their phase. */
const extraSteps: Record<ClickPhase, ClickStep[]> = { 'before-closers': [], 'after-closers': [] };

export function registerClickStep(name: ClickStepName, step: ClickStep): void {
  if (!steps.has(name)) steps.set(name, step);
}

export function registerClickInterceptor(phase: ClickPhase, step: ClickStep): void {
  extraSteps[phase].push(step);
}

export async function runClickSteps(phase: ClickPhase, target: Element, event: MouseEvent): Promise<boolean> {
  for (const name of CLICK_STEP_ORDER) {
    if (BEFORE_CLOSERS.has(name) !== (phase === 'before-closers')) continue;
    const step = steps.get(name);
    if (step && (await step(target, event))) return true;
  }
  for (const step of extraSteps[phase]) if (await step(target, event)) return true;
  return false;
}
