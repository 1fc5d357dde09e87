// Built into a script the realtime benchmarks put into a signed-in page: this bundle's own copy
// of the realtime link and the event dispatcher, connected to the simulator, with the list rows
// loaded into its own state. It notes, for every stamped delta, how long after the simulator
// sent it the state held it.
import { state } from '../../src/core/state';
import { setStreamEventHandler } from '../../src/transport/realtime/frame-handler';
import type { StreamFrame } from '../../src/transport/realtime/frames';
import { ensureStream } from '../../src/transport/realtime/carriers';
import { dispatchStreamEvent } from '../../src/transport/stream-events';
import type { SessionListReply } from '../../src/core/wire/sessions';

const CONNECT_TIMEOUT_MS = 5_000;
const CONNECT_POLL_MS = 20;
const LIST_ROWS = 200;

export interface LinkBench {
  /** Loads the list, opens the link and gives the simulator's id of this connection. */
  connect(): Promise<{ clientId: string; rows: number }>;
  /** Milliseconds from send to state of each stamped delta since the last call, and those the state did not show. */
  takeLatencies(): { samples: number[]; missed: number };
}

let samples: number[] = [];
let missed = 0;

function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

function noteDelta(frame: StreamFrame): void {
  if (frame.type !== 'session_delta' || typeof frame.sentAt !== 'number') return;
  // Taken first, so the check below is not counted.
  const at = epochNow();
  const row = state.sessions.find((r) => r.id === frame.sessionId);
  if (row && row.status === frame.status && row.updatedAt === frame.updatedAt) samples.push(at - frame.sentAt);
  else missed += 1;
}

const bench: LinkBench = {
  async connect() {
    const res = await fetch(`/api/ui/sessions?view=recent&limit=${LIST_ROWS}`, { credentials: 'same-origin' });
    if (!res.ok) throw new Error(`the list answered ${res.status}`);
    const body = (await res.json()) as SessionListReply;
    Object.assign(state, { booting: false, authenticated: true, sessions: body.sessions, stats: body.stats ?? null });
    // The dispatcher applies the delta before its first await, so the state holds it when the call returns.
    setStreamEventHandler((frame) => {
      const done = dispatchStreamEvent(frame);
      noteDelta(frame);
      return done;
    });
    ensureStream();
    const deadline = performance.now() + CONNECT_TIMEOUT_MS;
    while (!state.transportClientId) {
      if (performance.now() > deadline) throw new Error('the realtime link did not connect');
      await new Promise((resolve) => setTimeout(resolve, CONNECT_POLL_MS));
    }
    return { clientId: state.transportClientId, rows: state.sessions.length };
  },
  takeLatencies() {
    const out = { samples, missed };
    samples = [];
    missed = 0;
    return out;
  },
};

(window as unknown as { __vorqLinkBench: LinkBench }).__vorqLinkBench = bench;
