// Parts of the app the first screen does not need (the dialogs) live in their own chunks and
// load on first use. A failed load (offline, a stale deployment) shows the house's error toast and
// is tried again on the next use.

import { uiText } from '../texts/copy';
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

/** `quiet`: a failed load shows no toast (a load started ahead of need, tried again on use). */
export function lazyModule<T>(importer: () => Promise<T>, { quiet = false }: { quiet?: boolean } = {}): LazyModule<T> {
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

export interface OnlineRetry {
  /** A load of the chunk starts. */
  started(): void;
  /** It failed: the chunk is asked for again once the browser is back online. */
  failed(): void;
}

/**
 * Asks for a refused chunk again when the browser comes back online, and at once when it came
 * back while the failed load was on its way (that load had failed before the network returned).
 */
export function retryWhenOnline(retry: () => void): OnlineRetry {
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
  };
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
