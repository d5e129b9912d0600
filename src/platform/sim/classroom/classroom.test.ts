/*
 * Drives the simulated classroom through its public surface under Vitest's fake clock and checks
 * what an app would see over Bluetooth: scan results, link states, report bytes, lights and group
 * numbers. Tests act on two sides at once: they press cubes or inject faults on the room, and
 * connect or write through `room.central`. The simulator's delays pass only when a test advances
 * the clock, so an operation is usually started, the clock moved, and the promise awaited last.
 * The `link` helper wraps that sequence up to enabled notifications and hands back recorders that
 * the expectations read. Later tests let virtual students do the pressing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runClockUntil } from '../../../test/fake_clock';
import { UART_NOTIFY, UART_SERVICE_UUID, UART_WRITE } from '../../../util/cube_uart';
import { errorText } from '../../../util/error_text';
import { bytesToHex } from '../../../util/hex';
import { getColor } from '../../../util/util';
import { groupConnectFrame, groupNumberFrame } from '../../../viewModel/frames';
import type { BleCentral, ConnectionState, ScanResult } from '../../types';
import { applyClassroomUrlSwitches, DEFAULT_LATENCIES, SimClassroom } from './classroom';

/**
 * The time-out of 1,000,000 ms lies far beyond what a scanning test lets pass, so a scan started
 * with this ends only by `stopScan`, an adapter change or disposal. The time-out test overrides
 * just that field.
 */
const SCAN = {
  serviceUuids: [UART_SERVICE_UUID],
  timeoutMs: 1_000_000,
  continuousUpdates: false,
  lowLatency: true,
};

/**
 * Shared by the helpers, which read it at call time. Some tests replace the room halfway; they
 * have to dispose the old one themselves, because `afterEach` sees only the last one assigned.
 */
let room: SimClassroom;

beforeEach(() => {
  // Comes before the constructor so that the room lives on the fake clock from its first moment.
  // `Date.now()` is faked too, which makes exact time stamps testable.
  vi.useFakeTimers();
  room = new SimClassroom();
});

afterEach(() => {
  // Done before real timers return, so the room is shut down on the same clock it ran on.
  room.dispose();
  vi.useRealTimers();
});

/** Plays the app's part: connects, enables notifications and records the cube's reports (and when). */
async function link(central: BleCentral, id: string) {
  const reports: string[] = [];
  const reportTimes: number[] = [];
  const states: ConnectionState[] = [];
  // Subscribed before `connect`, so the list opens with the state at subscription: a normal link
  // reads disconnected, connecting, connected.
  central.onConnectionState(id, (state) => states.push(state));
  // Awaiting `connect` straight away would hang, since nothing else moves the fake clock. The same
  // start, advance, await pattern repeats below. The advances add up to 200 + 100 + 50 = 350 ms,
  // which tests with exact timing have to count in.
  const connecting = central.connect(id);
  await vi.advanceTimersByTimeAsync(200);
  await connecting;
  await vi.advanceTimersByTimeAsync(0);
  const discovering = central.discoverServices(id);
  await vi.advanceTimersByTimeAsync(100);
  const services = await discovering;
  const enabling = central.enableNotifications(id, UART_NOTIFY);
  await vi.advanceTimersByTimeAsync(50);
  await enabling;
  // Values go into `reports` as hex. A stream failure lands in the same list as the word 'error'
  // but adds no entry to `reportTimes`, so the two arrays match index by index only while the
  // stream has not failed.
  central.onCharacteristicValue(
    id,
    UART_NOTIFY,
    (value) => {
      // An empty value would add an empty string and upset the tests that count reports or slice
      // them by position.
      if (value.length === 0) return;
      reports.push(bytesToHex(value));
      reportTimes.push(Date.now());
    },
    () => reports.push('error'),
  );
  // The 100 ms cover the 5 ms write and the cube's 30 ms answer, so an echo is already in
  // `reports` when this returns. Tests that need a moment inside that window call
  // `writeWithoutResponse` themselves.
  const write = async (frame: Uint8Array) => {
    const writing = central.writeWithoutResponse(id, UART_WRITE, frame);
    await vi.advanceTimersByTimeAsync(100);
    await writing;
  };
  return { reports, reportTimes, states, services, write };
}

