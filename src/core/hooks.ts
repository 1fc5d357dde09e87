// Extension points. A lower layer declares what it needs of a higher one as a table of calls with
// defaults that do nothing; the composition root fills the table. Each table is registered, so a
// check can list every call still at its default: a hook nothing fills is a feature that does not
// run, however well its unit tests (which fill hooks themselves) pass.

interface HookTable {
  readonly name: string;
  readonly defaults: Readonly<Record<string, unknown>>;
  readonly live: Record<string, unknown>;
}

const registry: HookTable[] = [];

/** Declares a hook table. `name` is how the unfilled-hook check reports its entries. */
export function defineHooks<T extends object>(name: string, defaults: T): T {
  const live = { ...defaults };
  registry.push({
    name,
    defaults: Object.freeze({ ...defaults }),
    live: live as Record<string, unknown>,
  });
  return live;
}

/**
 * Declares a table whose entries join an existing table's object, for a caller that passes one
 * record of operations to code written against either part. Each part is reported under its name.
 */
export function extendHooks<B extends object, T extends object>(base: B, name: string, defaults: T): B & T {
  const live = Object.assign(base, defaults);
  registry.push({
    name,
    defaults: Object.freeze({ ...defaults }),
    live: live as Record<string, unknown>,
  });
  return live;
}

/** Fills some entries of a hook table; the composition root is the one caller outside tests. */
export function fillHooks<T extends object>(hooks: T, values: Partial<T>): void {
  Object.assign(hooks, values);
}

/** `table.entry` for every entry still at its default, sorted. */
export function unfilledHooks(): string[] {
  const out: string[] = [];
  for (const table of registry) {
    for (const key of Object.keys(table.defaults)) {
      if (table.live[key] === table.defaults[key]) out.push(`${table.name}.${key}`);
    }
  }
  return out.sort();
}

/** The names of the tables declared so far: a chunk's own tables join when it is evaluated. */
export function declaredHookTables(): Set<string> {
  return new Set(registry.map((table) => table.name));
}

/** Puts every table back to its defaults, for tests that fill hooks of their own. */
export function resetHooksForTests(): void {
  for (const table of registry) Object.assign(table.live, table.defaults);
}
