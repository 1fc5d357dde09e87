// Input that reaches the page before the code of the control it is meant for. The first screen is
// drawn and its listeners bound before the action tables load (they come in a chunk of their own
// that the start asks for): an event that finds no row while they load is held, and dispatched
// again, in order, once they are in. A press from longer ago is dropped: by then the person has
// moved on, and carrying it out would surprise them. So is a press when the tables could not be
// fetched: the person is told, and presses again.

export const HELD_INPUT_MAX_AGE_MS = 3_000;

interface HeldEvent {
  at: number;
  replay: () => unknown;
  /** An event of the same kind on the same element replaces the one held before it (each keystroke of a search). */
  key?: { target: EventTarget; kind: string };
}

let holding = false;
let onHold: (() => void) | null = null;
const held: HeldEvent[] = [];

/** From now until `releaseHeldInput`, events without a row are held; each one held calls `request` (to ask for the code again). */
export function holdUnmatchedInput(request: () => void): void {
  holding = true;
  onHold = request;
}

/** Holds the event's dispatch when the tables are still on their way; false (nothing held) once they are in. */
export function holdInput(replay: () => unknown, key?: HeldEvent['key']): boolean {
  if (!holding) return false;
  if (key) {
    const earlier = held.findIndex((entry) => entry.key?.target === key.target && entry.key.kind === key.kind);
    if (earlier >= 0) held.splice(earlier, 1);
  }
  held.push({ at: Date.now(), replay, ...(key ? { key } : {}) });
  onHold?.();
  return true;
}

/** The tables are in: what was held is dispatched again, oldest first. */
export function releaseHeldInput(): void {
  holding = false;
  onHold = null;
  const oldest = Date.now() - HELD_INPUT_MAX_AGE_MS;
  for (const entry of held.splice(0)) if (entry.at >= oldest) void entry.replay();
}

/** The tables could not be fetched: what was held is forgotten (the person is told), and later presses are held afresh. */
export function dropHeldInput(): void {
  held.length = 0;
}

export function isHoldingInput(): boolean {
  return holding;
}
