// The pulse poll: a catch-up now and then, sooner while a session runs or the link is down.

import { catchUp } from './quietly';
import { documentHidden, hasActiveSessions, isStreamLive, signedIn } from './link-state';
import { clearStreamTimer, stream } from './stream-state';

const PULSE_ACTIVE_MS = 5_000;
const PULSE_IDLE_MS = 20_000;
const PULSE_NOT_LIVE_MS = 3_500;

export function scheduleListPoll(): void {
  clearStreamTimer('listPollTimer');
  if (documentHidden() || !signedIn()) return;
  const delay = isStreamLive() ? (hasActiveSessions() ? PULSE_ACTIVE_MS : PULSE_IDLE_MS) : PULSE_NOT_LIVE_MS;
  stream.listPollTimer = setTimeout(() => {
    stream.listPollTimer = null;
    if (!signedIn() || documentHidden()) return;
    void catchUp(isStreamLive() ? 'pulse' : 'poll');
  }, delay);
}
