// Where every carrier's text goes: parsed once, stamped as a sign of life, handed to the
// dispatcher the composition root names.

import type { StreamFrame } from './frames';
import { quietly } from './quietly';
import { markStreamAlive } from './link-state';
import { parseStreamFrame } from './frame-parse';
import { isRecord } from '../../core/wire/is-record';

type StreamEventHandler = (frame: StreamFrame) => unknown;

const dropFrame = (): void => {};

let streamEventHandler: StreamEventHandler = dropFrame;

/** Where parsed frames go (the event dispatcher); null puts back the default, which drops them. */
export function setStreamEventHandler(handler: StreamEventHandler | null): void {
  streamEventHandler = handler ?? dropFrame;
}

export function handleStreamText(data: unknown): void {
  const frame = parseStreamFrame(data);
  if (frame) handleStreamFrame(frame);
}

/** A frame parsed already (by the socket relay worker). */
export function handleStreamFrame(frame: unknown): void {
  if (!isRecord(frame)) return;
  markStreamAlive();
  quietly(() => streamEventHandler(frame));
}
