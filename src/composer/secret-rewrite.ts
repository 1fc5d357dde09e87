// Rewrites a draft so that it names the environment variable instead of carrying the secret.

import { toEnvVarName, type SecretDetection } from '../core/secret-sniff';

export interface EnvRefTexts {
  /** The sentence that replaces a draft that was only the secret. */
  wholeText?: string;
  /** What stands in place of the secret inside a longer draft. */
  inlineRef?: string;
}

/** A value this short may occur in ordinary words; only its span is replaced then. */
const MIN_REPLACE_ALL_LENGTH = 6;
const QUOTES = ['"', "'", '`'] as const;

function validSpan(text: string, detection: SecretDetection | null | undefined): detection is SecretDetection {
  if (!detection) return false;
  const { matchStart: start, matchEnd: end } = detection;
  return Number.isInteger(start) && Number.isInteger(end) && start >= 0 && end > start && end <= text.length;
}

export function replaceSecretWithEnvRef(text: string, detection: SecretDetection | null | undefined, key: string, envFile = '.env', { wholeText = '', inlineRef = '' }: EnvRefTexts = {}): string {
  const source = String(text ?? '');
  const name = toEnvVarName(key || detection?.suggestedKey || 'API_KEY', 'API_KEY');
  const file = envFile.trim() || '.env';
  const whole = wholeText || `Please use ${name} from ${file} (saved securely to ${file}).`;
  const inline = inlineRef || `${name} (saved to ${file})`;
  if (!validSpan(source, detection)) return source.trim() ? source : whole;

  let before = source.slice(0, detection.matchStart);
  let after = source.slice(detection.matchEnd);
  const quote = QUOTES.find((q) => before.endsWith(q) && after.startsWith(q));
  if (quote) {
    before = before.slice(0, -1);
    after = after.slice(1);
  }
  let result = !before.trim() && !after.trim() ? whole : before + inline + after;
  const secret = detection.extractedValue;
  // The same secret pasted twice must not survive in the second place.
  if (secret.length >= MIN_REPLACE_ALL_LENGTH && result.includes(secret)) result = result.split(secret).join(name);
  return result;
}
