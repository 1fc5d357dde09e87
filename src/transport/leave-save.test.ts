/*
 * Counts the saves made for one leave, with counters in place of the snapshot and reading-anchor
 * modules. Each step passes its own time, so no clock has to be faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories move above the imports, where an ordinary const would not
 * exist yet.
 */
const saved = vi.hoisted(() => ({ snapshot: 0, anchor: 0 }));
vi.mock('./boot-snapshot', () => ({ saveBootSnapshot: () => (saved.snapshot += 1) }));
vi.mock('./detail-cache', () => ({ captureReadingAnchorForLeaving: () => (saved.anchor += 1) }));

import { noteShownAgain, saveForLeaving } from './leave-save';

describe('saveForLeaving', () => {
  beforeEach(() => {
    // The time of the last save is module state and outlives a test; without this, the next leave
    // at 0 would be skipped.
    noteShownAgain();
    saved.snapshot = 0;
    saved.anchor = 0;
  });

  it.each([
    { name: 'pagehide then hidden: once', steps: [['leave', 0], ['leave', 5]], saves: 1 },
    { name: 'shown in between: twice', steps: [['leave', 0], ['shown', 100], ['leave', 200]], saves: 2 },
    { name: 'hidden for longer than a second, then closed: twice', steps: [['leave', 0], ['leave', 5000]], saves: 2 },
  ] as const)('$name', ({ steps, saves }) => {
    let files = 0;
    for (const [step, at] of steps) {
      if (step === 'leave') saveForLeaving(() => (files += 1), at);
      else noteShownAgain();
    }
    expect({ snapshot: saved.snapshot, anchor: saved.anchor, files }).toEqual({ snapshot: saves, anchor: saves, files: saves });
  });

  it('a failing step leaves the others to save', () => {
    saveForLeaving(() => {
      throw new Error('files pane gone');
    }, 0);
    expect(saved).toEqual({ snapshot: 1, anchor: 1 });
  });
});
