// What the link needs of subsystems that sit above it or land later, and the two ways it calls
// them: `quietly` (their failure must not stop the link's own work) and `catchUp`.

import { defineHooks } from '../../core/hooks';
import { isInPhoneApp } from '../../core/native-bridge';
import { monotonicNow } from '../../core/format';
import { renderApp } from '../../core/shell';
import { apiFetch } from '../request';
import { requestHooks } from '../request-hooks';
import type { CatchUpReason } from './frames';
import { documentHidden, isWebSocketOpen } from './link-state';
import { stream } from './stream-state';
import { pingWebSocket } from './ws-ping';

export interface RealtimeHooks {
  // Peer-to-peer transport
  p2pSendJson(frame: object): boolean;
  /** A ping over the data channel: its round trip in ms, or null without an answer. */
  p2pPing(timeoutMs: number): Promise<number | null>;
  p2pDowngrade(reason: string, options: { notifyServer: boolean; scheduleRetry: boolean }): void;
  p2pDestroy(): void;
  p2pResetRetries(): void;
  scheduleP2pUpgrade(delayMs: number): void;
  // Link status
  clearLinkAlert(options: { patch: boolean }): void;
  scheduleOfflineAlert(): void;
  patchLinkStatus(): void;
  scheduleRttProbe(delayMs: number): void;
  pingHttp(options: { timeoutMs: number; record: boolean }): Promise<number | null>;
  pingLink(timeoutMs: number, options: { record: boolean }): Promise<number | null>;
  // Page lifecycle
  runCatchUp(reason: CatchUpReason): Promise<void>;
  isAppInBackground(): boolean;
  allowsBackgroundSync(): boolean;
  // Feature subsystems
  currentWorkspaceCwd(): string;
  refreshCockpit(): void;
}

const nothing = (): void => {};

/** GET /api/ui/ping, never over the data channel: its round trip in ms, or null. */
async function pingHttpDefault({ timeoutMs, record }: { timeoutMs: number; record: boolean }): Promise<number | null> {
  const startedAt = monotonicNow();
  try {
    const reply = await apiFetch(`/api/ui/ping?t=${Date.now()}`, { timeoutMs, retries: 0, bypassP2p: true, trackRtt: false });
    if (!reply.ok) return null;
    const rttMs = Math.max(1, Math.round(monotonicNow() - startedAt));
    if (record) requestHooks.recordRtt(rttMs);
    return rttMs;
  } catch {
    return null;
  }
}

/** The best path's ping: the data channel, else the WebSocket, else HTTP. */
async function pingLinkDefault(timeoutMs: number, { record }: { record: boolean }): Promise<number | null> {
  if (requestHooks.isP2pActive()) {
    const rttMs = await realtimeHooks.p2pPing(timeoutMs).catch(() => null);
    if (typeof rttMs === 'number' && Number.isFinite(rttMs)) {
      if (record) requestHooks.recordRtt(rttMs);
      return rttMs;
    }
  }
  if (stream.streamMode === 'ws' && isWebSocketOpen()) return pingWebSocket(timeoutMs, { record });
  return realtimeHooks.pingHttp({ timeoutMs, record });
}

export const realtimeHooks: RealtimeHooks = defineHooks<RealtimeHooks>('realtime', {
  p2pSendJson: () => false,
  p2pPing: () => Promise.resolve(null),
  p2pDowngrade: nothing,
  p2pDestroy: nothing,
  p2pResetRetries: nothing,
  scheduleP2pUpgrade: nothing,
  clearLinkAlert: nothing,
  scheduleOfflineAlert: nothing,
  patchLinkStatus: nothing,
  scheduleRttProbe: nothing,
  pingHttp: pingHttpDefault,
  pingLink: pingLinkDefault,
  runCatchUp: () => Promise.resolve(),
  isAppInBackground: () => documentHidden(),
  allowsBackgroundSync: () => isInPhoneApp(),
  currentWorkspaceCwd: () => '',
  refreshCockpit: () => renderApp({ skipHistorySync: true }),
});

/** Runs a call into another subsystem whose failure must not stop the link's own work. */
export function quietly(run: () => unknown): void {
  try {
    const out = run();
    if (out instanceof Promise) out.catch(() => {});
  } catch {
    // the owner of that call reports its own failures
  }
}

export function catchUp(reason: CatchUpReason): Promise<void> {
  try {
    return realtimeHooks.runCatchUp(reason).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}
