// @vitest-environment happy-dom
/**
 * Whole classes through the Android central over the real Capacitor bridge: the plugin's own client
 * sends JSON messages through `native-bridge.js` to the simulated native side, over the classroom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimClassroom } from '../platform/sim/classroom';
import { androidBridgeCentral } from './android_bridge';
import { ClassRun } from './faults/class_run';

const bridge = await androidBridgeCentral();
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 3, 9) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a class numbered through the bridge', () => {
  it.each([
    { students: 3, cubes: 2 },
    { students: 2, cubes: 6 },
  ])('$students students × $cubes cubes: every frame a native write, every cube its number', async (size) => {
    const run = await ClassRun.start({ ...size, central: bridge.central }, advance);
    const done = await run.runUntilDone(advance, { limitMs: 120_000 });
    const { violations, numbers } = run.checkNumbers();
    const calls = bridge.latest()?.host.calls ?? [];
    const frames = run.room.frames();
    run.dispose();

    expect(done).toBe(true);
    expect(violations).toEqual([]);
    expect(numbers.filter((n) => n !== null)).toEqual(Array.from({ length: size.students }, (_, i) => i + 1));
    expect(frames).toHaveLength(size.students * 2);
    expect(calls.filter((c) => c === 'BluetoothLe.writeWithoutResponse')).toHaveLength(frames.length);
    expect(run.log.lines.filter((line) => /에러|failed|not initialized/.test(line))).toEqual([]);
  });
});

describe('a cube that never answers, through the bridge', () => {
  it('is given up at the connect time-out, without a disconnect that waits 35 s more', async () => {
    const room = new SimClassroom();
    const lines: string[] = [];
    const central = bridge.central(room, { write: (line) => void lines.push(line) });
    const cube = room.addCube();
    room.inject(cube, { kind: 'connectTimeout' });
    room.press(cube);
    await advance(10);
    const connect = central.connect(cube).then(
      () => 'connected',
      (error: unknown) => String(error),
    );
    // The plugin's 35 s, and the bridge's hops there and back.
    await advance(35_100);
    expect(await connect).toMatch('Connection timeout.');
    const events: string[] = [];
    central.disconnect(cube).then(
      () => events.push('disconnected'),
      (error: unknown) => events.push(String(error)),
    );
    await advance(100);
    expect(events).toEqual(['disconnected']);
    room.dispose();
  });
});
