import type { RequestHooks } from '../request-hooks';
import { buildSseStreamUrl, buildWsProtocols, buildWsStreamUrl } from './addresses';
import { isStreamLive } from './link-state';
import { stopStream } from './stream-control';

/** What the request layer needs of the link: stopping it on a lost sign-in, and the addresses the phone app asks for. */
export function linkRequestHooks(): Partial<RequestHooks> {
  return { stopStream, isStreamLive, buildWsStreamUrl, buildWsProtocols, buildSseStreamUrl };
}
