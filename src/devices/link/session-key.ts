// Session keys: `<engine>:<sessionId>`, split and joined.

import { normalizeEngineAlias } from './engine-alias';
import { readText } from './read-text';

/** `<engine>:<sessionId>`. */
export type SessionKey = `${string}:${string}`;

const COMPOSITE_PREFIX = /^[a-z0-9][a-z0-9_-]{0,31}$/i;

/** True for a text of the form `<engine>:<sessionId>` with a well-formed engine prefix. */
export function isCompositeSessionKey(text: unknown): text is SessionKey {
  const value = typeof text === 'string' ? text : '';
  const colon = value.indexOf(':');
  return colon > 0 && COMPOSITE_PREFIX.test(value.slice(0, colon)) && value.slice(colon + 1).trim() !== '';
}

/** The session key of an engine and a session id, or empty when either is missing. */
export function toSessionKey(engine: unknown, session: unknown): SessionKey | '' {
  const split = splitCompositeSession(session, engine);
  return split.engine && split.sessionId ? `${split.engine}:${split.sessionId}` : '';
}

/** The session text without a leading `<engine>:` whose prefix folds to the same engine. */
export function stripEnginePrefix(engine: unknown, session: unknown): string {
  const folded = normalizeEngineAlias(engine);
  const text = readText(session);
  const colon = text.indexOf(':');
  if (folded && colon > 0 && normalizeEngineAlias(text.slice(0, colon)) === folded) return text.slice(colon + 1).trim();
  return text;
}

export interface SplitSession {
  engine: string;
  sessionId: string;
}

/** Splits `<engine>:<id>`; a prefix naming another engine than the given one stays part of the id. */
export function splitCompositeSession(session: unknown, engine?: unknown): SplitSession {
  const given = normalizeEngineAlias(engine);
  const text = readText(session);
  if (!text) return { engine: given, sessionId: '' };
  const colon = text.indexOf(':');
  if (colon > 0) {
    const prefix = text.slice(0, colon).trim().toLowerCase();
    const rest = text.slice(colon + 1).trim();
    if (rest && COMPOSITE_PREFIX.test(prefix)) {
      const folded = normalizeEngineAlias(prefix);
      if (!given || folded === given) return { engine: given || folded, sessionId: rest };
    }
  }
  return { engine: given, sessionId: stripEnginePrefix(given, text) };
}
