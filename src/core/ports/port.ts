// Ports: what a lower layer needs of a subsystem above it (or of one that lands in a later chunk).
// Each providing subsystem has one port, declared once with its operations and defaults that do
// nothing (or, marked kept, the behaviour itself); the composition root that owns the provider
// fills it. Every port is registered, so a check can list each operation still at its default: an
// operation nothing fills is a feature that does not run, however well its unit tests pass.

interface PortRecord {
  readonly name: string;
  readonly defaults: Readonly<Record<string, unknown>>;
  readonly live: Record<string, unknown>;
}

const registry: PortRecord[] = [];
const byObject = new WeakMap<object, PortRecord>();

/** Declares a port. `name` is how the checks report its operations (`name.operation`). */
export function definePort<T extends object>(name: string, defaults: T): T {
  // A module evaluated again (a test's fresh import) declares its port anew.
  const earlier = registry.findIndex((port) => port.name === name);
  if (earlier >= 0) registry.splice(earlier, 1);
  const live = { ...defaults };
  const record: PortRecord = { name, defaults: Object.freeze({ ...defaults }), live: live as Record<string, unknown> };
  registry.push(record);
  byObject.set(live, record);
  return live;
}

/** Fills operations of a port; its owner's composition root is the one caller outside tests. */
export function fillPort<T extends object>(port: T, values: Partial<T>): void {
  const record = byObject.get(port);
  if (!record) throw new Error('fillPort: not a port');
  for (const key of Object.keys(values)) {
    if (!(key in record.defaults)) throw new Error(`fillPort: ${record.name} has no operation ${key}`);
  }
  Object.assign(port, values);
}

/** `port.operation` for every operation still at its default, sorted. */
export function unfilledOperations(): string[] {
  const out: string[] = [];
  for (const port of registry) {
    for (const key of Object.keys(port.defaults)) {
      if (port.live[key] === port.defaults[key]) out.push(`${port.name}.${key}`);
    }
  }
  return out.sort();
}

/** What every operation is bound to now, by `port.operation`: a check compares two of these. */
export function currentOperations(): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const port of registry) for (const key of Object.keys(port.defaults)) out.set(`${port.name}.${key}`, port.live[key]);
  return out;
}

/** The names of the ports declared so far: a port only a chunk uses joins when that chunk is evaluated. */
export function declaredPorts(): Set<string> {
  return new Set(registry.map((port) => port.name));
}

/** Puts every port back to its defaults, for tests that fill operations of their own. */
export function resetPortsForTests(): void {
  for (const port of registry) Object.assign(port.live, port.defaults);
}
