// A page sees neither the status of a refused WebSocket upgrade nor that of an event stream
// error: a sign-in that ended looks like a network failure there. So after such a refusal the
// host is asked, and an ended sign-in ends the session at once instead of being retried as a
// network failure (falling back to SSE, keeping the content on screen until some request fails).

import { apiFetch } from '../request';
import { expireSession } from '../session-expiry';
import { signedIn } from './link-state';
import { currentCarrierGeneration } from './carrier-teardown';

const SESSION_CHECK_PATH = '/api/ui/session-check';
const SESSION_CHECK_TIMEOUT_MS = 3_000;
/** The two close codes a server gives when the sign-in of a connection was revoked or expired. */
const SIGN_IN_CLOSE_CODES: ReadonlySet<number> = new Set([4001, 4003]);
export const STREAM_REFUSED_REASON = 'stream_refused';

let inFlight: Promise<boolean> | null = null;

export function isSignInCloseCode(code: unknown): boolean {
  return typeof code === 'number' && SIGN_IN_CLOSE_CODES.has(code);
}

/** True only when the host says the sign-in is gone; a failed question says nothing. */
async function signInGone(): Promise<boolean> {
  try {
    const reply = await apiFetch(SESSION_CHECK_PATH, { timeoutMs: SESSION_CHECK_TIMEOUT_MS, retries: 0, bypassP2p: true, trackRtt: false, skipEndpointRace: true });
    return reply.status === 401 || (reply.ok && reply.data.authenticated === false);
  } catch {
    return false;
  }
}

/**
 * After a refusal: ends the session when the host says the sign-in is gone, else runs `otherwise`
 * (the carrier's own handling of a loss), unless the carriers were replaced meanwhile. One
 * question at a time: a refusal while one is asked waits for its answer.
 */
export function checkSignInThen(otherwise: () => void): void {
  const generation = currentCarrierGeneration();
  if (!inFlight) {
    inFlight = signInGone().finally(() => {
      inFlight = null;
    });
  }
  void inFlight.then((gone) => {
    if (!signedIn()) return;
    if (gone) expireSession(STREAM_REFUSED_REASON);
    else if (generation === currentCarrierGeneration()) otherwise();
  });
}
