// The offline shell script: the desktop program serves it at the site root. It is registered only
// where it can do no harm: over https, not inside the desktop program's window (which has its own
// shell), not inside the phone app (which ships the pages itself).

import { isInPhoneApp } from '../core/native-bridge';
import { desktopEmbedPort } from '../core/ports/desktop-embed';

export const OFFLINE_SHELL_URL = '/sw.js';

export interface OfflineShellContext {
  hasServiceWorker: boolean;
  protocol: string;
  embedded: boolean;
  inPhoneApp: boolean;
}

export function shouldRegisterOfflineShell(ctx: OfflineShellContext): boolean {
  return ctx.hasServiceWorker && !ctx.embedded && !ctx.inPhoneApp && ctx.protocol === 'https:';
}

function currentContext(): OfflineShellContext {
  return {
    hasServiceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    protocol: window.location.protocol,
    embedded: desktopEmbedPort.isDesktopEmbed(),
    inPhoneApp: isInPhoneApp(),
  };
}

function register(): void {
  navigator.serviceWorker.register(OFFLINE_SHELL_URL, { scope: '/' }).catch(() => {
    // The page works without it; a failed registration changes nothing.
  });
}

/** Registers once the page's load event has fired, so that it never competes with start-up. */
export function registerOfflineShell(ctx: OfflineShellContext = currentContext()): boolean {
  if (!shouldRegisterOfflineShell(ctx)) return false;
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  return true;
}