/**
 * Looks the cube up afresh on each call, so call it again after moving the clock instead of
 * keeping the result. An unknown or removed id throws, which gives a clearer failure than a
 * property read on undefined.
 */
function info(id: string) {
  const cube = room.cubes().find((c) => c.id === id);
  if (cube === undefined) throw new Error(`no ${id}`);
  return cube;
}

/** Samples a cube's light every 100 ms, keeping the changes. */
async function lightChanges(id: string, ms: number): Promise<Array<[number, string | null]>> {
  // The light at time 0 is always the first entry, even when it is null. Later times are multiples
  // of 100, so a change at 430 ms would be listed at 500, and one that reverts between two samples
  // is missed.
  const changes: Array<[number, string | null]> = [[0, info(id).light]];
  for (let t = 100; t <= ms; t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    const light = info(id).light;
    if (light !== changes[changes.length - 1]?.[1]) changes.push([t, light]);
  }
  return changes;
}

describe('power and advertising', () => {
  it('a cube is off until pressed, then advertises under its name at its RSSI', async () => {
    const batches: ScanResult[][] = [];
    room.central.onScanResults((batch) => batches.push([...batch]));
    const a = room.addCube({ rssi: -55 });
    const b = room.addCube({ name: 'PELTO-0B0B', rssi: -80 });
    await room.central.startScan(SCAN);
    // The scan is running here, so the empty list below shows that unpressed cubes send nothing,
    // not that nobody was listening.
    await vi.advanceTimersByTimeAsync(500);
    expect(batches).toEqual([]);
    expect(info(a)).toMatchObject({ powered: false, advertising: false, connected: false, light: null });

    // Cube b is pressed first although a was added first. The two orders differ on purpose for the
    // check below: the list follows sighting, not creation.
    room.press(b);
    await vi.advanceTimersByTimeAsync(250);
    room.press(a);
    await vi.advanceTimersByTimeAsync(250);
    const last = batches[batches.length - 1] ?? [];
    // Whole list in order of first sighting, each with its latest advertisement.
    expect(last.map((r) => [r.device.deviceId, r.advertisedName, r.rssi, r.receivedAt])).toEqual([
      [b, 'PELTO-0B0B', -80, Date.now()],
      [a, info(a).name, -55, Date.now()],
    ]);
    expect(info(a).name).toMatch(/^PELTO-[0-9A-F]{4}$/);
    expect(last[1]?.device.platformName).toBe(info(a).name);
  });

  it('gives every cube its own name', () => {
    // The default name has four hex digits, so 65,536 values. Among 500 cubes there are 124,750
    // pairs, and independent random draws would give about 1.9 clashes on average; a generator
    // that ignores names already taken would therefore usually fail here.
    const names = new Set(Array.from({ length: 500 }, () => info(room.addCube()).name));
    expect(names.size).toBe(500);
  });

  it('stops scanning by itself after the time-out and when stopped', async () => {
    const batches: number[] = [];
    room.central.onScanResults(() => batches.push(Date.now()));
    room.press(room.addCube());
    // 1100 ms falls between the fourth batch at 1000 and a fifth that would be due at 1250, so the
    // count does not hang on which of two timers at the same instant runs first.
    await room.central.startScan({ ...SCAN, timeoutMs: 1100 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(batches).toHaveLength(4); // 250, 500, 750, 1000 ms
    await room.central.startScan(SCAN);
    // The second scan adds two batches, at 250 and 500 ms after its start. The total of 6 then
    // proves that the 1000 ms after `stopScan` brought none.
    await vi.advanceTimersByTimeAsync(500);
    await room.central.stopScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches).toHaveLength(6);
  });
});

describe('one cube per student', () => {
  it('echoes the group-connect frame and blinks the stored number', async () => {
    const id = room.addCube();
    room.press(id);
    const app = await link(room.central, id);
    expect(app.states).toEqual(['disconnected', 'connecting', 'connected']);
    expect(
      app.services.find((s) => s.uuid === UART_SERVICE_UUID)?.characteristics.map((c) => c.uuid),
    ).toEqual([UART_WRITE.uuid, UART_NOTIFY.uuid]);
    expect(info(id)).toMatchObject({ connected: true, advertising: false });

    await app.write(groupConnectFrame(1));
    expect(app.reports).toEqual(['ffffffff1000ad000b0a00']);

    await app.write(groupNumberFrame(23));
    expect(info(id).groupNumber).toBe(23);
    // The log holds what the app wrote, in order. Its first entry equals the report above, which
    // is what makes that report an echo. The second ends in 23 for group 23: the number travels as
    // its decimal digits, not as hex 17.
    expect(room.frames()).toEqual([
      { cubeId: id, hex: 'ffffffff1000ad000b0a00' },
      { cubeId: id, hex: 'ffffffff0000f9000bfe23' },
    ]);
  });

  it('blinks the first digit 0.5 s, the second 1 s, and again on a press after the app let go', async () => {
    const id = room.addCube();
    room.press(id);
    const app = await link(room.central, id);
    await app.write(groupConnectFrame(1));
    // Written by hand instead of through `app.write`, which would let 100 ms pass. Stopping at 35
    // ms makes sampling start at the moment the blink begins.
    const writing = room.central.writeWithoutResponse(id, UART_WRITE, groupNumberFrame(7));
    await vi.advanceTimersByTimeAsync(35); // write 5 ms + the cube's 30 ms answer
    await writing;
    // Group 7 is shown as two digits, 0 and then 7. The first lasts from 0 to 500 ms, the second
    // from 500 to 1500, and then the light goes out.
    expect(await lightChanges(id, 2000)).toEqual([
      [0, getColor('0')],
      [500, getColor('7')],
      [1500, null],
    ]);

    const disconnecting = room.central.disconnect(id);
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    // Letting go of a numbered cube leaves it on and its number stored, but it does not advertise,
    // so it is not offered to the app again. The press that follows replays the number from the
    // start.
    expect(info(id)).toMatchObject({ connected: false, advertising: false, powered: true, groupNumber: 7 });
    room.press(id);
    expect(await lightChanges(id, 1600)).toEqual([
      [0, getColor('0')],
      [500, getColor('7')],
      [1500, null],
    ]);
  });
});

describe('several cubes per student', () => {
  it('members join on their second press and the host reports the count', async () => {
    const [host, m1, m2] = [room.addCube(), room.addCube(), room.addCube()];
    // This first press only switches the cubes on. It has to come before the gathering, so that
    // the presses further down count as second ones.
    for (const id of [host, m1, m2]) room.press(id);
    const app = await link(room.central, host);
    await app.write(groupConnectFrame(3));
    expect(app.reports).toEqual(['ffffffff3000ad000b0a00']);

    room.press(host); // the host's own second press changes nothing
    room.press(m1);
    await vi.advanceTimersByTimeAsync(100);
    room.press(m2);
    await vi.advanceTimersByTimeAsync(100);
    // The echo is cut off. What remains is one report per member, with 01 and then 02 in the same
    // place; the host's extra press produced none.
    expect(app.reports.slice(1)).toEqual(['ffffffff3000ac000c010000', 'ffffffff3000ac000c020000']);

    // The app writes to the host alone, yet the members take the number as well and blink in step
    // with it.
    await app.write(groupNumberFrame(45));
    expect(room.cubes().map((c) => [c.groupNumber, c.light])).toEqual([
      [45, '#ff00ff'],
      [45, '#ff00ff'],
      [45, '#ff00ff'],
    ]);
    // The host took the frame 35 ms into the 100 ms of `app.write`, so it is now 565 ms into its
    // blink, inside the second digit's span of 500 to 1500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(room.cubes().map((c) => c.light)).toEqual(['#ffff00', '#ffff00', '#ffff00']);

    // Once the app lets go, the whole numbered group is quiet.
    const disconnecting = room.central.disconnect(host);
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    expect(room.cubes().map((c) => c.advertising)).toEqual([false, false, false]);
  });

  it('a cube pressed twice before the host gathers joins as soon as it does', async () => {
    const [host, member, stranger] = [room.addCube(), room.addCube(), room.addCube()];
    room.press(host);
    room.press(member);
    // The second press comes while no host is gathering yet. It has to be remembered, because the
    // member is not pressed again.
    room.press(member);
    room.press(stranger);
    const app = await link(room.central, host);
    await app.write(groupConnectFrame(2));
    expect(app.reports).toEqual(['ffffffff2000ad000b0a00', 'ffffffff2000ac000c010000']);
    room.press(stranger); // the group is full
    await vi.advanceTimersByTimeAsync(100);
    expect(app.reports).toHaveLength(2);
    // The refused cube stays available to the app, while the one that joined has stopped
    // advertising.
    expect(info(stranger).advertising).toBe(true);
    expect(info(member).advertising).toBe(false);
  });

  it('a group that was not numbered falls apart when the link ends, and its cubes advertise again', async () => {
    const [host, member] = [room.addCube(), room.addCube()];
    room.press(host);
    room.press(member);
    const app = await link(room.central, host);
    await app.write(groupConnectFrame(3));
    // One of the two expected members joins, so the link below ends with the group both incomplete
    // and unnumbered.
    room.press(member);
    await vi.advanceTimersByTimeAsync(100);
    // Without an `at` phase the fault acts right away; advancing by 0 ms is enough to deliver the
    // new state.
    room.inject(host, { kind: 'dropLink' });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.states[app.states.length - 1]).toBe('disconnected');
    expect(room.cubes().map((c) => c.advertising)).toEqual([true, true]);
  });
});

