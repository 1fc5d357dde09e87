/*
 * Feeds drafts through sniffSecret and hands the detection it finds to replaceSecretWithEnvRef, so
 * the two are tested together on real spans. Only the cases for unusable spans build a detection
 * by hand, since they need positions that do not fit the text.
 */
import { describe, expect, it } from 'vitest';
import { sniffSecret } from '../core/secret-sniff';
import { replaceSecretWithEnvRef } from './secret-rewrite';

// Token bodies built at run time, so no scanner mistakes the fixtures for leaked keys.
const body = (n: number, chars = 'aB3dE5gH7jK9mN1pQ2rS4tU6') => chars.repeat(Math.ceil(n / chars.length)).slice(0, n);
const PEM_BODY = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7';

describe('a private key block', () => {
  // The kind carries its own trailing space, so an empty one would still give a well-formed
  // header.
  const block = (kind: string) => `-----BEGIN ${kind}PRIVATE KEY-----\n${PEM_BODY}\n${PEM_BODY}\n-----END ${kind}PRIVATE KEY-----`;

  it('round-trips: the block is cut out whole and its line breaks are kept in the value', () => {
    const text = `key:\n${block('RSA ')}\nend`;
    const found = sniffSecret(text);
    // Four lines are the header, two body lines and the footer; the line breaks between them
    // belong to the value.
    expect(found.extractedValue.split('\n')).toHaveLength(4);
    const rewritten = replaceSecretWithEnvRef(text, found, found.suggestedKey);
    expect(rewritten).toBe('key:\nRSA_PRIVATE_KEY (saved to .env)\nend');
    expect(rewritten).not.toContain(PEM_BODY);
  });
});

describe('replaceSecretWithEnvRef', () => {
  const TOKEN = `ghp_${body(36)}`;

  it('turns a draft that is only the secret into the whole-text sentence', () => {
    // The surrounding blanks do not count as text, so the whole draft becomes the sentence and
    // they vanish with it.
    expect(replaceSecretWithEnvRef(`  ${TOKEN}\n`, sniffSecret(`  ${TOKEN}\n`), 'GITHUB_TOKEN')).toBe('Please use GITHUB_TOKEN from .env (saved securely to .env).');
  });

  it('keeps the sentence around a quoted secret and drops the quotes', () => {
    const text = `Deploy with "${TOKEN}" tonight`;
    expect(replaceSecretWithEnvRef(text, sniffSecret(text), 'GITHUB_TOKEN')).toBe('Deploy with GITHUB_TOKEN (saved to .env) tonight');
  });

  it('replaces every other occurrence of the secret with the variable name', () => {
    const text = `first ${TOKEN} and again ${TOKEN} and \`${TOKEN}\``;
    // The detected span takes the inline text; later copies are swapped for the bare name. The
    // backticks stay, because only quotes directly around the detected span are dropped.
    const out = replaceSecretWithEnvRef(text, sniffSecret(text), 'GH', 'config/.env', { inlineRef: '{ref}' });
    expect(out).toBe('first {ref} and again GH and `GH`');
  });

  it('uses the given texts, the suggested name and a cleaned name', () => {
    const text = `key ${TOKEN}`;
    const found = sniffSecret(text);
    // An empty key falls back to the detection's suggestion, and a blank file name to .env.
    expect(replaceSecretWithEnvRef(text, found, '', '  ')).toBe('key GITHUB_TOKEN (saved to .env)');
    expect(replaceSecretWithEnvRef(TOKEN, sniffSecret(TOKEN), 'my key', '.env', { wholeText: 'use MY_KEY' })).toBe('use MY_KEY');
  });

  // "hello" has length 5, so an end of 9 lies outside it. Each unusable span leaves the text as it
  // was, while a blank text becomes the whole-text sentence with the default name.
  it.each([
    ['a blank text without a detection', '  ', null, 'Please use API_KEY from .env (saved securely to .env).'],
    ['a text without a detection', 'hello', null, 'hello'],
    ['a span past the end', 'hello', { detected: true, suggestedKey: 'K', extractedValue: 'x', matchStart: 2, matchEnd: 9 }, 'hello'],
    ['an empty span', 'hello', { detected: true, suggestedKey: 'K', extractedValue: 'x', matchStart: 2, matchEnd: 2 }, 'hello'],
    ['a fractional span', 'hello', { detected: true, suggestedKey: 'K', extractedValue: 'x', matchStart: 0.5, matchEnd: 3 }, 'hello'],
  ])('leaves %s', (_name, text, detection, want) => {
    expect(replaceSecretWithEnvRef(text, detection, '')).toBe(want);
  });
});
