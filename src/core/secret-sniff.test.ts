import { describe, expect, it } from 'vitest';
import { isPlaceholderSecretValue, privateKeyEnvName, sniffSecret, toEnvVarName } from './secret-sniff';

// Token bodies built at run time, so no scanner mistakes the fixtures for leaked keys.
const body = (n: number, chars = 'aB3dE5gH7jK9mN1pQ2rS4tU6') => chars.repeat(Math.ceil(n / chars.length)).slice(0, n);
const UPPER = 'QWERTYUIOP12345ASDFG';
const PEM_BODY = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7';

describe('sniffSecret finds each form with its variable name', () => {
  it.each([
    ['Anthropic key with its version segment', `use sk-ant-api03-${body(40)} now`, 'ANTHROPIC_API_KEY', `sk-ant-api03-${body(40)}`],
    ['Anthropic key without one', `sk-ant-${body(24)}`, 'ANTHROPIC_API_KEY', `sk-ant-${body(24)}`],
    ['OpenAI project key', `key: sk-proj-${body(30)}`, 'OPENAI_API_KEY', `sk-proj-${body(30)}`],
    ['OpenAI-style secret key', `sk-${body(48)}`, 'OPENAI_API_KEY', `sk-${body(48)}`],
    ['secret key with a live segment', `(sk-live-${body(24)})`, 'OPENAI_API_KEY', `sk-live-${body(24)}`],
    ['GitHub fine-grained token', `github_pat_11AB${body(40)}`, 'GITHUB_TOKEN', `github_pat_11AB${body(40)}`],
    ['GitHub classic token', `token ghp_${body(36)}.`, 'GITHUB_TOKEN', `ghp_${body(36)}`],
    ['AWS access key id', `AKIA${UPPER.slice(0, 16)} in the log`, 'AWS_ACCESS_KEY_ID', `AKIA${UPPER.slice(0, 16)}`],
    ['Google API key', `AIza${body(35)}`, 'GEMINI_API_KEY', `AIza${body(35)}`],
    ['Slack bot token', `xoxb-1234-5678-${body(24)}`, 'SLACK_TOKEN', `xoxb-1234-5678-${body(24)}`],
  ])('%s', (_name, text, key, value) => {
    const found = sniffSecret(text);
    expect(found).toMatchObject({ detected: true, suggestedKey: key, extractedValue: value });
    expect(text.slice(found.matchStart, found.matchEnd)).toBe(value);
  });

  it.each([
    ['a classic token directly followed by "-"', `ghp_${body(36)}-x`],
    ['a token glued to a word before it', `xghp_${body(36)}`],
    ['an AWS id with 15 characters', `AKIA${UPPER.slice(0, 15)} `],
    ['an AWS id with lower case', `AKIA${'abcdefghijklmnop'}`],
    ['a short OpenAI-style key', 'sk-abc123'],
    ['a Slack prefix of an unknown type', `xoxz-${body(24)}`],
    ['plain prose', 'the key to this is a secret token of trust'],
    ['blank text', '   \n '],
  ])('no secret: %s', (_name, text) => {
    expect(sniffSecret(text).detected).toBe(false);
  });
});

describe('assignments', () => {
  it.each([
    ['OPENAI_API_KEY=' + 'x9'.repeat(20), 'OPENAI_API_KEY', 'x9'.repeat(20)],
    ['export stripe_secret_key="' + body(32) + '"', 'STRIPE_SECRET_KEY', body(32)],
    ["DB_PASSWORD = 'c0rrect-h0rse-battery'", 'DB_PASSWORD', 'c0rrect-h0rse-battery'],
    ['set MY_TOKEN=abcdefgh12345678; then run', 'MY_TOKEN', 'abcdefgh12345678'],
  ])('%s', (text, key, value) => {
    const found = sniffSecret(text);
    expect(found).toMatchObject({ detected: true, suggestedKey: key, extractedValue: value });
  });

  it('spans the whole assignment including its quotes and export', () => {
    const text = `run with export API_TOKEN="${body(20)}" please`;
    const found = sniffSecret(text);
    expect(text.slice(found.matchStart, found.matchEnd)).toBe(`export API_TOKEN="${body(20)}"`);
  });

  it.each([
    ['a placeholder word', 'API_KEY=placeholder'],
    ['text in angle brackets', 'API_KEY=<your-api-key>'],
    ['a value of 6 characters', 'API_KEY=abc123'],
    ['an environment reference', 'API_KEY=${OPENAI_API_KEY}'],
    ['a name without the suffix', 'API_KEYS=' + body(40)],
    ['a name glued to a word', 'xAPI_KEY-=' + body(40)],
  ])('not offered: %s', (_name, text) => {
    expect(sniffSecret(text).detected).toBe(false);
  });

  it('offers the same line with a 40-character value', () => {
    expect(sniffSecret('API_KEY=' + body(40))).toMatchObject({ detected: true, suggestedKey: 'API_KEY', extractedValue: body(40) });
  });

  it('looks past a placeholder assignment to a real one below it', () => {
    const text = `EXAMPLE_KEY=<your-key>\nREAL_TOKEN=${body(30)}`;
    expect(sniffSecret(text)).toMatchObject({ suggestedKey: 'REAL_TOKEN', extractedValue: body(30) });
  });

  it('falls through a placeholder to a vendor token', () => {
    expect(sniffSecret(`API_KEY=changeme and ghp_${body(36)}`).suggestedKey).toBe('GITHUB_TOKEN');
  });
});

