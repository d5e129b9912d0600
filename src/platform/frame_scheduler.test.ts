/*
 * Checks when createAfterNextFrame runs its tasks, using a hand-driven frame source and a faked
 * setTimeout. Frame callbacks collect in an array and run only when a test calls them, which
 * separates waiting for a frame from the zero-delay timer queued inside it. The last test passes
 * no frame source, to reach the timer fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAfterNextFrame, FALLBACK_FRAME_MS } from './frame_scheduler';

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the task in a task queued after the frame callback, not inside it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frames: Array<() => void> = [];
    const events: string[] = [];
    const schedule = createAfterNextFrame((callback) => frames.push(callback));

    schedule(() => events.push('task'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]); // no frame drawn yet: nothing runs, however long we wait

    // Calling the frame callback only queues the timer, so 'frame done' is recorded before the
    // task.
    frames.shift()!();
    events.push('frame done');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['frame done', 'task']);
  });

  it('keeps tasks in the order they were registered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frames: Array<() => void> = [];
    const events: string[] = [];
    const schedule = createAfterNextFrame((callback) => frames.push(callback));
    schedule(() => events.push('a'));
    schedule(() => events.push('b'));
    for (const frame of frames.splice(0)) frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['a', 'b']);
  });

  it('falls back to a frame-long timer where no animation frames exist', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The fallback is taken only if this global is missing when the task is scheduled.
    expect(typeof globalThis.requestAnimationFrame).toBe('undefined');
    const events: string[] = [];
    createAfterNextFrame()(() => events.push('task'));
    // With a 16 ms fallback, nothing has run at 15 ms and the task runs at 16.
    await vi.advanceTimersByTimeAsync(FALLBACK_FRAME_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['task']);
  });
});
