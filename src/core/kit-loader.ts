// A lazily imported kit: one import in flight at a time, kept once it succeeded, tried afresh on
// the next request after a failure.

export interface KitLoader<T> {
  load(): Promise<T>;
  /** The loaded kit, or null before it arrived. */
  get(): T | null;
}

export function createKitLoader<T>(importer: () => Promise<T>): KitLoader<T> {
  let kit: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      if (kit) return Promise.resolve(kit);
      pending ??= importer().then(
        (module) => {
          kit = module;
          pending = null;
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get: () => kit,
  };
}
