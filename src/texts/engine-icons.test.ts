/*
 * Checks how engine names lead to icon keys, what record a name yields, and whether the icon,
 * alias and gradient tables agree with each other. Drawings are turned into text and parsed
 * through the DOM, so the tests look at real elements and attributes and need an environment with
 * a document. The cases for keys and aliases are generated from the tables themselves, while the
 * monochrome list, the leading key order and the alias count are written out here and must be
 * updated with the tables.
 */
import { describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import {
  ENGINE_BRAND_ICONS,
  ENGINE_ICON_ALIASES,
  ENGINE_ICON_PAINTS,
  FALLBACK_ENGINE_ICON,
  getEngineIconRecord,
  resolveEngineIconId,
} from './engine-icons';

const KEYS = Object.keys(ENGINE_BRAND_ICONS);
/**
 * In table order, because the filtered keys are compared with this list as an array.
 */
const MONO_KEYS = ['opencode', 'pi', 'cursor', 'windsurf', 'copilot'];

function bodyOf(key: string): string {
  return htmlText(ENGINE_BRAND_ICONS[key].b);
}

/** The elements of a drawing, parsed as an SVG document. */
function drawingElements(body: string): Element[] {
  // The svg wrapper makes the HTML parser treat the markup as SVG, where self-closing shapes end
  // at their slash instead of swallowing the next one. The result leaves out the wrapper and keeps
  // document order.
  const host = document.createElement('div');
  host.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">${body}</svg>`;
  return Array.from(host.querySelectorAll('svg *'));
}

/**
 * Absent attributes are dropped, so the list holds just the fill and stroke values that are
 * written out.
 */
function paints(body: string): string[] {
  return drawingElements(body).flatMap((el) => ['fill', 'stroke'].map((name) => el.getAttribute(name)).filter((v): v is string => v !== null));
}

describe('resolveEngineIconId', () => {
  it.each(KEYS)('the key %s is itself', (key) => {
    expect(resolveEngineIconId(key)).toBe(key);
  });

  it.each(Object.entries(ENGINE_ICON_ALIASES))('the alias %s leads to %s', (alias, key) => {
    expect(resolveEngineIconId(alias)).toBe(key);
  });

  // A name is looked up trimmed and lower-cased, then with spaces and underscores turned into
  // hyphens, then with the hyphens removed. "Open Code" misses as "open code" and "open-code" and
  // hits the key as "opencode". The double space in "Cherry  Studio" becomes a single hyphen and
  // so matches an alias. Whole names are matched, not prefixes: glm-code and glm lead to different
  // keys.
  it.each([
    ['Claude Code', 'claude'],
    ['claude_code', 'claude'],
    ['CLAUDE-CODE', 'claude'],
    ['  Gemini CLI ', 'gemini'],
    ['open hands', 'openhands'],
    ['GitHub Copilot', 'copilot'],
    ['Open Code', 'opencode'],
    ['Cherry  Studio', 'cherrystudio'],
    ['grokbuild', 'cursor'],
    ['Grok Build', 'cursor'],
    ['grok_build', 'cursor'],
    ['grok-cli', 'grok'],
    ['grok-bot', 'grokbot'],
    ['glm-code', 'zcode'],
    ['glm', 'glm-acp-agent'],
    ['glm-agent', 'glm-acp-agent'],
    ['codebuddy', 'codebuddy'],
    ['workbuddy', 'workbuddy'],
  ])('%j resolves to %s', (name, key) => {
    expect(resolveEngineIconId(name)).toBe(key);
  });

  // Non-strings count as empty, and generic names are recognised after trimming and lower-casing.
  // The name "fallback" gets here because it is no key.
  it.each(['', '   ', 'all', 'AUTO', ' custom ', 'agents', 'mystery-engine', 'fallback', null, 42])('%j draws the fallback', (name) => {
    expect(resolveEngineIconId(name)).toBe('fallback');
    expect(getEngineIconRecord(name)).toEqual({ ...FALLBACK_ENGINE_ICON, isKnown: false });
  });
});

describe('getEngineIconRecord', () => {
  it('gives the entry of the key a name resolves to', () => {
    expect(getEngineIconRecord('Claude Code')).toEqual({
      id: 'claude',
      isKnown: true,
      isMono: false,
      viewBox: '0 0 24 24',
      body: ENGINE_BRAND_ICONS.claude.b,
    });
  });

  it('cursor is the only key with a view box of its own', () => {
    expect(getEngineIconRecord('cursor-agent').viewBox).toBe('0 0 466.73 533.32');
    expect(KEYS.filter((key) => ENGINE_BRAND_ICONS[key].v !== undefined)).toEqual(['cursor']);
  });

  it('only the monochrome entries are drawn as monochrome; kimi and qoder carry colours too', () => {
    expect(KEYS.filter((key) => getEngineIconRecord(key).isMono)).toEqual(MONO_KEYS);
    // The flag comes from the table entry, not from the paints, so text colour in a drawing does
    // not make it monochrome.
    for (const key of ['kimi', 'qoder']) {
      expect(paints(bodyOf(key)), key).toContain('currentColor');
      expect(getEngineIconRecord(key).isMono, key).toBe(false);
    }
  });

  it('the fallback is a monochrome hexagon outline with a dot', () => {
    expect(FALLBACK_ENGINE_ICON).toMatchObject({ id: 'fallback', viewBox: '0 0 24 24', isMono: true });
    const [outline, dot] = drawingElements(htmlText(FALLBACK_ENGINE_ICON.body));
    // The outline has five line commands (l, v, L, l, v); the closing z draws the sixth side.
    expect(outline.getAttribute('d')?.match(/[lLvVhH]/g)?.length).toBeGreaterThanOrEqual(5);
    expect(outline.getAttribute('fill')).toBe('none');
    expect(outline.getAttribute('stroke')).toBe('currentColor');
    expect(outline.getAttribute('stroke-width')).toBe('1.8');
    expect(dot.getAttribute('r')).toBe('2.3');
    expect(dot.getAttribute('fill')).toBe('currentColor');
  });
});

describe('icon table', () => {
  it('holds the listed keys first and in order, then the further keys', () => {
    expect(KEYS.slice(0, 18)).toEqual([
      'antigravity', 'claude', 'codex', 'gemini', 'opencode', 'pi', 'dsh', 'zcode', 'workbuddy',
      'codebuddy', 'cursor', 'windsurf', 'trae', 'kiro', 'copilot', 'kimi', 'qwen', 'qoder',
    ]);
    // Every key after the first 18 must be the target of an alias, except qclaw, which has none. A
    // new key without an alias has to be added here.
    expect(new Set(KEYS)).toEqual(new Set([...KEYS.slice(0, 18), ...new Set(Object.values(ENGINE_ICON_ALIASES)), 'qclaw']));
  });

  it('has 78 aliases, each leading to a key and none a key itself', () => {
    expect(Object.keys(ENGINE_ICON_ALIASES)).toHaveLength(78);
    for (const [alias, key] of Object.entries(ENGINE_ICON_ALIASES)) {
      expect(KEYS, alias).toContain(key);
      // Keys are tried first, so an alias equal to a key would have no effect.
      expect(KEYS, alias).not.toContain(alias);
    }
  });

  it('keys are lower-case engine ids, never "fallback"', () => {
    // Lookup lower-cases the name, so a key with a capital letter could not be reached.
    for (const key of KEYS) expect(key).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
    // Such a key would make the name "fallback" resolve to a known engine.
    expect(KEYS).not.toContain('fallback');
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ENGINE_BRAND_ICONS)).toBe(true);
    // Freezing is shallow, so an entry is checked apart from its table.
    expect(Object.isFrozen(ENGINE_BRAND_ICONS.codex)).toBe(true);
    expect(Object.isFrozen(ENGINE_ICON_ALIASES)).toBe(true);
    expect(Object.isFrozen(FALLBACK_ENGINE_ICON)).toBe(true);
  });
});

