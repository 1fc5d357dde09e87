import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CHUNKS, type ChunkEntry } from '../src/core/chunk-plan.ts';

/** What a loader reads of its row when the app runs. */
type ShippedRow = { -readonly [K in 'quiet' | 'retry']?: ChunkEntry[K] };

const ROWS_ID = '\0vorq-chunk-rows';

/**
 * The chunk plan as the boot ships it: each row's quietness and retry, by name, each left out where
 * it is the loaders' default (loud, tried again by the next use). What a row holds, who asks for it
 * and what stands in are for the people reading the plan and for its test; the boot would carry
 * them as text that nothing reads. Each row is a binding of its own, so a loader's `CHUNKS.detail`
 * is bound to its row alone and a row no loader in the build reads is left out.
 */
export function shippedChunkRows(chunks: Readonly<Record<string, ChunkEntry>>): string {
  return Object.entries(chunks)
    .map(([name, row]) => {
      const shipped: ShippedRow = {};
      if (row.quiet) shipped.quiet = true;
      if (row.retry !== 'next use') shipped.retry = row.retry;
      return `export const ${name} = ${JSON.stringify(shipped)};\n`;
    })
    .join('');
}

/** Builds `src/core/chunk-plan.ts` as its shipped form. */
export function chunkPlanPlugin(root: string): Plugin {
  const planPath = resolve(root, 'src/core/chunk-plan.ts');
  return {
    name: 'vorq-chunk-plan',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === ROWS_ID ? ROWS_ID : null;
    },
    load(id) {
      if (id === ROWS_ID) return shippedChunkRows(CHUNKS);
      return id.split('?')[0] === planPath ? `export * as CHUNKS from ${JSON.stringify(ROWS_ID)};\n` : null;
    },
  };
}
