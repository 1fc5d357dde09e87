// The shell's own code that first acts after the first paint (it comes with the live chunk, see
// after-paint.ts): the viewport's and the edges' handlers, the pane seams after a render, and the
// placement of an open popover. The boot fills it with calls that wait for that code.

import { definePort } from './port';

export interface ShellPort {
  /** After each full shell render: the stored pane widths, then the seams' handlers. */
  afterRender(): void;
  placeOpenPopover(): void;
  bindViewportEvents(): void;
  bindEdgeSwipeGestures(): void;
}

const nothing = (): void => {};

export const shellPort: ShellPort = definePort<ShellPort>('shell', {
  afterRender: nothing,
  placeOpenPopover: nothing,
  bindViewportEvents: nothing,
  bindEdgeSwipeGestures: nothing,
});
