import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export const UI_VERSION_PLACEHOLDER = '__VORQ_UI_VERSION__';

/**
 * Stamps the interface version into the built page: the meta `vorq-ui-version`, the `v` query of
 * the app module and of the early script's asset mark, and `/assets/version.json`. The version is a
 * hash of every emitted chunk, so it changes exactly when the shipped code changes.
 */
export function uiVersionPlugin(): Plugin {
  return {
    name: 'vorq-ui-version',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const item = bundle[name];
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source));
      }
      const version = hash.digest('hex').slice(0, 12);
      const appModules = new Set<string>();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.html')) continue;
        let text = typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8');
        text = text.split(UI_VERSION_PLACEHOLDER).join(version);
        for (const match of text.matchAll(/<script type="module"[^>]*src="\/?([^"?]+)"/g)) appModules.add(match[1]);
        // The app module carries the version in its address too, so a stale cache can be told apart.
        text = text.replace(/(<script type="module"[^>]*src="[^"?]+)"/g, `$1?v=${version}"`);
        item.source = text;
      }
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') item.code = versionAppImports(item.code, item.fileName, appModules, version);
      }
      this.emitFile({
        type: 'asset',
        fileName: 'assets/version.json',
        source: JSON.stringify({ version }) + '\n',
      });
    },
  };
}

/**
 * A chunk loaded on demand imports the app module by the same address the page loaded it by
 * (with its `v` query): under a bare address the browser would run a second copy of the app, with
 * its own state.
 */
export function versionAppImports(code: string, fileName: string, appModules: ReadonlySet<string>, version: string): string {
  const dir = fileName.includes('/') ? fileName.slice(0, fileName.lastIndexOf('/') + 1) : '';
  let out = code;
  for (const app of appModules) {
    if (app === fileName || !app.startsWith(dir)) continue;
    const relative = `./${app.slice(dir.length)}`;
    out = out.replace(new RegExp(`(["'\`])${escapeRegExp(relative)}\\1`, 'g'), `$1${relative}?v=${version}$1`);
  }
  return out;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
