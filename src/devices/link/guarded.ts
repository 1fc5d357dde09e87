// Reads from the phone app's bridge or the browser's storage may throw; a failing source counts
// as none.

export function guarded<T>(read: () => T, none: T): T {
  try {
    return read();
  } catch {
    return none;
  }
}
