/*
 * Drives the real escape layer registry with fake layers whose state lives in two sets. Each test
 * fills the sets, sends Escape through `closeTopEscapeLayer` and reads which names are left.
 */
import { describe, expect, it } from 'vitest';
import { ESCAPE_LAYER_ORDER, closeTopEscapeLayer, registerEscapeLayer, topEscapeLayer, type EscapeLayerName } from './escape-layers';

const open = new Set<EscapeLayerName>();
const refusing = new Set<EscapeLayerName>();
// Registered once for the whole file, since the registry ignores a second layer of the same name;
// tests change the sets instead.
for (const name of ESCAPE_LAYER_ORDER) {
  registerEscapeLayer(name, {
    isOpen: () => open.has(name),
    close: () => {
      if (refusing.has(name)) return false;
      open.delete(name);
      return true;
    },
  });
}
const press = () => closeTopEscapeLayer(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('Escape closes one layer per press, in the table order', () => {
  it('closes every open layer one by one, popovers before dialogs before drawers', () => {
    for (const name of ESCAPE_LAYER_ORDER) open.add(name);
    const closed: string[] = [];
    while (open.size) {
      const before = new Set(open);
      expect(press()).toBe(true);
      closed.push(...[...before].filter((n) => !open.has(n)));
      // Exactly one layer goes per press, which also makes the loop end.
      expect(before.size - open.size).toBe(1);
    }
    expect(closed).toEqual([...ESCAPE_LAYER_ORDER]);
    expect(press()).toBe(false);
  });

  it.each([
    [['ring-popover', 'modal'], 'ring-popover'],
    [['modal', 'batch-mode'], 'modal'],
    [['shell-menu', 'modal'], 'shell-menu'],
    [['filter-drawer', 'tablet-drawer'], 'filter-drawer'],
    [['right-drawer', 'subagent-selection'], 'subagent-selection'],
  ] as const)('with %j open it closes %s', (layers, first) => {
    open.clear();
    // The last case opens `right-drawer` first yet expects `subagent-selection` to close: the
    // table decides, not the order of opening.
    for (const name of layers) open.add(name);
    expect(topEscapeLayer()?.name).toBe(first);
    press();
    expect([...open]).toEqual(layers.filter((n) => n !== first));
    open.clear();
  });

  it('a layer that refuses (its request runs) keeps the key and stays open; nothing behind it closes', () => {
    open.clear();
    open.add('modal');
    open.add('batch-mode');
    refusing.add('modal');
    // True means the key was consumed, not that a layer closed.
    expect(press()).toBe(true);
    expect([...open].sort()).toEqual(['batch-mode', 'modal']);
    refusing.clear();
    open.clear();
  });
});
