// The peer-to-peer transport: a data channel to the computer that carries requests and the link's
// frames when it can. Nothing fills it yet; until it lands every request goes over HTTP.

import type { P2pFetchOptions, P2pFetchReply, P2pRpcReply } from './types';
import { definePort } from './port';

export interface P2pPort {
  isP2pActive(): boolean;
  sendRpc(method: string, params: Record<string, unknown>, options: { timeoutMs: number }): Promise<P2pRpcReply>;
  fetchViaP2p(path: string, options: P2pFetchOptions): Promise<P2pFetchReply>;
  p2pSendJson(frame: object): boolean;
  /** A ping over the data channel: its round trip in ms, or null without an answer. */
  p2pPing(timeoutMs: number): Promise<number | null>;
  p2pDowngrade(reason: string, options: { notifyServer: boolean; scheduleRetry: boolean }): void;
  p2pDestroy(): void;
  p2pResetRetries(): void;
  scheduleP2pUpgrade(delayMs: number): void;
  handleSignalMessage(frame: Record<string, unknown>): void;
}

const nothing = (): void => {};
const inactive = (): Promise<never> => Promise.reject(Object.assign(new Error('P2P channel not active'), { code: 'P2P_UNAVAILABLE' }));

export const p2pPort: P2pPort = definePort<P2pPort>('p2p', {
  isP2pActive: () => false,
  sendRpc: inactive,
  fetchViaP2p: inactive,
  p2pSendJson: () => false,
  p2pPing: () => Promise.resolve(null),
  p2pDowngrade: nothing,
  p2pDestroy: nothing,
  p2pResetRetries: nothing,
  scheduleP2pUpgrade: nothing,
  handleSignalMessage: nothing,
});
