// Builds one benchmark page script (VORQ_BENCH_PAGE names it, shell-bench by default) as a plain
// script a page can take with one script tag. Each script is a build of its own: a plain script
// cannot share chunks, and each must hold its own copy of the modules it drives.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const PAGE_SCRIPTS = new Set(['shell-bench', 'list-bench', 'link-bench', 'markdown-bench', 'open-bench']);
const name = process.env.VORQ_BENCH_PAGE ?? 'shell-bench';
if (!PAGE_SCRIPTS.has(name)) throw new Error(`unknown bench page script ${name}`);

export default defineConfig({
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../bench-results/page', import.meta.url)),
    // The scripts are built one after another into the same folder.
    emptyOutDir: false,
    lib: { entry: fileURLToPath(new URL(`./${name}.ts`, import.meta.url)), formats: ['iife'], name: `vorq-${name}`.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase()), fileName: () => `${name}.js` },
  },
});
