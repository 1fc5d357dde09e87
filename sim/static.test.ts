/*
 * Runs a simulator over a small throwaway build folder and checks what it serves from there:
 * pages, assets with their types and caching, and refusals. The folder is filled once, before the
 * server starts, and every test but the last shares that one server. Marker text is planted
 * outside the build, in a dotfile and behind a symlink, so a refused path can be checked by the
 * body as well as by the status. The last test starts its own server on a folder that doesn't
 * exist.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';

const SECRET = 'TOP-SECRET-OUTSIDE-DIST';
let root: string;
let dist: string;
let sim: TestSim;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorq-sim-static-'));
  dist = join(root, 'dist');
  // `recursive` creates `dist` itself on the way to `assets`.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(root, 'secret.txt'), SECRET);
  writeFileSync(join(dist, '.env'), SECRET);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>workbench</title>');
  writeFileSync(join(dist, 'connect.html'), '<!doctype html><title>connect</title>');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"start_url":"/remote/chat"}');
  // This name and the stylesheet's carry a hash-like suffix, which the caching table below sets
  // apart from plain names.
  writeFileSync(join(dist, 'assets', 'index-BX3k9aQz.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'index-D4f7Hh2x.css'), 'body{}');
  writeFileSync(join(dist, 'assets', 'version.json'), '{"version":"abc123def456"}');
  writeFileSync(join(dist, 'assets', 'theme-init.js'), ';');
  writeFileSync(join(dist, 'assets', 'workspace-kit.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The link's own path lies inside the build and holds no dots, so a check of the request text
  // alone would let it through; its target has to be looked at.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
  sim = await startTestSim({ distDir: dist });
});

afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await sim.close();
  rmSync(root, { recursive: true, force: true });
});

describe('pages', () => {
  // None of these paths exists as a file in `dist`; they all get the content of index.html,
  // whatever follows `/remote/chat` and whatever the query holds.
  it.each(['/remote/chat', '/remote/chat/', '/remote/chat/claude/session/abc', '/remote/chat/dev_1/codex/session/x?tab=me'])('%s serves the workbench page', async (path) => {
    const res = await sim.get(path);
    expect(res.status).toBe(200);
    expect(res.text).toContain('<title>workbench</title>');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('sends the security headers with a page', async () => {
    const res = await sim.get('/remote/chat');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` keeps the match inside the script-src directive, so the 'unsafe-inline' that
    // style-src needs doesn't fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // Web images load over https only when the person asks (the renderer holds them until then).
    expect(csp).toContain("img-src 'self' data: blob: https:;");
    expect(csp).toContain("connect-src 'self'");
  });

  it('redirects the site root to the workbench', async () => {
    const res = await sim.get('/');
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/remote/chat');
  });

  it('serves the connect page', async () => {
    expect((await sim.get('/connect.html')).text).toContain('<title>connect</title>');
  });
});

describe('assets', () => {
  // Names with a hash may be cached for a year (31,536,000 seconds is 365 days), since new content
  // would come under a new name. The others must be revalidated. `theme-init.js` and
  // `workspace-kit.js` show that a hyphen alone doesn't make a name count as hashed.
  it.each([
    ['/assets/index-BX3k9aQz.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-D4f7Hh2x.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/version.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/assets/theme-init.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/workspace-kit.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s has type %s and caching %s', async (path, type, cache) => {
    const res = await sim.get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('revalidates with the ETag', async () => {
    const first = await sim.get('/assets/version.json');
    const again = await sim.get('/assets/version.json', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('answers missing files with 404', async () => {
    // A hashed name gets no special treatment when the file is missing, and a folder is answered
    // like a missing file, without a listing.
    expect((await sim.get('/assets/nope-12345678.js')).status).toBe(404);
    expect((await sim.get('/assets')).status).toBe(404);
  });
});

describe('hostile paths', () => {
  // The same escape is spelled in several ways: plain dots, percent-encoded dots and slashes,
  // backslashes, an overlong UTF-8 dot. Others stand for a NUL byte, a broken percent escape,
  // dotfiles, the symlink and a path with a double slash.
  it.each([
    '/assets/../../secret.txt',
    '/assets/../../../etc/passwd',
    '/remote/chat/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/..\\..\\secret.txt',
    '/assets/index.js%00.png',
    '/assets/%c0%ae%c0%ae/secret.txt',
    '/assets/%zz',
    '/.env',
    '/%2eenv',
    '/assets/leak.txt',
    '//etc/passwd',
  ])('%s is refused', async (path) => {
    const res = await sim.get(path);
    // Either status will do, as a path may be refused as malformed or as not found. 'root:' is how
    // a Unix passwd file usually begins.
    expect([400, 404]).toContain(res.status);
    expect(res.text).not.toContain(SECRET);
    expect(res.text).not.toContain('root:');
  });
});

describe('without a build', () => {
  it('tells the person to build', async () => {
    // The shared server has a build, so this case needs one of its own; `finally` closes it even
    // when an expectation fails.
    const bare = await startTestSim({ distDir: join(root, 'missing') });
    try {
      const res = await bare.get('/remote/chat');
      expect(res.status).toBe(503);
      expect(res.text).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
