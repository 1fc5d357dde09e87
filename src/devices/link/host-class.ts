// Host classes: loopback, private LAN, public. Plain http is allowed only to the first two.

import type { GrammarSide } from './grammar-side';
import { readText } from './read-text';

export function bareHost(host: unknown): string {
  return readText(host).toLowerCase().replace(/^\[/, '').replace(/\]$/, '');
}

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function dottedQuad(host: string): number[] | null {
  const match = DOTTED_QUAD.exec(host);
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts : null;
}

/**
 * A loopback name. The connect page counts names under `.localhost` and the spelled-out IPv6
 * loopback as public.
 */
export function isLocalHostName(host: unknown, side: GrammarSide = 'app'): boolean {
  const name = bareHost(host);
  if (!name) return false;
  if (name === 'localhost' || name === '::1') return true;
  if (side === 'app' && (name.endsWith('.localhost') || name === '0:0:0:0:0:0:0:1')) return true;
  return dottedQuad(name)?.[0] === 127;
}

const PRIVATE_IPV6 = /^(?:f[cd][0-9a-f]{2}|fe[89ab][0-9a-f]):/;

/** A private LAN name or address; never a loopback one. */
export function isPrivateHost(host: unknown): boolean {
  const name = bareHost(host);
  if (!name || isLocalHostName(name, 'app')) return false;
  if (name.endsWith('.local') || name.endsWith('.lan')) return true;
  if (PRIVATE_IPV6.test(name)) return true;
  const quad = dottedQuad(name);
  if (!quad) return false;
  const [a, b] = quad;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** Plain http is allowed only to such a host. */
export function isLocalOrPrivateHost(host: unknown, side: GrammarSide = 'app'): boolean {
  return isLocalHostName(host, side) || isPrivateHost(host);
}