describe('faults', () => {
  async function attempt<T>(promise: Promise<T>, ms: number): Promise<T | Error> {
    // The handler is attached before the clock moves. Attached later, a rejection during the
    // advance would count as unhandled and fail the run. The error comes back as a plain value,
    // and a rejection with something other than an Error is wrapped so that callers can test for
    // one type.
    const settled = promise.catch((error: unknown) =>
      error instanceof Error ? error : new Error(errorText(error)),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each([
    ['connectFails', 200, /failed/],
    ['connectTimeout', 35_000, /timed out/],
  ] as const)('%s makes the connection attempt fail', async (kind, ms, message) => {
    const id = room.addCube();
    room.press(id);
    room.inject(id, { kind });
    // The time allowed differs by fault: a refusal arrives within 200 ms, while the time-out is
    // given 35 s of simulated time. If `ms` were too short, awaiting the result would hang.
    const result = await attempt(room.central.connect(id), ms);
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toMatch(message);
    expect(info(id)).toMatchObject({ connected: false, advertising: true });
  });

  it('discovery, notification and write faults reject the operation', async () => {
    const id = room.addCube();
    room.press(id);
    // The link is made before the faults go in, because these operations reject on an unconnected
    // cube anyway and the test would then prove nothing about the faults.
    await attempt(room.central.connect(id), 200);
    room.inject(id, { kind: 'discoveryFails' });
    room.inject(id, { kind: 'notifyEnableFails' });
    room.inject(id, { kind: 'writeFails' });
    expect(await attempt(room.central.discoverServices(id), 100)).toBeInstanceOf(Error);
    expect(await attempt(room.central.enableNotifications(id, UART_NOTIFY), 100)).toBeInstanceOf(Error);
    expect(
      await attempt(room.central.writeWithoutResponse(id, UART_WRITE, groupConnectFrame(1)), 100),
    ).toBeInstanceOf(Error);
    // A failed write leaves no trace in the log, so the log can be read as what cubes really
    // received.
    expect(room.frames()).toEqual([]);
    // There is no reconnect here. That the same write now succeeds shows the link outlived the
    // three failures and that only the faults caused them.
    room.clearFaults(id);
    expect(
      await attempt(room.central.writeWithoutResponse(id, UART_WRITE, groupConnectFrame(1)), 100),
    ).toBeUndefined();
  });

  it('operations on a cube that is not connected reject at once', async () => {
    const id = room.addCube();
    room.press(id);
    // The clock is not advanced, so these promises must settle without a timer. One that waited
    // for a simulated delay would leave the test hanging.
    const results = await Promise.allSettled([
      room.central.discoverServices(id),
      room.central.enableNotifications(id, UART_NOTIFY),
      room.central.writeWithoutResponse(id, UART_WRITE, groupConnectFrame(1)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });

  it.each([
    ['garbageReports', 22, false],
    ['oversizedReports', 128, true],
  ] as const)('%s answers with %i characters of something else', async (kind, length, startsAsEcho) => {
    const id = room.addCube();
    room.press(id);
    const app = await link(room.central, id);
    room.inject(id, { kind });
    await app.write(groupConnectFrame(1));
    expect(app.reports).toHaveLength(1);
    // Lengths count hex characters, two per byte: 22 is 11 bytes and 128 is 64. The garbage is
    // exactly as long as a proper echo, so length alone cannot tell them apart, while the
    // oversized report begins with a correct echo and runs on.
    expect(app.reports[0]).toHaveLength(length);
    expect(app.reports[0]?.startsWith('ffffffff1000ad000b0a00')).toBe(startsAsEcho);
  });

  it('a silent cube takes frames but never answers', async () => {
    const id = room.addCube();
    room.press(id);
    const app = await link(room.central, id);
    room.inject(id, { kind: 'silent' });
    await app.write(groupConnectFrame(1));
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.reports).toEqual([]);
    // The frame is logged although no answer came in 5 s: silence on the notification side does
    // not mean the write was lost.
    expect(room.frames()).toHaveLength(1);
  });

  it('drops the link at the chosen phase', async () => {
    const id = room.addCube();
    room.press(id);
    // Armed before the connection exists. With a phase given, the fault waits through connecting,
    // discovery and enabling notifications, and ends the link only after the echo has been
    // delivered.
    room.inject(id, { kind: 'dropLink', at: 'echo' });
    const app = await link(room.central, id);
    await app.write(groupConnectFrame(1));
    expect(app.reports).toEqual(['ffffffff1000ad000b0a00']);
    expect(app.states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    expect(info(id).advertising).toBe(true);
  });

  it('the notification stream can fail', async () => {
    const id = room.addCube();
    room.press(id);
    const app = await link(room.central, id);
    room.inject(id, { kind: 'notificationError' });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.reports).toEqual(['error']);
  });

  it('a nameless cube and a cube seen long ago show up as such in the scan', async () => {
    const batches: ScanResult[][] = [];
    room.central.onScanResults((batch) => batches.push([...batch]));
    const [nameless, old] = [room.addCube(), room.addCube()];
    room.press(nameless);
    room.press(old);
    room.inject(nameless, { kind: 'noName' });
    room.inject(old, { kind: 'oldAdvertisement', ageMs: 8000 });
    // No time has passed since the fault was injected, so this is the moment the age is counted
    // from. The old cube's time stamp stays at 8000 ms before it while the scan runs on, whereas
    // the nameless cube's keeps up with the clock.
    const injectedAt = Date.now();
    await room.central.startScan(SCAN);
    await vi.advanceTimersByTimeAsync(1000);
    const last = batches[batches.length - 1] ?? [];
    expect(last.map((r) => [r.device.platformName, r.advertisedName, r.receivedAt])).toEqual([
      [null, null, Date.now()],
      [info(old).name, info(old).name, injectedAt - 8000],
    ]);
  });

  it('with the adapter off, scans cannot start and connections drop', async () => {
    const states: string[] = [];
    room.central.onAdapterState((state) => states.push(state));
    const id = room.addCube();
    room.press(id);
    const app = await link(room.central, id);
    room.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(0);
    await expect(room.central.startScan(SCAN)).rejects.toThrow(/off/);
    expect(app.states[app.states.length - 1]).toBe('disconnected');
    room.setAdapterState('on');
    await room.central.startScan(SCAN);
    // The first 'on' is the state at subscription; the other two are the changes made here.
    expect(states).toEqual(['on', 'off', 'on']);
  });

  it('with the adapter off every write fails, and a frame on the air when a link goes is lost', async () => {
    // These match the room only because it is built without latency overrides.
    const { write, airTime } = DEFAULT_LATENCIES;
    // [what ends the link, ms after the write was taken]: each loses the group-number frame.
    const losses: Array<[string, (id: string) => void, number]> = [
      ['Bluetooth off', () => room.setAdapterState('off'), 0],
      ['Bluetooth off', () => room.setAdapterState('off'), airTime - 1],
      ['the link lost', (id) => room.inject(id, { kind: 'dropLink' }), airTime - 1],
    ];
    for (const [what, end, after] of losses) {
      // The room from `beforeEach` or from the previous round is disposed here, so each case
      // starts with an empty frame log and working links.
      room.dispose();
      room = new SimClassroom();
      const id = room.addCube();
      room.press(id);
      const app = await link(room.central, id);
      // Not `app.write`: its 100 ms would carry the frame past the moment at which the link has to
      // end.
      const writing = room.central.writeWithoutResponse(id, UART_WRITE, groupNumberFrame(7));
      // An `after` of 0 stops just as the write is taken, and `airTime - 1` in the last
      // millisecond before the cube would receive the frame.
      await vi.advanceTimersByTimeAsync(write + after);
      // The stack took it: the phone has no answer that says otherwise.
      await expect(writing, what).resolves.toBeUndefined();
      end(id);
      await vi.advanceTimersByTimeAsync(200);
      // `what` stands on both sides only so that a failing comparison names its case.
      expect({ what, frames: room.frames(), number: info(id).groupNumber }).toEqual({
        what,
        frames: [],
        number: null,
      });
      expect(app.states.at(-1)).toBe('disconnected');
    }
    // Received just before the link went: the cube has it, and keeps it.
    room.dispose();
    room = new SimClassroom();
    const id = room.addCube();
    room.press(id);
    await link(room.central, id);
    void room.central.writeWithoutResponse(id, UART_WRITE, groupNumberFrame(7));
    // One millisecond more than in the latest losing case. This pins the boundary: a frame is lost
    // up to `airTime - 1` and received at `airTime`.
    await vi.advanceTimersByTimeAsync(write + airTime);
    room.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(200);
    expect(room.frames()).toEqual([{ cubeId: id, hex: bytesToHex(groupNumberFrame(7)) }]);
    expect(room.commands().map((frame) => frame.command)).toEqual([{ kind: 'groupNumber', groupNumber: 7 }]);
    expect(info(id).groupNumber).toBe(7);
    // With the adapter off, a write fails at once, saying why.
    await expect(room.central.writeWithoutResponse(id, UART_WRITE, groupNumberFrame(7))).rejects.toThrow(
      'Bluetooth adapter is off',
    );
  });

  it('keeps two adapter watches of one listener apart: cancelling one leaves the other', async () => {
    const states: string[] = [];
    const listener = (state: string) => states.push(state);
    // The same function is registered twice on purpose. A simulator that kept listeners in a set
    // keyed by function would merge them, and cancelling one would silence both.
    const first = room.central.onAdapterState(listener);
    room.central.onAdapterState(listener);
    await vi.advanceTimersByTimeAsync(0);
    first.cancel();
    room.setAdapterState('off');
    // Two 'on' entries come from the two subscriptions, and a single 'off' from the one that was
    // not cancelled.
    expect(states).toEqual(['on', 'on', 'off']);
  });
});

describe('auto-class', () => {
  /** The app's part in brief: connect to the advertising cube, group, number it, let go. */
  async function serveStudent(cubesPerStudent: number, groupNumber: number): Promise<string> {
    await vi.advanceTimersByTimeAsync(400);
    // Takes the first advertising cube as the host. That works because numbered cubes no longer
    // advertise, leaving the newly arrived student's cube as the one to find.
    const host = room.cubes().find((c) => c.advertising);
    if (host === undefined) throw new Error('no student came');
    const app = await link(room.central, host.id);
    await app.write(groupConnectFrame(cubesPerStudent));
    // Gives the members time for their presses; the count check below fails if they need longer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.reports).toHaveLength(cubesPerStudent); // the echo and one count report per member
    await app.write(groupNumberFrame(groupNumber));
    const disconnecting = room.central.disconnect(host.id);
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    return host.id;
  }

  it('virtual students bring their cubes one at a time and press them as told', async () => {
    room.setAutoClass(true);
    await serveStudent(3, 1);
    expect(room.cubes().map((c) => c.groupNumber)).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    await serveStudent(3, 2);
    expect(room.cubes().map((c) => c.groupNumber)).toEqual([1, 1, 1, 2, 2, 2]);
    expect(room.students()).toEqual([
      { hostId: 'cube-1', memberIds: ['cube-2', 'cube-3'] },
      { hostId: 'cube-4', memberIds: ['cube-5', 'cube-6'] },
    ]);
    room.setAutoClass(false);
    // Long enough to matter: with auto-class on, a further student turns up within 1400 ms of the
    // previous one being served, as the next test relies on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(room.cubes()).toHaveLength(6);
  });

  it('students who leave with their cubes leave no record behind, and the waiting student goes on', async () => {
    room.setAutoClass(true);
    await serveStudent(3, 1);
    await vi.advanceTimersByTimeAsync(1000);
    await serveStudent(3, 2);
    await vi.advanceTimersByTimeAsync(1400); // the third student arrives and presses their first cube
    // One cube of the first student's leaves: the student is still in the room with the others.
    room.removeCube('cube-1');
    // The record still names cube-1 as host though that cube is gone. A student is dropped only
    // when none of their cubes is left.
    expect(room.students().map((s) => s.hostId)).toEqual(['cube-1', 'cube-4', 'cube-7']);
    // `filter` builds its own array first, so removing cubes inside the loop cannot make it skip
    // one.
    for (const cube of room.cubes().filter((c) => c.groupNumber !== null)) room.removeCube(cube.id);

    expect(room.cubes().map((c) => c.id)).toEqual(['cube-7', 'cube-8', 'cube-9']);
    expect(room.students()).toEqual([{ hostId: 'cube-7', memberIds: ['cube-8', 'cube-9'] }]);
    // Logged frames go with their cubes. The app had written only to cube-1 and cube-4, both
    // removed by now.
    expect(room.frames()).toEqual([]);
    await serveStudent(3, 3);
    expect(room.cubes().map((c) => c.groupNumber)).toEqual([3, 3, 3]);
    expect(new Set(room.frames().map((f) => f.cubeId))).toEqual(new Set(['cube-7']));
  });

  /** Runs the clock until the app has `count` reports. */
  async function untilReports(app: { reports: string[] }, count: number, limitMs = 30_000) {
    // Uses `>=`, so surplus reports do not stop it; they show up in the exact comparisons that
    // follow. The limit is simulated time, and running into it gives an error with the count
    // reached.
    if (!(await runClockUntil(() => app.reports.length >= count, { limitMs }))) {
      throw new Error(`${app.reports.length} of ${count} reports`);
    }
  }

  const ECHO_3 = 'ffffffff3000ad000b0a00';
  // The names count the host, the bytes do not: two of three cubes present is reported as 01.
  const JOINED_2_OF_3 = 'ffffffff3000ac000c010000';
  const JOINED_3_OF_3 = 'ffffffff3000ac000c020000';

  it('a stray second group-connect frame breaks up the group, and only retell brings the cubes back', async () => {
    room.setAutoClass(true);
    await vi.advanceTimersByTimeAsync(400);
    const [host] = room.students().map((s) => s.hostId);
    const app = await link(room.central, host!);
    await app.write(groupConnectFrame(3));
    await untilReports(app, 3);
    expect(app.reports).toEqual([ECHO_3, JOINED_2_OF_3, JOINED_3_OF_3]);

    // A faulty app writes the frame again: the host starts a new group, and the students sit still.
    await app.write(groupConnectFrame(3));
    // A full minute in which the students, believing they are done, press nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.reports.slice(3)).toEqual([ECHO_3]);

    expect(room.retell()).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // Skips the three reports of the first gathering and the second echo. Both members have to
    // join anew, so the count starts from 01 again.
    expect(app.reports.slice(4)).toEqual([JOINED_2_OF_3, JOINED_3_OF_3]);
    await app.write(groupNumberFrame(12));
    expect(room.cubes().map((c) => c.groupNumber)).toEqual([12, 12, 12]);
  });

  // The second student knows the count and presses all three cubes from their arrival; the app
  // writes the group-connect frame 2.5 s after it (the cube takes it 35 ms later).
  it.each([
    // Both members pressed twice before the host gathers: they join as the frame arrives.
    { studentPress: 300, reportsAt: [2535, 2565, 2565] },
    // Pressed during the gathering: each joins on its second press.
    { studentPress: 1500, reportsAt: [2535, 4530, 7530] },
  ])('members pressed every $studentPress ms join the host', async ({ studentPress, reportsAt }) => {
    // Latencies are set at construction, so the press interval needs a new room. The calculation
    // of `arrival` relies on the other delays keeping their defaults.
    room.dispose();
    room = new SimClassroom({ latencyMs: { studentPress } });
    room.setAutoClass(true);
    await vi.advanceTimersByTimeAsync(studentPress + 100);
    const first = await link(room.central, 'cube-1');
    await first.write(groupConnectFrame(3));
    await untilReports(first, 3);
    const { write, cubeResponse, nextStudent } = DEFAULT_LATENCIES;
    // Worked out before the write, which itself moves the clock. The next student is due
    // `nextStudent` ms after the cube has taken the number.
    const arrival = Date.now() + write + cubeResponse + nextStudent;
    await first.write(groupNumberFrame(1));
    const disconnecting = room.central.disconnect('cube-1');
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;

    await vi.advanceTimersByTimeAsync(arrival + 400 - Date.now());
    expect(room.students()[1]).toEqual({ hostId: 'cube-4', memberIds: ['cube-5', 'cube-6'] });
    const app = await link(room.central, 'cube-4');
    // Advances to a fixed moment, whatever the steps before it used up. Linking began at 400 ms
    // and took 350, so 1750 ms remain until 2500.
    await vi.advanceTimersByTimeAsync(arrival + 2500 - Date.now());
    await app.write(groupConnectFrame(3));
    await untilReports(app, 3);
    expect(app.reports).toEqual([ECHO_3, JOINED_2_OF_3, JOINED_3_OF_3]);
    // At 1500 ms per press the joins fall 3 and 5 intervals after arrival, at 4500 and 7500, each
    // reported 30 ms later. At 300 ms the same steps fall at 900 and 1500, before the frame is
    // taken at 2535, so both reports come together at 2565.
    expect(app.reportTimes.map((t) => t - arrival)).toEqual(reportsAt);
    await app.write(groupNumberFrame(2));
    expect(room.cubes().map((c) => c.groupNumber)).toEqual([1, 1, 1, 2, 2, 2]);
  });

  it('starts from the URL switch', () => {
    applyClassroomUrlSwitches(room, '?autoclass=1');
    // The synchronous advance is enough, as no promise has to settle. Within 10 ms exactly one
    // cube is in the room, already switched on.
    vi.advanceTimersByTime(10);
    expect(room.cubes().map((c) => c.powered)).toEqual([true]);
  });
});
