// Finds what looks like a secret in a draft: a private key block, an assignment to a variable named
// like a key, or a vendor's token. Local and only a suggestion: nothing is blocked on it.

import type { SecretDetection } from './state-types';

export type { SecretDetection };

export const NO_SECRET: Readonly<SecretDetection> = Object.freeze({ detected: false, suggestedKey: '', extractedValue: '', matchStart: -1, matchEnd: -1 });

const BEGIN = String.raw`-----BEGIN (?:([A-Z0-9 ]+?) )?PRIVATE KEY-----`;
const END = String.raw`-----END (?:[A-Z0-9 ]+ )?PRIVATE KEY-----`;
// Either a complete block, or a begin line followed by enough key body that the end was cut off.
const PEM_BLOCK = new RegExp(String.raw`${BEGIN}(?:[\s\S]{16,}?${END}|[ \t]*\r?\n[A-Za-z0-9+/=\r\n]{24,})`, 'g');

// A name ending in _KEY, _SECRET, _TOKEN or _PASSWORD, in any case, with an optional `export`.
const ASSIGNMENT = /(?<![A-Za-z0-9_])(?:export[ \t]+)?([A-Za-z_][A-Za-z0-9_]*_(?:key|secret|token|password))[ \t]*=[ \t]*(?:"([^"\r\n]*)"|'([^'\r\n]*)'|([^\s"'`;,]*))/gi;

// Each token stands alone: no letter, digit, "_" or "-" right before or after it.
const alone = (body: string): RegExp => new RegExp(String.raw`(?<![A-Za-z0-9_-])${body}(?![A-Za-z0-9_-])`, 'g');

/** The vendor token forms in the order they are tried, each with the variable it belongs in. */
export const VENDOR_TOKENS: ReadonlyArray<{ name: string; envName: string; pattern: RegExp }> = Object.freeze([
  { name: 'Anthropic API key', envName: 'ANTHROPIC_API_KEY', pattern: alone(String.raw`sk-ant-(?:[a-z]+\d{2}-)?[A-Za-z0-9_-]{16,}`) },
  { name: 'OpenAI project key', envName: 'OPENAI_API_KEY', pattern: alone(String.raw`sk-proj-[A-Za-z0-9_-]{16,}`) },
  { name: 'OpenAI-style secret key', envName: 'OPENAI_API_KEY', pattern: alone(String.raw`sk-(?:(?:live|test)[-_])?[A-Za-z0-9_-]{16,}`) },
  { name: 'GitHub fine-grained token', envName: 'GITHUB_TOKEN', pattern: alone(String.raw`github_pat_[A-Za-z0-9_]{16,}`) },
  { name: 'GitHub classic token', envName: 'GITHUB_TOKEN', pattern: alone(String.raw`ghp_[A-Za-z0-9]{16,}`) },
  { name: 'AWS access key id', envName: 'AWS_ACCESS_KEY_ID', pattern: alone(String.raw`AKIA[A-Z0-9]{16}`) },
  { name: 'Google API key', envName: 'GEMINI_API_KEY', pattern: alone(String.raw`AIza[A-Za-z0-9_-]{20,}`) },
  { name: 'Slack token', envName: 'SLACK_TOKEN', pattern: alone(String.raw`xox[abeoprs]-[A-Za-z0-9-]{16,}`) },
]);

const MIN_SECRET_LENGTH = 8;

const PLACEHOLDER_FORMS: readonly RegExp[] = [
  /^<[^>]*>$/,
  /^\$\{[^}]*\}$/,
  /^\$[A-Za-z_][A-Za-z0-9_]*$/,
  /^process\.env\.[A-Za-z0-9_.]+$/i,
  /^os\.environ.*$/i,
  /^your[_-].*(?:key|secret|token|password)$/i,
  /^placeholder$/i,
  /^(?:change|replace)[-_]?me$/i,
  /^example[_-]?(?:key|secret|token|password)$/i,
  /^(?:dummy|sample|none|null|undefined|true|false)$/i,
  /^[*•·xX]+$/,
];

/** A value that stands for a secret instead of being one: empty, short, a reference, a template word. */
export function isPlaceholderSecretValue(value: string): boolean {
  const v = String(value ?? '').trim();
  if (v.length < MIN_SECRET_LENGTH) return true;
  if (/^(.)\1*$/su.test(v)) return true;
  if (/^https?:\/\/[^:@\s]*$/i.test(v)) return true;
  return PLACEHOLDER_FORMS.some((form) => form.test(v));
}

/** An environment variable name from any text: upper case, every other character "_"; else the fallback. */
export function toEnvVarName(name: string, fallback = 'API_KEY'): string {
  const upper = String(name ?? '').trim().toUpperCase().replace(/[^A-Z0-9_]/g, '_');
  return /^[A-Z_]/.test(upper) ? upper : fallback;
}

export function privateKeyEnvName(kind: string | undefined): string {
  const k = String(kind ?? '').trim().toUpperCase().replace(/ /g, '_');
  if (!k) return 'PRIVATE_KEY';
  if (k === 'OPENSSH') return 'SSH_PRIVATE_KEY';
  return toEnvVarName(`${k}_PRIVATE_KEY`, 'PRIVATE_KEY');
}

const found = (suggestedKey: string, extractedValue: string, matchStart: number, matchEnd: number): SecretDetection => ({ detected: true, suggestedKey, extractedValue, matchStart, matchEnd });

function* sniffAssignments(text: string): Generator<SecretDetection> {
  // Every assignment is tried: an `EXAMPLE_KEY=<your-key>` line must not hide a real key below it.
  for (const match of text.matchAll(ASSIGNMENT)) {
    const value = (match[2] ?? match[3] ?? match[4] ?? '').trim();
    if (isPlaceholderSecretValue(value)) continue;
    const start = match.index;
    yield found(toEnvVarName(match[1], 'API_KEY'), value, start, start + match[0].length);
  }
}

/** Every secret of the text, in the order of the rules: key blocks, then assignments, then tokens. */
export function* sniffSecrets(text: string): Generator<SecretDetection> {
  const source = String(text ?? '');
  if (!source.trim()) return;
  for (const pem of source.matchAll(PEM_BLOCK)) yield found(privateKeyEnvName(pem[1]), pem[0], pem.index, pem.index + pem[0].length);
  yield* sniffAssignments(source);
  for (const token of VENDOR_TOKENS) {
    for (const match of source.matchAll(token.pattern)) yield found(token.envName, match[0], match.index, match.index + match[0].length);
  }
}

/** The first secret of the text (the one the first rule that finds something finds), else the empty result. */
export function sniffSecret(text: string): SecretDetection {
  for (const detection of sniffSecrets(text)) return detection;
  return { ...NO_SECRET };
}
