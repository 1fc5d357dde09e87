import { notifyMobileTokenRenewed } from '../auth-token';
import { isViewingRemoteDevice } from '../peer-route';
import { isStreamOnPeerPath } from './link-state';

/**
 * Takes a renewed token from the stream's `connected` frame. A stream through a peer path comes
 * from a relayed computer (possibly someone else's), which must never replace the host's token.
 */
export function acceptStreamTokenRenewal(token: unknown, expiresAt?: unknown): boolean {
  const next = typeof token === 'string' ? token.trim() : '';
  if (!next || isStreamOnPeerPath() || isViewingRemoteDevice()) return false;
  notifyMobileTokenRenewed(next, expiresAt);
  return true;
}
