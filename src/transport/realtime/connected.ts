// What the server's greeting (`connected`) sets in the link; the dispatcher reads the frame.

import { resetRetries } from './backoff';
import type { StreamIds, StreamMode } from './frames';
import { setStreamMode } from './link-state';
import { noteSubscription } from './subscription-ids';
import { stream } from './stream-state';

export interface StreamConnectedInfo {
  /** The carrier the server names, when it names one. */
  transport: StreamMode | null;
  /** Present when the frame carries a `webrtc` object. */
  webrtc: { enabled: boolean; iceServers: RTCIceServer[] } | null;
  /** What the server believes the page watches. */
  ids: StreamIds;
}

export function noteStreamConnected({ transport, webrtc, ids }: StreamConnectedInfo): void {
  if (transport) setStreamMode(transport);
  if (webrtc) {
    stream.webrtcEnabled = webrtc.enabled;
    stream.iceServers = webrtc.iceServers;
  }
  noteSubscription(ids);
  resetRetries();
}
