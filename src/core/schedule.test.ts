import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_FALLBACK_MS, createGeneration, debounce, isInFrameTask, oncePerFrame } from './schedule';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('debounce', () => {
  it('runs once, the wait counted from the last call', () => {
    const run = vi.fn();
    const task = debounce(run, 100);
    task.schedule();
    vi.advanceTimersByTime(80);
    task.schedule();
    vi.advanceTimersByTime(80);
    expect(run).not.toHaveBeenCalled();
    expect(task.isPending()).toBe(true);
    vi.advanceTimersByTime(20);
    expect(run).toHaveBeenCalledTimes(1);
    expect(task.isPending()).toBe(false);
  });

  it('takes a wait of its own for one round, then the usual one again', () => {
    const run = vi.fn();
    const task = debounce(run, 100);
    task.schedule(300);
    vi.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    task.schedule();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('never runs once cancelled', () => {
    const run = vi.fn();
    const task = debounce(run, 100);
    task.schedule();
    task.cancel();
    expect(task.isPending()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });

  it('is no longer pending while it runs, so the run may schedule the next round', () => {
    const seen: boolean[] = [];
    const task = debounce(() => {
      seen.push(task.isPending());
      if (seen.length < 2) task.schedule(50);
    }, 100);
    task.schedule();
    vi.advanceTimersByTime(150);
    expect(seen).toEqual([false, false]);
    expect(task.isPending()).toBe(false);
  });
});

describe('oncePerFrame', () => {
  let frames: Map<number, FrameRequestCallback>;

  function runFrame(): void {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  }

  beforeEach(() => {
    frames = new Map();
    let id = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      id += 1;
      frames.set(id, callback);
      return id;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  });

  it('runs once per frame however often it is asked, and again when asked after the frame', () => {
    const run = vi.fn();
    const task = oncePerFrame(run);
    task.request();
    task.request();
    task.request();
    expect(frames.size).toBe(1);
    runFrame();
    expect(run).toHaveBeenCalledTimes(1);
    expect(task.isPending()).toBe(false);
    task.request();
    runFrame();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('tells the work it runs that it runs in a frame, also when it throws', () => {
    const seen: boolean[] = [];
    const task = oncePerFrame(() => {
      seen.push(isInFrameTask());
      throw new Error('patch failed');
    });
    task.request();
    expect(() => runFrame()).toThrow('patch failed');
    expect(seen).toEqual([true]);
    expect(isInFrameTask()).toBe(false);
  });

  it('gives the frame back when cancelled', () => {
    const run = vi.fn();
    const task = oncePerFrame(run);
    task.request();
    task.cancel();
    expect(frames.size).toBe(0);
    expect(task.isPending()).toBe(false);
    runFrame();
    expect(run).not.toHaveBeenCalled();
  });

  it('is not left pending by a frame that runs at once', () => {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      callback(0);
      return 1;
    });
    const run = vi.fn();
    const task = oncePerFrame(run);
    task.request();
    task.request();
    expect(run).toHaveBeenCalledTimes(2);
    expect(task.isPending()).toBe(false);
  });

  it('falls back to a timer without requestAnimationFrame', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const run = vi.fn();
    const task = oncePerFrame(run);
    task.request();
    task.request();
    vi.advanceTimersByTime(FRAME_FALLBACK_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    task.request();
    task.cancel();
    vi.advanceTimersByTime(FRAME_FALLBACK_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('createGeneration', () => {
  it('holds only the newest token current', () => {
    const generation = createGeneration();
    const first = generation.next();
    expect(generation.isCurrent(first)).toBe(true);
    const second = generation.next();
    expect([generation.isCurrent(first), generation.isCurrent(second), generation.current()]).toEqual([false, true, second]);
  });

  it('keeps counters apart', () => {
    const a = createGeneration();
    const b = createGeneration();
    const token = a.next();
    b.next();
    b.next();
    expect(a.isCurrent(token)).toBe(true);
  });
});
