// Engine brand marks: one small drawing per icon key, the alias names that lead to the keys,
// and the fallback mark for engines without one of their own. The marks are this workbench's
// own simple monograms and glyphs, drawn to stay legible and tell engines apart at 14–18 px.
// Every drawing is a fixed constant made with the html tag; nothing from outside ever becomes part of one.

import { html, htmlText, joinHtml, type SafeHtml } from '../core/html';

/**
 * One drawing: `b` the children of its <svg>, `v` its view box when not 0 0 24 24, `m` when
 * monochrome. The drawings become the symbols of the engine icon sprite.
 */
export interface EngineIconEntry {
  readonly b: SafeHtml;
  readonly v?: string;
  readonly m?: 1;
}

/** What an engine name resolves to, as the icon renderers read it. */
export interface EngineIconRecord {
  readonly id: string;
  readonly isKnown: boolean;
  readonly isMono: boolean;
  readonly viewBox: string;
  readonly body: SafeHtml;
}

export const DEFAULT_ENGINE_ICON_VIEWBOX = '0 0 24 24';

// ---------------------------------------------------------------------------------------------
// Drawing pieces. Tiles carry the colour; glyphs are round-capped strokes on top.

const WHITE = '#fff';

function squareTile(fill: string): SafeHtml {
  return html`<rect x="2" y="2" width="20" height="20" rx="5.5" fill="${fill}"/>`;
}

function roundTile(fill: string): SafeHtml {
  return html`<circle cx="12" cy="12" r="10" fill="${fill}"/>`;
}

