import { describe, expect, it } from 'vitest';
import type { TestSim } from '../test-support';
import { useFreshSignedInSim } from '../test-support';
import { addToGitignore, quoteEnvValue, upsertEnvLine } from '../env-secret';
import { workspaceFiles } from '../workspace-files';

let sim: TestSim;
let auth: Record<string, string>;

useFreshSignedInSim((started, signedIn) => {
  sim = started;
  auth = signedIn;
});

const project = () => sim.handle.world.projects[0].path;
const fileText = (path: string): string | null => {
  const entry = workspaceFiles(sim.handle.world).get(path);
  return entry?.kind === 'file' ? entry.bytes.toString('utf8') : null;
};
const save = (body: Record<string, unknown>) => sim.post('/api/ui/workspace/env-secret', body, auth);

describe('POST /api/ui/workspace/env-secret', () => {
  it('writes the variable and the ignore line, then replaces the variable in place', async () => {
    const first = await save({ cwd: project(), key: 'OPENAI_API_KEY', value: 'sk-first-value-0123456789' });
    expect(first.json()).toEqual({ ok: true, key: 'OPENAI_API_KEY', envFile: '.env', updated: false, gitignoreUpdated: true });
    await save({ cwd: project(), key: 'OTHER_TOKEN', value: 'abc' });
    const second = await save({ cwd: `${project()}/`, key: 'OPENAI_API_KEY', value: 'sk-second "quoted" $HOME' });
    expect(second.json()).toMatchObject({ updated: true, gitignoreUpdated: false });
    expect(fileText(`${project()}/.env`)).toBe('OPENAI_API_KEY="sk-second \\"quoted\\" \\$HOME"\nOTHER_TOKEN="abc"\n');
    expect(fileText(`${project()}/.gitignore`)).toBe('.env\n');
  });

  it('keeps a private key in one escaped line', async () => {
    const pem = '-----BEGIN RSA PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END RSA PRIVATE KEY-----';
    expect((await save({ cwd: project(), key: 'RSA_PRIVATE_KEY', value: pem })).status).toBe(200);
    expect(fileText(`${project()}/.env`)).toBe('RSA_PRIVATE_KEY="-----BEGIN RSA PRIVATE KEY-----\\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\\n-----END RSA PRIVATE KEY-----"\n');
  });

  it.each([
    ['a folder outside the allowed roots', () => ({ cwd: '/etc', key: 'K_KEY', value: 'abcdefgh' }), 403],
    ['a folder reached through a link out of a root', () => ({ cwd: `${project()}/keys`, key: 'K_KEY', value: 'abcdefgh' }), 403],
    ['a dotted escape from a root', () => ({ cwd: `${project()}/../../../etc`, key: 'K_KEY', value: 'abcdefgh' }), 403],
    ['a missing folder', () => ({ cwd: `${project()}/nope`, key: 'K_KEY', value: 'abcdefgh' }), 404],
    ['a file instead of a folder', () => ({ cwd: `${project()}/README.md`, key: 'K_KEY', value: 'abcdefgh' }), 400],
    ['a relative folder', () => ({ cwd: 'code', key: 'K_KEY', value: 'abcdefgh' }), 400],
    ['a key that is no variable name', () => ({ cwd: project(), key: 'A=B\nC', value: 'abcdefgh' }), 400],
    ['a value that would add a line', () => ({ cwd: project(), key: 'K_KEY', value: 'abc\nEVIL=1' }), 400],
    ['an empty value', () => ({ cwd: project(), key: 'K_KEY', value: '' }), 400],
    ['a value that is no text', () => ({ cwd: project(), key: 'K_KEY', value: 12345678 }), 400],
  ])('refuses %s and writes nothing', async (_name, body, status) => {
    const res = await save(body());
    expect(res.status).toBe(status);
    expect(fileText(`${project()}/.env`)).toBeNull();
  });

  it('asks for a signed-in caller', async () => {
    expect((await sim.post('/api/ui/workspace/env-secret', { cwd: project(), key: 'K_KEY', value: 'abcdefgh' })).status).toBe(401);
  });
});

describe('the .env and .gitignore texts', () => {
  it('drops a second line of the same variable and keeps the others with their comments', () => {
    const before = '# keys\nexport API_KEY=old\nOTHER=1\nAPI_KEY = older\n';
    expect(upsertEnvLine(before, 'API_KEY', 'new')).toEqual({ text: '# keys\nAPI_KEY="new"\nOTHER=1\n', updated: true });
    expect(upsertEnvLine('OTHER=1', 'API_KEY', 'v')).toEqual({ text: 'OTHER=1\nAPI_KEY="v"\n', updated: false });
  });

  it('escapes what would end the value or expand a variable', () => {
    expect(quoteEnvValue('a\\b"c$d\r\ne')).toBe('"a\\\\b\\"c\\$d\\ne"');
  });

  it.each([
    ['', '.env\n', true],
    ['node_modules', 'node_modules\n.env\n', true],
    ['.env*\n', '.env*\n', false],
    ['/.env\n', '/.env\n', false],
    ['.env.local\n', '.env.local\n.env\n', true],
  ])('gitignore %j', (before, after, updated) => {
    expect(addToGitignore(before)).toEqual({ text: after, updated });
  });
});
