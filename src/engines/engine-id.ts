/** Every engine operation folds its id the same way; an empty id names no engine. */
export function normalizeEngineId(engine: unknown): string {
  return typeof engine === 'string' ? engine.trim().toLowerCase() : '';
}
