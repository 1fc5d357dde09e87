// The origin a link names, kept only when it is an http(s) one.

import type { GrammarSide } from './grammar-side';
import { isLocalOrPrivateHost } from './host-class';
import { readText, trimTrailingSlashes } from './read-text';

/** An http(s) URL with a host name. */
export function isHttpUrl(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/**
 * An origin named by a link, reduced to scheme, host and port: anything that is not http(s)
 * (javascript:, data:, file:, ...) is refused, and user-info never survives.
 */
export function linkOrigin(value: unknown): string {
  const text = trimTrailingSlashes(readText(value));
  if (!text) return '';
  try {
    const url = new URL(text);
    return isHttpUrl(url) ? url.origin : '';
  } catch {
    return '';
  }
}

/** As `linkOrigin`, and plain http only to a loopback or private LAN host. */
export function reachableOrigin(value: unknown, side: GrammarSide): string {
  const text = trimTrailingSlashes(readText(value));
  if (!text) return '';
  try {
    const url = new URL(text);
    if (!isHttpUrl(url)) return '';
    if (url.protocol === 'http:' && !isLocalOrPrivateHost(url.hostname, side)) return '';
    return url.origin;
  } catch {
    return '';
  }
}
