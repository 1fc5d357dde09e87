import { describe, expect, it } from 'vitest';
import { redactSecrets, redactSecretsDeep, SECRET_REDACTION_MARK as MARK } from './secret-redact';

// Token bodies built at run time, so no scanner mistakes the fixtures for leaked keys.
const body = (n: number) => 'aB3dE5gH7jK9mN1pQ2rS4tU6'.repeat(4).slice(0, n);
const GH = `ghp_${body(36)}`;
const SK = `sk-proj-${body(30)}`;
const PEM = `-----BEGIN RSA PRIVATE KEY-----\n${body(48)}\n${body(48)}\n-----END RSA PRIVATE KEY-----`;

describe('redactSecrets', () => {
  it.each([
    ['a token inside a sentence', `deploy with ${GH} tonight`, `deploy with ${MARK} tonight`],
    ['an assignment keeps its name', `export DEPLOY_TOKEN=${body(20)}`, `export DEPLOY_TOKEN=${MARK}`],
    ['a quoted assignment keeps its quotes', `DB_PASSWORD="${body(12)}" then`, `DB_PASSWORD="${MARK}" then`],
    ['a token that is also an assignment value is one mark', `OPENAI_API_KEY=${SK}`, `OPENAI_API_KEY=${MARK}`],
    ['a private key block goes whole', `key:\n${PEM}\nthanks`, `key:\n${MARK}\nthanks`],
    ['every secret of the text', `${GH} and ${SK}`, `${MARK} and ${MARK}`],
    ['a placeholder is no secret', 'API_KEY=<your-key> and API_KEY=${API_KEY}', 'API_KEY=<your-key> and API_KEY=${API_KEY}'],
    ['plain text', 'the sk- prefix names a key', 'the sk- prefix names a key'],
  ])('%s', (_name, text, want) => {
    expect(redactSecrets(text)).toBe(want);
  });
});

describe('redactSecretsDeep', () => {
  it('redacts every text of a nested record and keeps its field order and other values', () => {
    const value = { id: 'claude:s1', seq: 4, flags: [true, null], tools: [{ name: 'bash', output: `echo ${GH}` }] };
    const out = redactSecretsDeep(value);
    expect(out).toEqual({ id: 'claude:s1', seq: 4, flags: [true, null], tools: [{ name: 'bash', output: `echo ${MARK}` }] });
    expect(Object.keys(out)).toEqual(Object.keys(value));
    // The source is not changed.
    expect(value.tools[0].output).toBe(`echo ${GH}`);
  });
});
