import type { Plugin } from 'vite';

export const TEXT_TABLES_PLACEHOLDER = '__VORQ_TEXT_TABLES__';

/** Chunk names of the tables that load on demand (`texts-ja`); the boot chunk holds the others. */
const TABLE_CHUNK_RE = /^texts-([\w-]+)$/;
const BOOT_TABLE_CHUNK = 'texts-boot';

/** The address of each on-demand table chunk by language code, from the emitted bundle. */
export function textTableMap(bundle: Record<string, { type: string; name?: string; fileName: string }>, base = '/'): Record<string, string> {
  const map: Record<string, string> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.name || item.name === BOOT_TABLE_CHUNK) continue;
    const code = TABLE_CHUNK_RE.exec(item.name)?.[1];
    if (code) map[code] = `${base}${item.fileName}`;
  }
  return map;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Writes the hashed file names of the language tables into the page, where the early script reads
 * them to preload the stored language's table while the app's code loads: a warm start then finds
 * it at hand. Hashed names keep each table cached for good, which a stable name could not.
 */
export function textTableMapPlugin(): Plugin {
  let base = '/';
  return {
    name: 'vorq-text-table-map',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const value = escapeAttribute(JSON.stringify(textTableMap(bundle, base)));
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.html')) continue;
        const text = typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8');
        item.source = text.split(TEXT_TABLES_PLACEHOLDER).join(value);
      }
    },
  };
}
