// The composer's one button is Send or Stop. When it turns into Stop under the person's finger by
// something they did not do (the agent started, a late confirmation emptied a restored draft, their
// send came back), a press aimed at Send would stop the session and drop its queue: for a moment
// after such a turn the Stop press does nothing.

/** How long a Stop that appeared by itself ignores presses. */
export const STOP_PRESS_GUARD_MS = 1000;

let drawn: { sessionId: string; stop: boolean } | null = null;
let turnedAt = 0;
let personEditing = false;

/** Called for each drawing of the composer's button; a turn into Stop not made by the person arms the guard. */
export function noteSendButtonDrawn(sessionId: string, isStop: boolean, now = Date.now()): void {
  const turned = drawn !== null && drawn.sessionId === sessionId && !drawn.stop && isStop;
  if (turned) turnedAt = personEditing ? 0 : now;
  else if (!isStop || drawn?.sessionId !== sessionId) turnedAt = 0;
  drawn = { sessionId, stop: isStop };
}

/** Runs a change the person made to the composer (typing, removing a chip): a Stop it brings is meant. */
export function asPersonEdit<T>(change: () => T): T {
  personEditing = true;
  try {
    return change();
  } finally {
    personEditing = false;
  }
}

/** Whether a press on the composer's Stop comes too soon after it appeared by itself. */
export function isStopPressTooSoon(now = Date.now()): boolean {
  return turnedAt > 0 && now - turnedAt < STOP_PRESS_GUARD_MS;
}