function strokeGlyph(d: string, color = WHITE, width = 2.2): SafeHtml {
  return html`<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function fillGlyph(d: string, color = WHITE): SafeHtml {
  return html`<path d="${d}" fill="${color}"/>`;
}

/** A paint server of the shared definitions, with a flat colour for documents without it. */
function paint(id: string, fallback: string): string {
  return `url(#${id}) ${fallback}`;
}

// Letterforms in the middle of a 24-unit box (cap height 6.5–17.5).
const LETTER = Object.freeze({
  A: 'M7.5 17.5 12 6.5l4.5 11M9.2 13.5h5.6',
  C: 'M16.2 8.3a5.6 5.6 0 1 0 0 7.4',
  D: 'M8 6.5v11h2.8a5.5 5.5 0 0 0 0-11z',
  G: 'M16.3 8.4a5.6 5.6 0 1 0 1.3 3.6h-5',
  K: 'M8 6.5v11M16.3 6.5 8.2 13.4M11 11l5.5 6.5',
  M: 'M7 17.5v-11l5 6.8 5-6.8v11',
  Q: 'M12 6.2a5.4 5.4 0 1 1 0 10.8a5.4 5.4 0 1 1 0-10.8zM14.2 14.3l3 3.2',
  R: 'M8 17.5v-11h4.6a3.2 3.2 0 0 1 0 6.4H8M12.2 12.9l4 4.6',
  T: 'M7 6.5h10M12 6.5v11',
  W: 'M6 6.5l2.6 11L12 9.5l3.4 8 2.6-11',
  Z: 'M7.5 6.5h9l-9 11h9',
  PI: 'M6.5 8.5h11M9.7 8.5v9M14.3 8.5v6.8c0 1.3.6 2.2 2 2.2',
});

function entry(parts: SafeHtml | readonly SafeHtml[], extra: { v?: string; m?: 1 } = {}): EngineIconEntry {
  return Object.freeze({ b: Array.isArray(parts) ? joinHtml(parts) : (parts as SafeHtml), ...extra });
}

// ---------------------------------------------------------------------------------------------
// Shared paint definitions. Ids start with "ico-", the key and a hyphen so that they stay unique
// in a document; each drawing's image carries the ones it uses.

function linear(id: string, from: string, to: string): SafeHtml {
  return html`<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

function radial(id: string, inner: string, outer: string): SafeHtml {
  return html`<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.85"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
}

/** The shared gradients by id; a drawing names the ones it paints with as `url(#id)`. */
export const ENGINE_ICON_PAINTS: Readonly<Record<string, SafeHtml>> = Object.freeze(
  Object.fromEntries(
    [
      linear('ico-antigravity-bg', '#4dabf7', '#7048e8'),
      linear('ico-codex-bg', '#3d4a52', '#0c6b64'),
      linear('ico-gemini-bg', '#4c6ef5', '#b197fc'),
      linear('ico-zcode-bg', '#3b5bdb', '#15aabf'),
      radial('ico-codebuddy-bg', '#cc5de8', '#6741d9'),
      linear('ico-minimax-bg', '#f76707', '#e64980'),
      linear('ico-openclaw-bg', '#ff8787', '#c92a2a'),
      linear('ico-poolside-bg', '#66d9e8', '#1864ab'),
    ].map((def) => [/ id="([^"]+)"/.exec(htmlText(def))?.[1] ?? '', def]),
  ),
);

// ---------------------------------------------------------------------------------------------
// The table

export const ENGINE_BRAND_ICONS: Readonly<Record<string, EngineIconEntry>> = Object.freeze({
  // Rising arrow over a ring.
  antigravity: entry([roundTile(paint('ico-antigravity-bg', '#5c7cfa')), strokeGlyph('M12 16.5V7M8 10.5l4-4 4 4'), strokeGlyph('M8.5 18h7', WHITE, 1.6)]),
  claude: entry([squareTile('#cc6a43'), strokeGlyph(LETTER.C)]),
  // A terminal prompt.
  codex: entry([squareTile(paint('ico-codex-bg', '#24514f')), strokeGlyph('M7 8.5l3.5 3.5L7 15.5M12.5 16h4.5')]),
  // The twin sign.
  gemini: entry([squareTile(paint('ico-gemini-bg', '#748ffc')), strokeGlyph('M7.5 7c3 1.2 6 1.2 9 0M7.5 17c3-1.2 6-1.2 9 0M10 7.7v8.6M14 7.7v8.6', WHITE, 2)]),
  // Angle brackets in a frame.
  opencode: entry([html`<rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke="currentColor" stroke-width="1.8"/>`, strokeGlyph('M10 8.5 6.5 12l3.5 3.5M14 8.5l3.5 3.5-3.5 3.5', 'currentColor', 2)],
    { m: 1 },
  ),
  pi: entry(strokeGlyph(LETTER.PI, 'currentColor', 2.5), { m: 1 }),
  // A dollar-sign shell prompt.
  dsh: entry([squareTile('#1c3faa'), strokeGlyph('M15.4 8.7c-.6-1.1-1.9-1.8-3.4-1.8-1.9 0-3.3 1-3.3 2.5 0 3.4 6.8 1.7 6.8 5 0 1.5-1.5 2.6-3.6 2.6-1.6 0-3-.7-3.7-1.9M12 4.8v14.4', WHITE, 2)]),
  zcode: entry([squareTile(paint('ico-zcode-bg', '#1c7ed6')), strokeGlyph(LETTER.Z)]),
  workbuddy: entry([roundTile('#2f9e44'), strokeGlyph(LETTER.W, WHITE, 2)]),
  // A friendly face.
  codebuddy: entry([roundTile(paint('ico-codebuddy-bg', '#9c36b5')), strokeGlyph('M9 10h.01M15 10h.01', WHITE, 2.8), strokeGlyph('M8.5 14a4.4 4.4 0 0 0 7 0', WHITE, 2)]),
  // A pointer arrow, drawn in its own taller box.
  cursor: entry(html`<path d="M86 54V430l96-90 66 138 68-32-66-134h130z" fill="currentColor" stroke="currentColor" stroke-width="20" stroke-linejoin="round"/>`,
    { v: '0 0 466.73 533.32', m: 1 },
  ),
  // Two sails over a board.
  windsurf: entry([fillGlyph('M11 3.5 4.5 16.5H11zM13 6.5l5.5 10H13z', 'currentColor'), strokeGlyph('M3.5 19.5h17', 'currentColor', 1.8)],
    { m: 1 },
  ),
  trae: entry([squareTile('#16161b'), strokeGlyph(LETTER.T, '#3ee08f', 2.4)]),
  kiro: entry([squareTile('#7c3aed'), strokeGlyph(LETTER.K)]),
  // A steering wheel.
  copilot: entry([html`<circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" stroke-width="1.9"/>`, html`<circle cx="12" cy="12" r="2.3" fill="currentColor"/>`, strokeGlyph('M12 14.3v6.2M9.8 11.3 3.8 9.8M14.2 11.3l6-1.5', 'currentColor', 1.9)],
    { m: 1 },
  ),
  // A letter in the text colour with a brand-blue dot.
  kimi: entry([strokeGlyph('M7.5 5.5v13M16 5.8 7.8 13.2M10.8 10.8l5.7 7.7', 'currentColor', 2.4), html`<circle cx="18" cy="6" r="2.3" fill="#1e7cf2"/>`]),
  qwen: entry([roundTile('#5b4ee6'), strokeGlyph(LETTER.Q, WHITE, 2)]),
  // A frame in the text colour around a green lens.
  qoder: entry([html`<rect x="3" y="3" width="18" height="18" rx="5" fill="none" stroke="currentColor" stroke-width="1.8"/>`, html`<circle cx="11" cy="11" r="3.6" fill="#12b886"/>`, strokeGlyph('M13.6 13.6l3.2 3.2', '#12b886', 2.4)]),
  // A sawtooth factory roof.
  factory: entry([squareTile('#e8590c'), fillGlyph('M6 17.5V11l3.8 2.4V11l3.8 2.4V7.5h4.4v10z')]),
  // Two cherries on stems.
  cherrystudio: entry([roundTile('#d6336c'), strokeGlyph('M9 13c.5-3 2-5.2 4.6-6.6M15.2 13.5c-.2-2.6-.8-4.8-1.6-7.1', WHITE, 1.5), html`<circle cx="9" cy="15" r="2.5" fill="#fff"/><circle cx="15.2" cy="15.5" r="2.5" fill="#fff"/>`]),
  // A robot head.
  grokbot: entry([squareTile('#495057'), strokeGlyph('M7 9.5h10v7.5H7zM12 9.5V6.5', WHITE, 1.8), strokeGlyph('M10 13h.01M14 13h.01', WHITE, 2.6), html`<circle cx="12" cy="6" r="1.2" fill="#fff"/>`]),
  // A design diamond.
  'minimax-design': entry([squareTile('#ff8787'), strokeGlyph('M12 6l5.5 6-5.5 6-5.5-6zM12 6v12', WHITE, 1.9)]),
  // A paw print.
  copaw: entry([roundTile('#f59f00'), fillGlyph('M12 12.3c-2.4 0-4.3 1.9-4.3 3.6 0 1.2 1 1.8 2.2 1.8.8 0 1.4-.4 2.1-.4s1.3.4 2.1.4c1.2 0 2.2-.6 2.2-1.8 0-1.7-1.9-3.6-4.3-3.6z'), html`<circle cx="7.4" cy="10.2" r="1.5" fill="#fff"/><circle cx="10.3" cy="7.6" r="1.5" fill="#fff"/>`, html`<circle cx="13.7" cy="7.6" r="1.5" fill="#fff"/><circle cx="16.6" cy="10.2" r="1.5" fill="#fff"/>`]),
  minimax: entry([squareTile(paint('ico-minimax-bg', '#f03e3e')), strokeGlyph(LETTER.M)]),
  roocode: entry([squareTile('#0ca678'), strokeGlyph(LETTER.R)]),
  kilocode: entry([squareTile('#fcc419'), strokeGlyph(LETTER.K, '#212529')]),
  // An open hand.
  openhands: entry([squareTile('#1c7ed6'), strokeGlyph('M8.5 12.5v-2.8M11 12V7.2M13.5 12V6.8M16 12.5V8.3M8.5 12.5c0 3.2 1.7 5 4.3 5 2.4 0 3.2-1.9 3.2-5', WHITE, 1.8)]),
  // Three gusts of wind.
  mistral: entry([squareTile('#f08c00'), strokeGlyph('M6 9h7.5a2 2 0 1 0-2-2M6 13h10.5a2 2 0 1 1-2 2M6 17h4.5', WHITE, 1.9)]),
  // An open eye.
  grok: entry([squareTile('#000'), strokeGlyph('M5 12s2.6-4.6 7-4.6 7 4.6 7 4.6-2.6 4.6-7 4.6S5 12 5 12z', WHITE, 1.8), html`<circle cx="12" cy="12" r="2.1" fill="#fff"/>`]),
  devin: entry([roundTile('#0b7285'), strokeGlyph(LETTER.D)]),
  // Three claw marks.
  openclaw: entry([roundTile(paint('ico-openclaw-bg', '#e03131')), strokeGlyph('M8 7c1.4 3 1.4 7 0 10M12 6.5c1.5 3.5 1.5 7.5 0 11M16 7c1.4 3 1.4 7 0 10', WHITE, 1.9)]),
  // A crescent moon.
  moonclaw: entry([roundTile('#364fc7'), fillGlyph('M14.2 6.3a6 6 0 1 0 3.6 10.4 5 5 0 0 1-3.6-10.4z')]),
  // A lightning bolt.
  amp: entry([squareTile('#e64980'), fillGlyph('M13.2 5 7.8 13h4l-1 6 5.4-8h-4z')]),
  ohmypi: entry([roundTile('#ae3ec9'), strokeGlyph(LETTER.PI, WHITE, 2.2)]),
  // A winged staff.
  hermes: entry([squareTile('#5f3dc4'), strokeGlyph('M12 7v11M12 9.5C10 7.4 7.8 7.2 5.5 7.8c1 1.8 3.4 2.9 6.5 2.9M12 9.5c2-2.1 4.2-2.3 6.5-1.7-1 1.8-3.4 2.9-6.5 2.9', WHITE, 1.6)]),
  auggie: entry([squareTile('#37b24d'), strokeGlyph(LETTER.A)]),
  // Nested arcs.
  cortex: entry([roundTile('#1098ad'), strokeGlyph('M16.4 8a5.8 5.8 0 1 0 0 8M14.2 10a2.8 2.8 0 1 0 0 4', WHITE, 1.9)]),
  // Waves.
  poolside: entry([squareTile(paint('ico-poolside-bg', '#1c7ed6')), strokeGlyph('M5.5 10c1.6-1.4 3-1.4 4.4 0s2.8 1.4 4.2 0 2.8-1.4 4.4 0M5.5 14.5c1.6-1.4 3-1.4 4.4 0s2.8 1.4 4.2 0 2.8-1.4 4.4 0', WHITE, 1.8)]),
  // A speech bubble.
  'glm-acp-agent': entry([squareTile('#4263eb'), strokeGlyph('M7 7.5h10v7h-5.2L9 17.5v-3H7z', WHITE, 1.8)]),
  // A circular arrow.
  autohand: entry([roundTile('#74b816'), strokeGlyph('M17 12a5 5 0 1 1-1.5-3.6M17 6.5v3h-3', WHITE, 2)]),
  // A cog.
  'corust-agent': entry([squareTile('#b7410e'), html`<circle cx="12" cy="12" r="3" fill="none" stroke="#fff" stroke-width="1.8"/>`, strokeGlyph('M12 5.5v2M12 16.5v2M5.5 12h2M16.5 12h2M7.4 7.4l1.4 1.4M15.2 15.2l1.4 1.4M7.4 16.6l1.4-1.4M15.2 8.8l1.4-1.4', WHITE, 1.8)]),
  // A bird in flight.
  'crow-cli': entry([roundTile('#343a40'), strokeGlyph('M5.5 10.5c2.6-.4 4.8.8 6.5 3.5 1.7-2.7 3.9-3.9 6.5-3.5', WHITE, 2)]),
  // Bra-ket brackets.
  dirac: entry([squareTile('#862e9c'), strokeGlyph('M9.5 7 7 12l2.5 5M12 7v10M14.5 7l2.5 5-2.5 5', WHITE, 1.9)]),
  gjc: entry([squareTile('#e03131'), strokeGlyph(LETTER.G)]),
  // A steamed bun.
  doubao: entry([roundTile('#74c0fc'), fillGlyph('M6.5 15.5a5.5 5.5 0 0 1 11 0z'), strokeGlyph('M12 10.8v4.2M9.6 11.6l.8 3.4M14.4 11.6l-.8 3.4', '#74c0fc', 1.2)]),
  qclaw: entry([squareTile('#1b1f3b'), strokeGlyph(LETTER.Q, '#66d9e8', 2)]),
});

/** Drawn for every name that resolves to no key. */
export const FALLBACK_ENGINE_ICON = Object.freeze({
  id: 'fallback',
  viewBox: DEFAULT_ENGINE_ICON_VIEWBOX,
  isMono: true,
  body: html`<path d="M12 3l7.8 4.5v9L12 21l-7.8-4.5v-9z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><circle cx="12" cy="12" r="2.3" fill="currentColor"/>`,
} as const);

/** Other names of the engines, folded to their icon keys. Keys are tried before aliases. */
export const ENGINE_ICON_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  ag: 'antigravity',
  'antigravity-acp': 'antigravity',
  'claude-acp': 'claude',
  'claude-agent-acp': 'claude',
  'claude-code': 'claude',
  'codex-acp': 'codex',
  'openai-codex': 'codex',
  'gemini-cli': 'gemini',
  'gemini-config': 'gemini',
  'opencode-v2': 'opencode',
  'pi-acp': 'pi',
  'pi-coding-agent': 'pi',
  deepseek: 'dsh',
  'deepseek-cli': 'dsh',
  'glm-code': 'zcode',
  'codebuddy-code': 'codebuddy',
  cbc: 'codebuddy',
  'cursor-agent': 'cursor',
  grokbuild: 'cursor',
  'grok-build': 'cursor',
  grok_build: 'cursor',
  'cursor-cloud': 'cursor',
  codeium: 'windsurf',
  traecli: 'trae',
  'trae-cli': 'trae',
  'kiro-cli': 'kiro',
  'github-copilot-cli': 'copilot',
  'github-copilot': 'copilot',
  'kimi-code': 'kimi',
  'qwen-code': 'qwen',
  qwen_code: 'qwen',
  qodercli: 'qoder',
  'factory-droid': 'factory',
  droid: 'factory',
  'factory-desktop': 'factory',
  'cherry-studio': 'cherrystudio',
  'grok-bot': 'grokbot',
  minimax_design: 'minimax-design',
  'copaw-agent': 'copaw',
  'agentscope-copaw': 'copaw',
  'minimax-code': 'minimax',
  mcode: 'minimax',
  roo: 'roocode',
  'roo-code': 'roocode',
  kilo: 'kilocode',
  'kilo-code': 'kilocode',
  'open-hands': 'openhands',
  'mistral-vibe': 'mistral',
  vibe: 'mistral',
  'vibe-acp': 'mistral',
  'grok-cli': 'grok',
  'devin-cli': 'devin',
  'devin-acp': 'devin',
  'openclaw-acp': 'openclaw',
  moltbot: 'openclaw',
  clawdbot: 'openclaw',
  'moonclaw-cli': 'moonclaw',
  moonsuite: 'moonclaw',
  mooncode: 'moonclaw',
  'amp-acp': 'amp',
  omp: 'ohmypi',
  'oh-my-pi': 'ohmypi',
  'hermes-agent': 'hermes',
  'hermes-acp': 'hermes',
  'nous-hermes': 'hermes',
  'auggie-cli': 'auggie',
  'cortex-code': 'cortex',
  pool: 'poolside',
  'glm-agent': 'glm-acp-agent',
  glm: 'glm-acp-agent',
  'autohand-acp': 'autohand',
  corust: 'corust-agent',
  crow: 'crow-cli',
  'dirac-cli': 'dirac',
  'gajae-code': 'gjc',
  'doubao-cli': 'doubao',
  doubao_cli: 'doubao',
  'doubao-acp': 'doubao',
});

