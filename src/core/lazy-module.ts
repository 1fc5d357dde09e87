// Parts of the app the first screen does not need live in their own chunks and load on first use
// or after the first paint, each as its row of the chunk plan (core/chunk-plan.ts) says. A failed
// load (offline, a stale deployment) shows the house's error toast unless the row is quiet, and is
// tried again on the next use; the retries some rows add on top are the policies below.

import { uiText } from '../texts/copy';
import type { ChunkEntry } from './chunk-plan';
import { showToast } from './toasts';
import { registerModalRenderer, type ModalKind } from './modal-layer';
import type { SafeHtml } from './html';
import { renderApp } from './shell';

export interface LazyModule<T> {
  /** The module once loaded, else null. */
  ready(): T | null;
  /**
   * Loads the module once; null (with an error toast) when the chunk could not be fetched. `quiet`
   * overrides the module's own choice for this call (a prefetch and a person's request may share one load).
   */
  load(options?: { quiet?: boolean }): Promise<T | null>;
}

/** The house's error toast for a chunk that could not be fetched. */
export function showLoadFailure(): void {
  showToast(uiText('workbench', 'errorNetwork', 'Connection failed; check your network and retry'), true);
}

/** The loader of the plan's row `chunk`: its quietness is the row's (a call may override it). */
export function lazyModule<T>(chunk: ChunkEntry, importer: () => Promise<T>): LazyModule<T> {
  const { quiet } = chunk;
  let loaded: T | null = null;
  let pending: Promise<T | null> | null = null;
  const load = ({ quiet: quietCall = quiet }: { quiet?: boolean } = {}): Promise<T | null> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= importer().then(
      (module) => {
        loaded = module;
        return module;
      },
      () => {
        pending = null;
        return null;
      },
    );
    return pending.then((module) => {
      if (!module && !quietCall) showLoadFailure();
      return module;
    });
  };
  return { ready: () => loaded, load };
}


/** A refused chunk's retry beyond its next use: told when each load starts, fails and lands. */
export interface ChunkRetry {
  started(): void;
  failed(): void;
  landed(): void;
  /** A timed retry is on its way: a load asked for meanwhile waits for it. */
  isWaiting(): boolean;
}

/**
 * Asks for a refused chunk again when the browser comes back online, and at once when it came
 * back while the failed load was on its way (that load had failed before the network returned).
 */
export function retryWhenOnline(retry: () => void): ChunkRetry {
  let backSinceStart = false;
  let owed = false;
  let bound = false;
  const cameBack = (): void => {
    backSinceStart = true;
    if (!owed) return;
    owed = false;
    retry();
  };
  return {
    started() {
      backSinceStart = false;
      owed = false;
      if (bound || typeof window === 'undefined') return;
      bound = true;
      window.addEventListener('online', cameBack);
    },
    failed() {
      if (!backSinceStart) {
        owed = true;
        return;
      }
      backSinceStart = false;
      retry();
    },
    landed() {},
    isWaiting: () => false,
  };
}

/** The waits before each new try of a `backoff` row; the last repeats. */
export const BACKOFF_RETRY_MS: readonly number[] = Object.freeze([1_000, 2_000, 4_000, 8_000, 15_000]);

/**
 * Asks for a refused chunk again after the waits of `BACKOFF_RETRY_MS`, and at once when the
 * browser is back online (which ends the wait under way).
 */
export function retryWithBackoff(retry: () => void, waits: readonly number[] = BACKOFF_RETRY_MS): ChunkRetry {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  const now = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    retry();
  };
  const online = retryWhenOnline(now);
  return {
    started: () => online.started(),
    failed() {
      const wait = waits[Math.min(tries, waits.length - 1)];
      tries += 1;
      timer = setTimeout(now, wait);
      online.failed();
    },
    landed() {
      tries = 0;
    },
    isWaiting: () => timer !== null,
  };
}

const NO_RETRY: ChunkRetry = Object.freeze({ started() {}, failed() {}, landed() {}, isWaiting: () => false });

/** The retry the plan names for `chunk`; `retry` asks for it again. A `next use` row needs none. */
export function chunkRetry(chunk: ChunkEntry, retry: () => void): ChunkRetry {
  if (chunk.retry === 'backoff') return retryWithBackoff(retry);
  return chunk.retry === 'online' ? retryWhenOnline(retry) : NO_RETRY;
}

/** A handler that runs `use` with the module, once it has loaded; nothing runs when it fails to load. */
export function withModule<T, A extends unknown[]>(module: LazyModule<T>, use: (loaded: T, ...args: A) => unknown): (...args: A) => unknown {
  return (...args) => {
    const now = module.ready();
    if (now) return use(now, ...args);
    return module.load().then((loaded) => (loaded ? use(loaded, ...args) : undefined));
  };
}

/**
 * A modal renderer for a card whose module loads on demand: nothing shows until it has loaded,
 * then the app repaints once with the card. A failed load closes the card's flag through `onFail`.
 */
export function lazyModalRenderer<T, R>(module: LazyModule<T>, render: (loaded: T) => R | null, repaint: () => void, onFail: () => void): () => R | null {
  let waiting = false;
  return () => {
    const now = module.ready();
    if (now) return render(now);
    // Every repaint while the chunk is on its way asks again; only the first waits for it.
    if (!waiting) {
      waiting = true;
      void module.load().then((loaded) => {
        waiting = false;
        if (loaded) repaint();
        else onFail();
      });
    }
    return null;
  };
}

/** Installs the renderer of a card whose module loads on demand; `close` clears its flag when the load fails. */
export function registerLazyModal<T>(kind: ModalKind, module: LazyModule<T>, render: (loaded: T) => SafeHtml | null, close: () => void): void {
  registerModalRenderer(
    kind,
    lazyModalRenderer(module, render, renderApp, () => {
      close();
      renderApp();
    }),
  );
}
