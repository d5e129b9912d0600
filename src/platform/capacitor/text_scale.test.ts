import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../../test/recording_log';
import { CapacitorTextScale, type TextScaleNative } from './text_scale';

/** The activity's font scale, the web view's zoom and the App plugin's resume event. */
function fakeNative() {
  // Tests change this between resumes. fontScale may also be a rejected promise, which
  // getPreferred awaits and so turns into a failed reading.
  const state = {
    fontScale: 1.3 as number | Promise<never>,
    zoomSets: [] as number[],
    resumeListeners: new Set<() => void>(),
  };
  const native = {
    getPreferred: async () => ({ value: await state.fontScale }),
    set: async ({ value }) => {
      state.zoomSets.push(value);
    },
    onResume: async (listener) => {
      state.resumeListeners.add(listener);
      return { remove: async () => void state.resumeListeners.delete(listener) };
    },
  } satisfies TextScaleNative;
  const resume = () => {
    // Iterates over a copy, so a listener added or removed during the loop does not change who is
    // called.
    for (const listener of [...state.resumeListeners]) listener();
  };
  return { native, state, resume };
}

let fake: ReturnType<typeof fakeNative>;
let log: RecordingLog;
let scale: CapacitorTextScale;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeNative();
  log = new RecordingLog();
  scale = new CapacitorTextScale(log, fake.native);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorTextScale', () => {
  it("reads the activity's font scale and sets the web view's own zoom back to 100 %", async () => {
    await expect(scale.getFactor()).resolves.toBe(1.3);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.state.zoomSets).toEqual([1]);
  });

  it('reads the factor again each time the app resumes, until the watch is cancelled', async () => {
    const readings: number[] = [];
    const watch = scale.watch((factor) => readings.push(factor));
    await vi.advanceTimersByTimeAsync(0);
    fake.state.fontScale = 2; // changed in the system settings while the app was in the background
    fake.resume();
    await vi.advanceTimersByTimeAsync(0);
    fake.resume();
    await vi.advanceTimersByTimeAsync(0);
    watch.cancel();
    // Cancelling removes the listener only once the registration promise has resolved, so the set
    // is empty only after this step.
    await vi.advanceTimersByTimeAsync(0);
    fake.resume();
    await vi.advanceTimersByTimeAsync(0);
    // The second resume reports 2 again although nothing changed: readings are not deduplicated.
    // The third resume, after the cancel, adds none.
    expect(readings).toEqual([2, 2]);
    expect(fake.state.resumeListeners.size).toBe(0);
  });

  it('drops a reading that comes in after the watch was cancelled', async () => {
    const readings: number[] = [];
    const watch = scale.watch((factor) => readings.push(factor));
    await vi.advanceTimersByTimeAsync(0);
    fake.resume();
    // The resume has already started a reading that is still waiting for its value, so only the
    // check made when the value arrives can drop it.
    watch.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(readings).toEqual([]);
  });

  it('logs a failed reading and keeps watching', async () => {
    const readings: number[] = [];
    scale.watch((factor) => readings.push(factor));
    await vi.advanceTimersByTimeAsync(0);
    fake.state.fontScale = Promise.reject(new Error('not implemented on this device'));
    // Marks the rejection as handled from the start; a reading that awaits the same promise still
    // fails.
    fake.state.fontScale.catch(() => {});
    fake.resume();
    await vi.advanceTimersByTimeAsync(0);
    fake.state.fontScale = 0.85;
    fake.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(readings).toEqual([0.85]);
    expect(log.lines).toEqual(['system text scale not read again: not implemented on this device']);
  });
});