// ---------------------------------------------------------------------------------------------
// Resolution

export const FALLBACK_ENGINE_ICON_ID = 'fallback';

/** Names that stand for "any engine" in filters and pickers; they never get a brand mark. */
const GENERIC_ENGINE_NAMES: ReadonlySet<string> = new Set(['all', 'auto', 'custom', 'agents']);

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function lookupIconKey(name: string): string {
  if (hasOwn(ENGINE_BRAND_ICONS, name)) return name;
  if (hasOwn(ENGINE_ICON_ALIASES, name)) return ENGINE_ICON_ALIASES[name];
  return '';
}

/** The icon key of an engine name, or "fallback". Never fails. */
export function resolveEngineIconId(name: unknown): string {
  const value = typeof name === 'string' ? name.trim().toLowerCase() : '';
  if (!value || GENERIC_ENGINE_NAMES.has(value)) return FALLBACK_ENGINE_ICON_ID;
  // "Claude Code" and "claude_code" are the alias claude-code; "Open Code" is the key opencode.
  const hyphenated = value.replace(/[\s_]+/g, '-');
  return lookupIconKey(value) || lookupIconKey(hyphenated) || lookupIconKey(hyphenated.replace(/-/g, '')) || FALLBACK_ENGINE_ICON_ID;
}

const FALLBACK_RECORD: EngineIconRecord = Object.freeze({ ...FALLBACK_ENGINE_ICON, isKnown: false });

const ICON_RECORDS: ReadonlyMap<string, EngineIconRecord> = new Map(
  Object.entries(ENGINE_BRAND_ICONS).map(([id, icon]) => [
    id,
    Object.freeze({ id, isKnown: true, isMono: icon.m === 1, viewBox: icon.v ?? DEFAULT_ENGINE_ICON_VIEWBOX, body: icon.b }),
  ]),
);

/** The drawing of an engine name: its key's entry, else the fallback mark. */
export function getEngineIconRecord(name: unknown): EngineIconRecord {
  return ICON_RECORDS.get(resolveEngineIconId(name)) ?? FALLBACK_RECORD;
}
