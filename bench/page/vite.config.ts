// Builds the benchmark page scripts as plain scripts a page can take with one script tag.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../bench-results/page', import.meta.url)),
    emptyOutDir: true,
    lib: { entry: fileURLToPath(new URL('./shell-bench.ts', import.meta.url)), formats: ['iife'], name: 'vorqShellBench', fileName: () => 'shell-bench.js' },
  },
});
