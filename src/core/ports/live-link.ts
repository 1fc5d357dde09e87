// The live link (the WebSocket or SSE carrier with its subscription) and the page's lifecycle that
// drives its catch-ups. Both come with the live chunk, which fills this port when it lands; until
// then nothing is owed: no link to subscribe or stop, and its first connect runs a catch-up.

import { isInPhoneApp } from '../native-bridge';
import type { CatchUpReason } from './types';
import { definePort } from './port';

export interface LiveLinkPort {
  /** Opens the link (its code lands after the first paint). */
  ensureStream(): void;
  /** A new selection subscribes the link to it. */
  subscribeStream(): void;
  stopStream(): void;
  isStreamLive(): boolean;
  buildWsStreamUrl(): string;
  buildWsProtocols(): string[];
  buildSseStreamUrl(clientId?: string, ticket?: string): string;
  runCatchUp(reason: CatchUpReason): Promise<void>;
  isAppInBackground(): boolean;
  allowsBackgroundSync(): boolean;
}

const nothing = (): void => {};

function documentHidden(): boolean {
  try {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

export const liveLinkPort: LiveLinkPort = definePort<LiveLinkPort>('liveLink', {
  ensureStream: nothing,
  subscribeStream: nothing,
  stopStream: nothing,
  isStreamLive: () => false,
  buildWsStreamUrl: () => '',
  buildWsProtocols: () => [],
  buildSseStreamUrl: () => '',
  runCatchUp: () => Promise.resolve(),
  isAppInBackground: documentHidden,
  allowsBackgroundSync: () => isInPhoneApp(),
});
