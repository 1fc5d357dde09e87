// Builds the Markdown test page script as one plain script into the folder VORQ_PAGE_OUT names
// (one per test worker, so parallel workers never write the same file).
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const outDir = process.env.VORQ_PAGE_OUT;
if (!outDir) throw new Error('VORQ_PAGE_OUT must name the output folder');

export default defineConfig({
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    lib: { entry: fileURLToPath(new URL('./markdown-page.ts', import.meta.url)), formats: ['iife'], name: 'vorqMarkdownPage', fileName: () => 'markdown-page.js' },
  },
});
