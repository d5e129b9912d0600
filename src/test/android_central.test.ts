/**
 * Whole classes through the Android central, over the BLE plugin's client as it behaves on Android
 * (the stand-in), played on the simulated classroom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CubeFault, SimClassroom } from '../platform/sim/classroom/classroom';
import type { AdapterState, DeveloperLog } from '../platform/types';
import { UART_SERVICE_UUID } from '../util/cube_uart';
import { standInChoice } from './android_client_standin';
import { CLASS_MORNING, runClock } from './fake_clock';
import { ClassRun, type Phase } from './faults/class_run';
import { RecordingLog } from './recording_log';
import { seenAfterSixQuickStarts } from './scan_restarts';
import { connectIntoTimeOut } from './unanswered_connect';

const standIns = standInChoice();
const overAndroid = (room: SimClassroom, log: DeveloperLog) => standIns.central(room, log);

beforeEach(() => {
  vi.useFakeTimers({ now: CLASS_MORNING });
});

afterEach(() => {
  standIns.release();
  vi.useRealTimers();
});

describe('a class numbered through the Android central', () => {
  it.each([
    { students: 3, cubes: 2 },
    { students: 2, cubes: 1 },
  ])('$students students × $cubes cubes: each student’s cubes hold exactly their number', async (size) => {
    const run = await ClassRun.start({ ...size, central: overAndroid }, runClock);
    const done = await run.runUntilDone(runClock, { limitMs: 120_000 });
    const { violations, numbers } = run.checkNumbers();
    const cubes = run.room.cubes();
    const students = run.room.students();
    run.dispose();

    expect(done).toBe(true);
    expect(violations).toEqual([]);
    // The virtual students keep coming; one who arrives after the last is served gets no number.
    const served = students.slice(0, size.students);
    const expected = served.map((_, i) => i + 1);
    expect(numbers).toEqual([...expected, ...students.slice(size.students).map(() => null)]);
    const numberOf = (id: string) => cubes.find((c) => c.id === id)?.groupNumber;
    expect(served.map((s) => [s.hostId, ...s.memberIds].map(numberOf))).toEqual(
      expected.map((n) => Array.from({ length: size.cubes }, () => n)),
    );
    expect(cubes.filter((c) => c.groupNumber !== null)).toHaveLength(size.students * size.cubes);
    expect(run.log.lines.filter((line) => /에러|failed|not initialized/.test(line))).toEqual([]);
  });
});

describe('through the Android central, a cube the app comes back to', () => {
  // The app reconnects to the same cube; what it notified on the lost link must not count again.
  it.each<{ name: string; fault: CubeFault; phase: Phase; lastsMs?: number }>([
    {
      name: 'the link is lost before the last cube joins',
      fault: { kind: 'dropLink', at: 'join' },
      phase: 'joining',
    },
    {
      name: 'the group-number write fails for a while',
      fault: { kind: 'writeFails' },
      phase: 'joining',
      lastsMs: 3000,
    },
  ])('$name: the class completes, each student numbered once', async ({ fault, phase, lastsMs }) => {
    let run: ClassRun | null = null;
    let injected = false;
    run = await ClassRun.start(
      {
        students: 3,
        cubes: 2,
        central: overAndroid,
        onPhase: (at, cubeId, student) => {
          if (injected || at !== phase || student !== 1 || run === null) return;
          injected = true;
          const room = run.room;
          room.inject(cubeId, fault);
          if (lastsMs !== undefined) setTimeout(() => room.clearFaults(cubeId), lastsMs);
        },
      },
      runClock,
    );
    const done = await run.runUntilDone(runClock, {
      limitMs: 240_000,
      eachStep: run.recoverWhenStuck(15_000),
    });
    const { violations, numbers } = run.checkNumbers();
    run.dispose();

    expect(injected).toBe(true);
    expect(violations).toEqual([]);
    expect(done).toBe(true);
    expect(numbers.filter((n) => n !== null)).toEqual([1, 2, 3]);
  });
});

describe('an Android connect that runs into its time-out', () => {
  // The plugin closes the GATT client at its time-out but keeps it as the device's; asked to
  // disconnect, it asks the closed client, which never answers, and fails after its own time-out.
  it('is given up at once, so the next scan does not wait 35 s more for a disconnect', async () => {
    const { room, central, cube, connect, disconnect } = await connectIntoTimeOut(overAndroid, {
      beforeMs: 0,
      connectForMs: 35_000,
    });
    expect(connect).toMatch('Connection timeout.');
    expect(disconnect).toEqual(['disconnected']);
    // The cube can be connected again afterwards.
    room.clearFaults(cube);
    const again = central.connect(cube).then(() => 'connected');
    await runClock(1000);
    expect(await again).toBe('connected');
    room.dispose();
  });
});

describe('the Android adapter watch', () => {
  it('reports each switch of the adapter once, though Android also broadcasts the turning states', async () => {
    const room = new SimClassroom();
    const log = new RecordingLog();
    const central = overAndroid(room, log);
    const states: AdapterState[] = [];
    central.onAdapterState((state) => states.push(state));
    await runClock(0);
    room.setAdapterState('off'); // turning off, off
    await runClock(0);
    room.setAdapterState('on'); // turning on (not enabled yet), on
    await runClock(0);
    room.dispose();
    // A second 'off', or one while it turns on, would prompt the teacher again.
    expect(states).toEqual(['on', 'off', 'on']);
    expect(log.lines).toEqual([]);
  });
});

describe('an Android scan', () => {
  // Android drops a sixth scan start within 30 s without a word: only the central's spacing of its
  // starts keeps the latest scan alive.
  it.each([
    { spacing: 'kept', startsPerWindow: undefined, seen: 1 },
    { spacing: 'taken away', startsPerWindow: Number.POSITIVE_INFINITY, seen: 0 },
  ])('restarted six times in six seconds, with the spacing $spacing, finds $seen cube', async (c) => {
    const room = new SimClassroom();
    const central = standIns.central(room, new RecordingLog(), c.startsPerWindow);
    expect(await seenAfterSixQuickStarts(central, room)).toHaveLength(c.seen);
    room.dispose();
  });

  it('started while Bluetooth is off fails, rather than silently finding nothing', async () => {
    const room = new SimClassroom();
    const central = overAndroid(room, new RecordingLog());
    await runClock(0);
    room.setAdapterState('off');
    const scan = { serviceUuids: [UART_SERVICE_UUID], timeoutMs: 1e6 };
    await expect(central.startScan({ ...scan, continuousUpdates: false, lowLatency: true })).rejects.toThrow(
      'Bluetooth is off',
    );
    room.dispose();
  });
});
