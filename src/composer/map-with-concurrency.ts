// Runs a task over a list with a bounded number of workers, one settled result per item in input
// order, so one failing item never stops the others.

export type Settled<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown };

export async function mapWithConcurrency<I, T>(items: readonly I[] | null | undefined, limit = 4, task?: (item: I, index: number) => Promise<T> | T): Promise<Settled<T>[]> {
  const list = items ?? [];
  if (!list.length || typeof task !== 'function') return [];
  const results: Settled<T>[] = new Array<Settled<T>>(list.length);
  const workers = Math.max(1, Math.min(Math.floor(limit) || 1, list.length));
  let next = 0;
  const work = async (): Promise<void> => {
    while (next < list.length) {
      const index = next;
      next += 1;
      try {
        results[index] = { status: 'fulfilled', value: await task(list[index], index) };
      } catch (reason) {
        results[index] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: workers }, work));
  return results;
}
