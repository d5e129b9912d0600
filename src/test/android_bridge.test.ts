// @vitest-environment happy-dom
/**
 * Whole classes through the Android central over the real Capacitor bridge: the plugin's own client
 * sends JSON messages through `native-bridge.js` to the simulated native side, over the classroom.
 */
import { describe, expect, it } from 'vitest';
import { SimClassroom } from '../platform/sim/classroom/classroom';
import { UART_SERVICE_UUID } from '../util/cube_uart';
import { androidBridgeCentral } from './android_bridge';
import { CLASS_MORNING, fakeClockPerTest, runClock } from './fake_clock';
import { ClassRun } from './faults/class_run';
import { RecordingLog } from './recording_log';
import { seenAfterSixQuickStarts } from './scan_restarts';
import { connectIntoTimeOut } from './unanswered_connect';

/**
 * The page side is built once and shared by all tests here, while every `bridge.central` call puts
 * a fresh native side under it. `bridge.latest()` therefore reports on the class started last.
 */
const bridge = await androidBridgeCentral();

fakeClockPerTest({ now: CLASS_MORNING });

describe('a class numbered through the bridge', () => {
  it.each([
    { students: 3, cubes: 2 },
    { students: 2, cubes: 6 },
  ])('$students students × $cubes cubes: every frame a native write, every cube its number', async (size) => {
    const run = await ClassRun.start({ ...size, central: bridge.central }, runClock);
    const done = await run.runUntilDone(runClock, { limitMs: 120_000 });
    const { violations, numbers } = run.checkNumbers();
    const calls = bridge.latest()?.host.calls ?? [];
    const frames = run.room.frames();
    // Disposed before the expectations, so a failing one does not leave the class running; what
    // they need from the room and the native side is read first.
    run.dispose();

    expect(done).toBe(true);
    expect(violations).toEqual([]);
    // Students who arrive after the last one is served hold null and are filtered out; three
    // students must give exactly 1, 2, 3 in order of arrival.
    expect(numbers.filter((n) => n !== null)).toEqual(Array.from({ length: size.students }, (_, i) => i + 1));
    // Two frames per student, however many cubes each has: 3 students with 2 cubes give 6, 2
    // students with 6 cubes give 4.
    expect(frames).toHaveLength(size.students * 2);
    expect(calls.filter((c) => c === 'BluetoothLe.writeWithoutResponse')).toHaveLength(frames.length);
    expect(run.log.lines.filter((line) => /에러|failed|not initialized/.test(line))).toEqual([]);
  });
});

describe('listeners over the bridge', () => {
  it('a listener the client removes is gone on the native side: never two scan listeners in ten scans', async () => {
    const run = await ClassRun.start({ students: 10, cubes: 1, central: bridge.central }, runClock);
    // Looked up after the start, because the native side exists only once the class has asked for
    // its central.
    const plugin = bridge.latest()?.host.plugin('BluetoothLe');
    let most = 0;
    const done = await run.runUntilDone(runClock, {
      limitMs: 240_000,
      eachStep: () => {
        // Keeps the peak over all steps; a count taken at the end would miss a second listener
        // that was there only for a while.
        most = Math.max(most, plugin?.listenerCount('onScanResult') ?? 0);
      },
    });
    const calls = bridge.latest()?.host.calls ?? [];
    run.dispose();

    expect(done).toBe(true);
    // Guards the check below: a peak of one proves little unless the class really scanned at least
    // once per student.
    expect(calls.filter((c) => c === 'BluetoothLe.requestLEScan').length).toBeGreaterThanOrEqual(10);
    // Exactly one, since zero would mean that no scan listener was ever counted.
    expect(most).toBe(1);
  });
});

describe('scan results through the bridge', () => {
  it("each batch carries the cube's latest advertisement, its names read from the native record", async () => {
    const room = new SimClassroom();
    const central = bridge.central(room, new RecordingLog());
    const cube = room.addCube({ name: 'PELTO-0042', rssi: -60 });
    room.press(cube);
    const batches: Array<Array<[string | null, string | null, number]>> = [];
    central.onScanResults((batch) =>
      batches.push(batch.map((r) => [r.device.platformName, r.advertisedName, r.rssi])),
    );
    // Gives the listener's registration time to cross the bridge before the scan starts.
    await runClock(10);
    // The bridge delivers on the (fake) timers: each call is awaited after time has moved on.
    const started = central.startScan({
      serviceUuids: [UART_SERVICE_UUID],
      timeoutMs: 1_000_000,
      continuousUpdates: false,
      lowLatency: true,
    });
    await runClock(600);
    await started;
    room.setRssi(cube, -55);
    await runClock(600);
    const stopped = central.stopScan();
    await runClock(10);
    await stopped;
    room.dispose();

    expect(batches[0]).toEqual([['PELTO-0042', 'PELTO-0042', -60]]);
    // A batch lists each device once, so the new reading replaces -60 in the same row instead of
    // adding a second one.
    expect(batches.at(-1)).toEqual([['PELTO-0042', 'PELTO-0042', -55]]);
  });
});

describe('scan starts through the bridge', () => {
  // The native side drops a sixth start within 30 s, as Android does; the plugin still resolves it.
  it.each([
    { spacing: 'kept', startsPerWindow: undefined, seen: 1 },
    { spacing: 'taken away', startsPerWindow: Number.POSITIVE_INFINITY, seen: 0 },
  ])('six in six seconds, with the spacing $spacing: the latest scan finds $seen cube', async (c) => {
    const room = new SimClassroom();
    const central = bridge.central(room, new RecordingLog(), c.startsPerWindow);
    // With `undefined` the central keeps its own spacing. With Infinity the sixth start reaches
    // the native side too early and is dropped, and as it still resolves, the empty result is the
    // only sign.
    expect(await seenAfterSixQuickStarts(central, room)).toHaveLength(c.seen);
    room.dispose();
  });
});

describe('a cube that never answers, through the bridge', () => {
  it('is given up at the connect time-out, without a disconnect that waits 35 s more', async () => {
    // The plugin's 35 s, and the bridge's hops there and back.
    const { room, connect, disconnect } = await connectIntoTimeOut(bridge.central, {
      beforeMs: 10,
      connectForMs: 35_100,
    });
    // Matching the message tells the plugin's time-out apart from a connect that failed for
    // another reason.
    expect(connect).toMatch('Connection timeout.');
    expect(disconnect).toEqual(['disconnected']);
    room.dispose();
  });
});
