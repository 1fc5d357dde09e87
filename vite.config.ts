import { defineConfig } from 'vite';
import { bootChunkNamer, type ModuleGraph } from './scripts/boot-chunks.ts';
import { resolve } from 'node:path';
import { uiVersionPlugin } from './scripts/ui-version-plugin.ts';
import { textTableMapPlugin } from './scripts/text-table-map-plugin.ts';
import { englishBootTablePlugin } from './scripts/english-boot-texts.ts';
import { engineIconSpritePlugin } from './scripts/engine-sprite-plugin.ts';
import { compileHintsPlugin } from './scripts/compile-hints-plugin.ts';
import { earlyScriptPlugin } from './scripts/early-script-plugin.ts';
import { chunkImportPlugin, preloadPageScriptsOnly } from './scripts/chunk-import-plugin.ts';
import { chunkPlanPlugin } from './scripts/chunk-plan-plugin.ts';

const root = resolve(import.meta.dirname, 'web');

// Kits keep stable file names (versioned by the `v` query) so the early script can preload them.
const STABLE_ENTRIES = new Set(['workspace-kit', 'interaction-kit']);
// Text tables get their own, recognisable chunks: English (only the texts the code's own literals
// do not say) ships with the boot script, each other language loads on demand.
const TABLE_RE = /[\\/]src[\\/]texts[\\/]tables[\\/]([\w-]+)\.ts(?:\?.*)?$/;
const BOOT_TABLES = new Set(['en', 'engine-names']);

const bootChunk = bootChunkNamer(resolve(import.meta.dirname, 'src/main.ts'), [
  resolve(import.meta.dirname, 'src/kits/workspace-kit.ts'),
  resolve(import.meta.dirname, 'src/kits/interaction-kit.ts'),
]);

export default defineConfig({
  root,
  base: '/',
  publicDir: resolve(root, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    assetsDir: 'assets',
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false, resolveDependencies: preloadPageScriptsOnly },
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        'workspace-kit': resolve(import.meta.dirname, 'src/kits/workspace-kit.ts'),
        'interaction-kit': resolve(import.meta.dirname, 'src/kits/interaction-kit.ts'),
      },
      preserveEntrySignatures: 'exports-only',
      output: {
        entryFileNames: (chunk) =>
          STABLE_ENTRIES.has(chunk.name) ? 'assets/[name].js' : 'assets/[name]-[hash].js',
        codeSplitting: {
          groups: [
            {
              name: (id: string) => {
                const table = TABLE_RE.exec(id)?.[1];
                if (!table) return null;
                return BOOT_TABLES.has(table) ? 'texts-boot' : `texts-${table}`;
              },
              priority: 4,
            },
            // Ahead of the boot's own group, so that the kits' share of it stays a chunk of its own.
            { name: (id: string, graph: ModuleGraph) => (bootChunk(id, graph) === 'kit-shared' ? 'kit-shared' : null), priority: 3 },
            { name: (id: string, graph: ModuleGraph) => (bootChunk(id, graph) === 'boot' ? 'boot' : null), priority: 1 },
          ],
        },
      },
    },
  },
  plugins: [englishBootTablePlugin(import.meta.dirname), chunkPlanPlugin(import.meta.dirname), textTableMapPlugin(), compileHintsPlugin(), uiVersionPlugin(), engineIconSpritePlugin(), earlyScriptPlugin(), chunkImportPlugin()],
});
