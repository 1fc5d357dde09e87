// Escape closes exactly one layer per press: the first open one of this list. The list is a plain
// table; an owner fills its row with `registerEscapeLayer(name, ...)`, and a new kind of layer is a
// new name at its place in the table.

export const ESCAPE_LAYER_ORDER = Object.freeze([
  'ring-popover',
  'composer-combo',
  'room-composer-popover',
  'device-switcher',
  // The shell's menus and the list's filter drawer are popovers too: they close before any dialog.
  'shell-menu',
  'filter-drawer',
  'modal',
  'files-create-row',
  'files-select-mode',
  'batch-mode',
  'tablet-drawer',
  'subagent-selection',
  'right-drawer',
] as const);

export type EscapeLayerName = (typeof ESCAPE_LAYER_ORDER)[number];

export interface EscapeLayer {
  isOpen(): boolean;
  /** Closes the layer. A layer that is open but refuses (its request runs) returns false: the key still stops. */
  close(event: KeyboardEvent): boolean | void;
}

const layers = new Map<EscapeLayerName, EscapeLayer>();

export function registerEscapeLayer(name: EscapeLayerName, layer: EscapeLayer): void {
  if (!layers.has(name)) layers.set(name, layer);
}

/** The first open layer, by the table's order. */
export function topEscapeLayer(): { name: EscapeLayerName; layer: EscapeLayer } | null {
  for (const name of ESCAPE_LAYER_ORDER) {
    const layer = layers.get(name);
    if (layer?.isOpen()) return { name, layer };
  }
  return null;
}

/** Closes the top layer; true when a layer was open (the key is then consumed). */
export function closeTopEscapeLayer(event: KeyboardEvent): boolean {
  const top = topEscapeLayer();
  if (!top) return false;
  top.layer.close(event);
  return true;
}