describe('drawings', () => {
  const ALLOWED_ELEMENTS = new Set(['path', 'rect', 'circle']);
  // Ids, styles, links and event handlers are not on the list, and gradients belong in the shared
  // paint definitions, not in a drawing.
  const ALLOWED_ATTRS = new Set([
    'd', 'x', 'y', 'width', 'height', 'rx', 'cx', 'cy', 'r',
    'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin',
  ]);
  const all = [...KEYS.map((key) => [key, bodyOf(key)] as const), ['fallback', htmlText(FALLBACK_ENGINE_ICON.body)] as const];

  it.each(all)('%s is plain shapes with paint attributes only', (_, body) => {
    const elements = drawingElements(body);
    // Without this an empty drawing would pass, as the loop below would have nothing to check.
    expect(elements.length).toBeGreaterThan(0);
    for (const el of elements) {
      expect(ALLOWED_ELEMENTS, el.tagName).toContain(el.tagName.toLowerCase());
      for (const attr of Array.from(el.attributes)) expect(ALLOWED_ATTRS, `${el.tagName} ${attr.name}`).toContain(attr.name);
    }
  });

  it('every mark differs from every other mark', () => {
    const seen = new Map<string, string>();
    for (const [key, body] of all) {
      // Spacing is evened out so that it cannot hide a repeat. Marks may share a letter: kiro and
      // kilocode both use K and differ by colour.
      const normal = body.replace(/\s+/g, ' ').trim();
      expect(seen.get(normal), `${key} repeats ${seen.get(normal)}`).toBeUndefined();
      seen.set(normal, key);
    }
  });

  it.each(KEYS)('%s paints as its monochrome flag says', (key) => {
    // What remains are the drawing's own colours: none for pi, and the blue dot for kimi.
    const own = paints(bodyOf(key)).filter((paint) => paint !== 'none' && paint !== 'currentColor');
    if (MONO_KEYS.includes(key)) expect(own).toEqual([]);
    else expect(own.length).toBeGreaterThan(0);
  });

  it('every paint reference names a shared definition of its own key, with a flat colour behind it', () => {
    const host = document.createElement('div');
    host.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg"><defs>${Object.values(ENGINE_ICON_PAINTS).map(htmlText).join('')}</defs></svg>`;
    // Direct children only, so the gradient stops are not counted. Their ids must equal the
    // table's property names, in the same order.
    const defIds = Array.from(host.querySelectorAll('defs > *'), (el) => el.id);
    expect(defIds).toEqual(Object.keys(ENGINE_ICON_PAINTS));
    const used = new Set<string>();
    for (const key of KEYS) {
      for (const paint of paints(bodyOf(key))) {
        // For "url(#ico-codex-bg) #24514f" the first group is "ico-codex-bg" and the second the
        // flat colour, which is painted when the definition cannot be found.
        const ref = /^url\(#([^)]+)\)\s+(#[0-9a-f]{3,6})$/i.exec(paint);
        if (!paint.startsWith('url(')) continue;
        expect(ref, `${key}: ${paint}`).not.toBeNull();
        expect(defIds, key).toContain(ref?.[1]);
        expect(ref?.[1].startsWith(`ico-${key}-`), key).toBe(true);
        used.add(ref?.[1] ?? '');
      }
    }
    // Equality works both ways, so a definition that no drawing uses fails as well.
    expect([...used].sort()).toEqual([...defIds].sort());
  });
});
