// Rows for the listeners that belong to no form or action: pastes, drags over the room composer,
// hover over the quota ring, and failing media. Each owner adds its row; rows run in registration
// order and the first that returns true ends the event's handling.

import type { InputOwner } from './owners';

export type EventRowKind = 'paste' | 'dragover' | 'dragleave' | 'drop' | 'mouseover' | 'mouseout' | 'media-error';

export interface EventRow<E extends Event = Event> {
  owner: InputOwner;
  run(event: E, target: Element): boolean;
}

interface EventByKind {
  paste: ClipboardEvent;
  dragover: DragEvent;
  dragleave: DragEvent;
  drop: DragEvent;
  mouseover: MouseEvent;
  mouseout: MouseEvent;
  'media-error': Event;
}

const rows = new Map<EventRowKind, EventRow[]>();

export function registerEventRow<K extends EventRowKind>(kind: K, row: EventRow<EventByKind[K]>): void {
  const list = rows.get(kind) ?? [];
  list.push(row);
  rows.set(kind, list);
}

export function runEventRows(kind: EventRowKind, event: Event): boolean {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return false;
  for (const row of rows.get(kind) ?? []) if (row.run(event, target)) return true;
  return false;
}
