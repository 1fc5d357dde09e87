// How long something has run, as the background-tasks bar shows it.

const MINUTE = 60;
const HOUR = 60 * MINUTE;

/** "Ns", "Mm SSs" or "Hh MMm"; empty for a missing or unreadable time, "0s" for one still to come. */
export function formatElapsed(isoTime: string | undefined, nowMs: number = Date.now()): string {
  if (!isoTime) return '';
  const start = Date.parse(isoTime);
  if (!Number.isFinite(start) || start <= 0) return '';
  const seconds = Math.max(0, Math.floor((nowMs - start) / 1000));
  if (seconds < MINUTE) return `${seconds}s`;
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)}m ${String(seconds % MINUTE).padStart(2, '0')}s`;
  return `${Math.floor(seconds / HOUR)}h ${String(Math.floor((seconds % HOUR) / MINUTE)).padStart(2, '0')}m`;
}
