import { provideRequestHooks } from '../request';
import { buildSseStreamUrl, buildWsProtocols, buildWsStreamUrl } from './addresses';
import { isStreamLive } from './link-state';
import { stopStream } from './stream-control';

/** Lends the request layer what it needs of the link: stopping it on a lost sign-in, and the addresses the phone app asks for. */
export function installRealtime(): void {
  provideRequestHooks({ stopStream, isStreamLive, buildWsStreamUrl, buildWsProtocols, buildSseStreamUrl });
}
