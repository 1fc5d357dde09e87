// A carrier's text as a frame: a JSON object, or nothing (the page and the socket relay worker
// read frames alike).

export function parseStreamFrame(data: unknown): object | null {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data || '{}');
  } catch {
    return null;
  }
  return typeof frame === 'object' && frame !== null && !Array.isArray(frame) ? frame : null;
}
