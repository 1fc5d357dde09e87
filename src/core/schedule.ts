// The timers the app shares instead of writing them by hand: a debounce that a later call restarts,
// one run per animation frame however often it is asked for, a run after the frame being drawn, and
// a generation counter that tells a late reply that a newer request has overtaken it.

/** Where `requestAnimationFrame` is missing (tests, some embeds) a frame is this long. */
export const FRAME_FALLBACK_MS = 16;

export interface Debounced {
  /** Runs after the wait (`delayMs` for this round, else the usual one); a wait under way starts over. */
  schedule(delayMs?: number): void;
  cancel(): void;
  isPending(): boolean;
}

export function debounce(run: () => void, delayMs: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    schedule(wait = delayMs) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        run();
      }, wait);
    },
    cancel,
    isPending: () => timer !== null,
  };
}

export interface FrameTask {
  /** Runs in the next frame; asking again before it ran changes nothing. */
  request(): void;
  cancel(): void;
  isPending(): boolean;
}

let inFrameTask = 0;

/**
 * True while a frame task runs: its changes show in the frame being built, after its layout. Work
 * done outside one (an event, a message) comes before the next frame's layout and scroll steps.
 */
export function isInFrameTask(): boolean {
  return inFrameTask > 0;
}

export function oncePerFrame(run: () => void): FrameTask {
  let queued = false;
  let cancelFrame: (() => void) | null = null;
  const fire = (): void => {
    if (!queued) return;
    queued = false;
    cancelFrame = null;
    inFrameTask += 1;
    try {
      run();
    } finally {
      inFrameTask -= 1;
    }
  };
  return {
    request() {
      if (queued) return;
      queued = true;
      if (typeof requestAnimationFrame === 'function') {
        const id = requestAnimationFrame(fire);
        // A frame that ran at once leaves nothing to cancel.
        if (queued) cancelFrame = () => cancelAnimationFrame(id);
      } else {
        const timer = setTimeout(fire, FRAME_FALLBACK_MS);
        cancelFrame = () => clearTimeout(timer);
      }
    },
    cancel() {
      cancelFrame?.();
      cancelFrame = null;
      queued = false;
    },
    isPending: () => queued,
  };
}

/**
 * Runs `run` once the frame being drawn is painted: in a task after that frame's animation
 * callbacks, so work started there (a fetch, a chunk's install, a write of the whole list) does not
 * hold that paint.
 */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export interface Generation {
  /** Starts a newer generation and gives its token. */
  next(): number;
  /** The token of the generation now running, for a check that must not start one. */
  current(): number;
  isCurrent(token: number): boolean;
}

export function createGeneration(): Generation {
  let newest = 0;
  return {
    next: () => (newest += 1),
    current: () => newest,
    isCurrent: (token) => token === newest,
  };
}