describe('private key blocks', () => {
  const block = (kind: string) => `-----BEGIN ${kind}PRIVATE KEY-----\n${PEM_BODY}\n${PEM_BODY}\n-----END ${kind}PRIVATE KEY-----`;

  it.each([
    ['OPENSSH ', 'SSH_PRIVATE_KEY'],
    ['RSA ', 'RSA_PRIVATE_KEY'],
    ['', 'PRIVATE_KEY'],
    ['ENCRYPTED ', 'ENCRYPTED_PRIVATE_KEY'],
  ])('kind %j gives %s and the whole block', (kind, key) => {
    const text = `here:\n${block(kind)}\nthanks`;
    const found = sniffSecret(text);
    expect(found).toMatchObject({ detected: true, suggestedKey: key, extractedValue: block(kind) });
  });

  it('finds a block whose end marker is missing when enough key body follows', () => {
    const found = sniffSecret(`-----BEGIN RSA PRIVATE KEY-----\n${PEM_BODY}`);
    expect(found.detected).toBe(true);
    expect(found.extractedValue.startsWith('-----BEGIN RSA PRIVATE KEY-----')).toBe(true);
  });

  it('ignores a begin line with too little after it', () => {
    expect(sniffSecret('-----BEGIN RSA PRIVATE KEY-----\nabc').detected).toBe(false);
  });
});

describe('isPlaceholderSecretValue', () => {
  it.each([
    '', 'short', 'aaaaaaaaaaaa', 'https://example.com/path', '<token>', '${API_KEY}', '$API_KEY', 'process.env.OPENAI_API_KEY',
    "os.environ['KEY']", 'your-api-key', 'YOUR_SECRET_TOKEN', 'placeholder', 'changeme', 'replace_me', 'example-key', 'EXAMPLESECRET',
    'undefined', 'false', '********', '••••••••', 'xxxxXXXXxxxx',
  ])('%j is a placeholder', (value) => {
    expect(isPlaceholderSecretValue(value)).toBe(true);
  });

  it.each(['https://user:pass@host.example', 'hunter2hunter2', 'your-house-keys-are-here!', 'sk-' + 'q'.repeat(7) + 'z'])('%j is not', (value) => {
    expect(isPlaceholderSecretValue(value)).toBe(false);
  });
});

describe('names', () => {
  it.each([
    ['openai api-key', 'OPENAI_API_KEY'],
    ['  my.token ', 'MY_TOKEN'],
    ['_private', '_PRIVATE'],
    ['9lives', 'API_KEY'],
    ['', 'API_KEY'],
  ])('toEnvVarName(%j) = %s', (name, want) => {
    expect(toEnvVarName(name)).toBe(want);
  });

  it.each([
    ['OPENSSH', 'SSH_PRIVATE_KEY'],
    [' ec ', 'EC_PRIVATE_KEY'],
    ['DSA PKCS8', 'DSA_PKCS8_PRIVATE_KEY'],
    ['', 'PRIVATE_KEY'],
    [undefined, 'PRIVATE_KEY'],
  ])('privateKeyEnvName(%j) = %s', (kind, want) => {
    expect(privateKeyEnvName(kind)).toBe(want);
  });
});
