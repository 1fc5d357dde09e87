/*
 * Checks that the shipped rows say the same as the full chunk plan once defaults are filled in,
 * and that the plugin puts them in the plan module's place. The rows are parsed from the generated
 * text, not run as a module. The plugin's hooks are called by hand in the order a build needs
 * them: load the plan, resolve the id it names, load that id.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunkPlanPlugin, shippedChunkRows } from './chunk-plan-plugin';
import { CHUNKS } from '../src/core/chunk-plan';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The shipped rows, by name, read back from the module's text. */
function readRows(code: string): Record<string, Record<string, unknown>> {
  const rows: Record<string, Record<string, unknown>> = {};
  for (const line of code.trim().split('\n')) {
    const match = /^export const (\w+) = (\{.*\});$/.exec(line);
    // A line that is not one exported JSON object fails here and is shown as the message; the
    // check below only narrows the type.
    expect(match, line).not.toBeNull();
    if (match) rows[match[1]] = JSON.parse(match[2]) as Record<string, unknown>;
  }
  return rows;
}

describe('the chunk plan as the boot ships it', () => {
  it("keeps each row's quietness and retry, read with the loaders' defaults, and none of its text", () => {
    const rows = readRows(shippedChunkRows(CHUNKS));
    expect(Object.keys(rows)).toEqual(Object.keys(CHUNKS));
    for (const [name, row] of Object.entries(CHUNKS)) {
      const shipped = rows[name];
      expect(Object.keys(shipped).filter((key) => key !== 'quiet' && key !== 'retry'), name).toEqual([]);
      // A shipped row of {} reads as quiet false and retry 'next use', so it matches only a plan
      // row with those values.
      expect({ quiet: Boolean(shipped.quiet), retry: shipped.retry ?? 'next use' }, name).toEqual({ quiet: row.quiet, retry: row.retry });
    }
  });

  it('stands in for the plan module alone', () => {
    const plugin = chunkPlanPlugin(ROOT);
    const load = plugin.load as (id: string) => string | null;
    const resolveId = plugin.resolveId as (source: string) => string | null;
    const plan = load(path.join(ROOT, 'src/core/chunk-plan.ts'));
    // The id is written as a JSON string, so parsing it restores the escaped null character at its
    // start.
    const rowsId = JSON.parse(/from ("[^"]+")/.exec(plan ?? '')?.[1] ?? '""') as string;
    expect(plan).toMatch(/^export \* as CHUNKS from /);
    expect(resolveId(rowsId)).toBe(rowsId);
    expect(load(rowsId)).toBe(shippedChunkRows(CHUNKS));
    expect(load(path.join(ROOT, 'src/core/lazy-module.ts'))).toBeNull();
    expect(resolveId('./chunk-plan')).toBeNull();
  });
});
