/*
 * Drives `MyBleManager` against a simulated classroom of cubes on a fake clock, from the choice of
 * a cube through writing and reports to disconnecting and failures. A typical test adds cubes,
 * starts a scan, advances the time, and then compares what the manager tells its listeners with
 * what the classroom saw and what was logged. Faults injected into a cube or the adapter bring
 * about the failures. Calls to the manager are mostly left unawaited, because their work moves on
 * only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LATENCIES, SimClassroom } from '../platform/sim/classroom/classroom';
import type { BleCentral } from '../platform/types';
import { commandOf } from '../test/frames';
import { recordingCentral } from '../test/recording_central';
import { RecordingLog } from '../test/recording_log';
import { groupConnectFrame } from '../viewModel/frames';
import { MyBleManager } from './myblemanager';

/**
 * The hex form of `groupConnectFrame(1)`, 22 digits for 11 bytes. A cube sends the same bytes
 * back, so the constant serves both for the frame the classroom received and for the report the
 * manager passes on.
 */
const ECHO_1 = 'ffffffff1000ad000b0a00';

let room: SimClassroom;
let log: RecordingLog;

beforeEach(() => {
  // The fake clock goes in before the classroom is made, so that whatever the classroom schedules
  // runs on it.
  vi.useFakeTimers();
  room = new SimClassroom();
  log = new RecordingLog();
});

afterEach(() => {
  room.dispose();
  vi.useRealTimers();
});

/** The classroom's central with its scan starts, stops and connection requests recorded. */
function recordingRoomCentral(options: { keepScanningWhenStopped?: boolean } = {}) {
  // One list for the three kinds of call, so that a test can check their order relative to each
  // other and not just their number.
  const calls: string[] = [];
  // A radio that goes on scanning when asked to stop, as some phones' stacks do.
  const inner = options.keepScanningWhenStopped
    ? { ...room.central, stopScan: () => Promise.resolve() }
    : room.central;
  const central = recordingCentral(inner, {
    scan: () => calls.push('startScan'),
    stopScan: () => calls.push('stopScan'),
    connect: (deviceId) => calls.push(`connect ${deviceId}`),
  });
  return { central, calls };
}

/** A manager over `central` with every event of its two streams in one log. */
function managerOver(central: BleCentral = room.central) {
  // `create` gives each test a manager of its own; the shared one from `instance` would carry its
  // link and listeners from test to test.
  const manager = MyBleManager.create({ central, log });
  const events: string[] = [];
  manager.connected.listen((value) => events.push(`connected ${value}`));
  manager.receivedDataFlow.listen((value) => events.push(`data ${value}`));
  return { manager, events };
}

/**
 * Adds a cube and presses it, which readies it to be found by a scan. Tests that need the two
 * steps apart call the classroom directly.
 */
function cube(options: { name?: string; rssi?: number } = {}): string {
  const id = room.addCube(options);
  room.press(id);
  return id;
}

/**
 * Asks the classroom, not the manager, so it shows the real state of the link even where the
 * manager has already reset its own. An unknown or removed cube counts as not connected.
 */
function isConnected(id: string): boolean {
  return room.cubes().find((c) => c.id === id)?.connected ?? false;
}

/**
 * The promise is left alone, since awaiting it before the clock moves would hang the test. The
 * default of 1500 ms covers the rest before the scan, the first batch about 750 ms in, and the
 * connection with its discovery.
 */
async function scanFor(manager: MyBleManager, ms = 1500): Promise<void> {
  void manager.startScanner();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('choosing a cube', () => {
  it('connects to a near, fresh cube, stops the scan and reports connected', async () => {
    const { central, calls } = recordingRoomCentral();
    const { manager, events } = managerOver(central);
    const id = cube();
    await scanFor(manager);
    expect(isConnected(id)).toBe(true);
    // The scan is stopped only after the connection has been asked for, so batches can still
    // arrive while an attempt is under way.
    expect(calls).toEqual(['startScan', `connect ${id}`, 'stopScan']);
    expect(events[events.length - 1]).toBe('connected true');

    void manager.sendData(groupConnectFrame(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(room.frames()).toEqual([{ cubeId: id, hex: ECHO_1 }]);
    expect(events[events.length - 1]).toBe(`data ${ECHO_1}`);
  });

  // The limit of -70 dBm is itself near enough; one step weaker is not. The longer scan gives the
  // weak cube several batches, so that a refusal is not just a late connection.
  it.each([
    [-71, false],
    [-70, true],
  ])('a cube at %i dBm is connected: %s', async (rssi, connected) => {
    const { manager } = managerOver();
    const id = cube({ rssi });
    await scanFor(manager, 3000);
    expect(isConnected(id)).toBe(connected);
  });

  // An empty name and a missing one reach the manager as different values, and both must rule the
  // cube out.
  it.each([
    ['an empty OS name', () => cube({ name: '' })],
    [
      'no OS name',
      () => {
        const id = cube();
        room.inject(id, { kind: 'noName' });
        return id;
      },
    ],
  ])('never connects to a cube with %s', async (_, make) => {
    const { manager } = managerOver();
    const id = make();
    await scanFor(manager, 5000);
    expect(isConnected(id)).toBe(false);
  });

  // An advertisement 5900 ms old still passes and one of 6000 ms does not. For the first case an
  // age of 5650 is injected, which the 250 ms up to the batch raise to 5900.
  it.each([
    [5900, true],
    [6000, false],
  ])('an advertisement %i ms old at the batch is fresh: %s', async (ageAtBatch, fresh) => {
    const { central, calls } = recordingRoomCentral();
    const { manager } = managerOver(central);
    const id = room.addCube({ name: 'PELTO-0AAA' });
    room.press(id);
    const starting = manager.startScanner();
    await vi.advanceTimersByTimeAsync(500);
    // Can be awaited now because the clock has moved past the rest before the scan.
    await starting;
    // The scan has just started; its first batch comes 250 ms later.
    room.inject(id, { kind: 'oldAdvertisement', ageMs: ageAtBatch - 250 });
    await vi.advanceTimersByTimeAsync(250);
    // Looks for the request and not for a link, because at the moment of the batch the connection
    // has only been asked for.
    expect(calls.includes(`connect ${id}`)).toBe(fresh);
    expect(log.lines.includes('PELTO-0AAA 5초이상 전에 등록된 기기')).toBe(!fresh);
  });

  it('skips a stale cube, logs it, and takes the next fresh one', async () => {
    const { manager } = managerOver();
    const stale = cube({ name: 'PELTO-OLD1' });
    room.inject(stale, { kind: 'oldAdvertisement', ageMs: 10_000 });
    const fresh = cube();
    await scanFor(manager);
    expect(isConnected(fresh)).toBe(true);
    expect(log.lines).toContain('PELTO-OLD1 5초이상 전에 등록된 기기');
  });

  it('looks no further in a batch once it is connected', async () => {
    // With a radio that obeyed `stopScan` no further batch would come, and the test would pass
    // without the manager ignoring anything.
    const { central, calls } = recordingRoomCentral({ keepScanningWhenStopped: true });
    const { manager } = managerOver(central);
    const first = cube();
    await scanFor(manager);
    const second = cube();
    // A stale cube leaves a log line whenever it is examined, so the missing line shows that later
    // batches are not even looked through.
    const stale = cube({ name: 'PELTO-OLD2' });
    room.inject(stale, { kind: 'oldAdvertisement' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.filter((c) => c.startsWith('connect'))).toEqual([`connect ${first}`]);
    expect(isConnected(second)).toBe(false);
    expect(log.lines.some((line) => line.includes('PELTO-OLD2'))).toBe(false);
  });

  it('makes one connection attempt at a time while a cube is slow to answer', async () => {
    const { central, calls } = recordingRoomCentral();
    const { manager } = managerOver(central);
    const slow = cube();
    room.inject(slow, { kind: 'connectTimeout' });
    // Ten seconds hold many batches, in each of which the slow cube could be chosen again. The
    // single `connect` shows that a pending attempt blocks others, and the absent `stopScan` that
    // the scan is not stopped while the attempt is open.
    await scanFor(manager, 10_000);
    expect(calls).toEqual(['startScan', `connect ${slow}`]);
    // After the 35 s time-out the failure is logged and a fresh scan tries again.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(log.lines).toContain('연결 에러: Connection timed out');
    expect(calls).toEqual(['startScan', `connect ${slow}`, 'startScan', `connect ${slow}`]);
  });
});

describe('a pass-over rule', () => {
  it('leaves the cubes it names alone, logging why each time, and takes the next fresh cube', async () => {
    const { central, calls } = recordingRoomCentral();
    const { manager } = managerOver(central);
    const first = cube();
    // A rule returns the text to log when a cube is to be left alone, or `null` when it may be
    // taken.
    manager.setPassOverRule((result) => (result.device.deviceId === first ? `${first} left alone` : null));
    // The first batch holds only the cube passed over; the second cube comes in time for the next.
    await scanFor(manager, 800);
    const second = cube();
    await vi.advanceTimersByTimeAsync(700);
    expect(calls).toEqual(['startScan', `connect ${second}`, 'stopScan']);
    expect(isConnected(first)).toBe(false);
    // Two lines, because the first cube is judged in the batch at 750 ms and again in the one from
    // which the second cube is chosen.
    expect(log.lines.filter((line) => line === `${first} left alone`)).toHaveLength(2);

    // Without the rule, the first cube in order of sighting is the one connected.
    const { manager: plain } = managerOver();
    // The first manager lets go of its cube, so that the plain one has both cubes to choose from
    // and its choice depends on order alone.
    void manager.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await scanFor(plain);
    expect(isConnected(first)).toBe(true);
  });

  it('passes over only fresh, near, named results: others are dealt with as before', async () => {
    const { manager } = managerOver();
    const far = cube({ rssi: -80 });
    const asked: string[] = [];
    // The rule notes each cube it is asked about. At -80 dBm the cube fails the signal limit
    // first, so the list must stay empty.
    manager.setPassOverRule((result) => {
      asked.push(result.device.deviceId);
      return null;
    });
    await scanFor(manager);
    expect(asked).toEqual([]);
    expect(isConnected(far)).toBe(false);
  });
});

describe('writing', () => {
  // A chunk holds at most 20 bytes, or 40 hex digits. So 45 bytes go out as 20, 20 and 5, giving
  // lengths 40, 40 and 10, while an empty array causes no write at all.
  it.each([
    [20, [40]],
    [21, [40, 2]],
    [45, [40, 40, 10]],
    [0, []],
  ])('%i bytes are written in chunks of hex lengths %j', async (size, hexLengths) => {
    const { manager } = managerOver();
    cube();
    await scanFor(manager);
    // Each byte equals its index, so a chunk lost, repeated or out of order would show in the
    // joined hex below.
    const bytes = Uint8Array.from({ length: size }, (_, i) => i);
    void manager.sendData(bytes);
    await vi.advanceTimersByTimeAsync(200);
    const frames = room.frames();
    expect(frames.map((f) => f.hex.length)).toEqual(hexLengths);
    expect(frames.map((f) => f.hex).join('')).toBe(Buffer.from(bytes).toString('hex'));
  });

  it('keeps a frame sent before the write characteristic is known and writes it once it is', async () => {
    const { manager, events } = managerOver();
    const id = cube();
    // The frame goes out the moment the link reports connected, before discovery has ended.
    manager.connected.listen((connected) => {
      if (connected) void manager.sendData(groupConnectFrame(1));
    });
    await scanFor(manager);
    // Exactly one entry: the frame held back is written once discovery has ended, and not a second
    // time.
    expect(room.frames()).toEqual([{ cubeId: id, hex: ECHO_1 }]);
    expect(events).toContain(`data ${ECHO_1}`);
    void manager.sendData(groupConnectFrame(2));
    await vi.advanceTimersByTimeAsync(100);
    expect(room.frames()).toHaveLength(2);
  });

  it('a frame sent while no cube is linked is dropped and logged, not written to the next cube', async () => {
    const { manager } = managerOver();
    void manager.sendData(groupConnectFrame(1));
    // Checked with no time advanced, so the frame is dropped within the call itself. Were it kept,
    // it would turn up among the frames of the cube linked next.
    expect(log.lines).toEqual(['데이터 전송 에러: no cube is connected; 11 bytes dropped']);
    cube();
    await scanFor(manager);
    expect(room.frames()).toEqual([]);
  });

  it('a failed write is logged and the next frame is still written', async () => {
    const { manager } = managerOver();
    const id = cube();
    await scanFor(manager);
    room.inject(id, { kind: 'writeFails' });
    void manager.sendData(groupConnectFrame(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(log.lines).toContain('데이터 전송 에러: Write failed');
    // With the fault gone the same frame passes. The list below holds it once, so the failed
    // attempt never reached the classroom and was not repeated.
    room.clearFaults(id);
    void manager.sendData(groupConnectFrame(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(room.frames()).toEqual([{ cubeId: id, hex: ECHO_1 }]);
  });
});

describe('what sendData reports', () => {
  /** Settles `promise` into a readable outcome and the moment it settled. */
  function outcomeOf(promise: Promise<boolean>) {
    // `written` stays `null` while the promise is pending. `at` is read from the fake clock, so
    // moments can be compared exactly.
    const seen: { written: boolean | null; at: number } = { written: null, at: -1 };
    void promise.then((written) => {
      seen.written = written;
      seen.at = Date.now();
    });
    return seen;
  }

  it('true only once the platform has taken the bytes, also behind a write in flight', async () => {
    const { manager } = managerOver();
    cube();
    await scanFor(manager);
    const start = Date.now();
    const first = outcomeOf(manager.sendData(groupConnectFrame(1)));
    const second = outcomeOf(manager.sendData(groupConnectFrame(2)));
    await vi.advanceTimersByTimeAsync(1);
    expect(second.written).toBe(null);
    await vi.advanceTimersByTimeAsync(100);
    const { write } = DEFAULT_LATENCIES;
    expect(first).toEqual({ written: true, at: start + write });
    // Writes run one after the other: the second starts when the first is done and so ends after
    // twice the write latency.
    expect(second).toEqual({ written: true, at: start + 2 * write });
    expect(room.frames()).toHaveLength(2);
  });

  it.each([
    {
      name: 'queued for discovery when the link is reset',
      act: async (manager: MyBleManager) => {
        let queued: Promise<boolean> | null = null;
        manager.connected.listen((connected) => {
          // The `null` check keeps this to the first connected event, so a later one could not
          // replace the promise under test. Disconnecting within the event leaves no time for
          // discovery, which keeps the frame in the queue.
          if (connected && queued === null) {
            queued = manager.sendData(groupConnectFrame(1));
            void manager.disconnect();
          }
        });
        await scanFor(manager);
        return { queued: queued! };
      },
    },
    {
      name: 'queued behind a write in flight when the link is reset',
      act: async (manager: MyBleManager) => {
        await scanFor(manager);
        void manager.sendData(groupConnectFrame(1));
        const queued = manager.sendData(groupConnectFrame(2));
        // Called before any time passes, so the first frame is still being written and the second
        // waits behind it.
        void manager.disconnect();
        return { queued };
      },
    },
    {
      name: 'sent with no cube linked',
      act: async (manager: MyBleManager) => ({ queued: manager.sendData(groupConnectFrame(1)) }),
    },
    {
      name: 'whose write fails',
      act: async (manager: MyBleManager, id: string) => {
        await scanFor(manager);
        room.inject(id, { kind: 'writeFails' });
        return { queued: manager.sendData(groupConnectFrame(1)) };
      },
    },
  ])('false for bytes $name', async ({ act }) => {
    const { manager } = managerOver();
    const id = cube();
    // Wrapped, so that awaiting the set-up does not also await the outcome.
    const { queued } = await act(manager, id);
    const seen = outcomeOf(queued);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.written).toBe(false);
    const received = room.frames().map((f) => commandOf(f.hex));
    // Only the frame for two cubes is looked for. It is sent just in the case with a write in
    // flight, where the earlier frame for one cube may have arrived and must not count against the
    // result.
    expect(received.filter((c) => c.kind === 'groupConnect' && c.cubeCount === 2)).toEqual([]);
  });
});

describe('the connection scope', () => {
  it('is open from the connected event until the link is reset, and takes its waits along', async () => {
    const { manager } = managerOver();
    cube();
    expect(manager.connection.isOpen).toBe(false);
    await scanFor(manager);
    // The object is kept because `manager.connection` returns a different one after the next
    // connection.
    const connection = manager.connection;
    expect(connection.isOpen).toBe(true);
    const ran: string[] = [];
    // Due after 2000 ms, well inside the 3000 ms advanced below. If the reset did not close the
    // old scope, the step would run on the new link.
    connection.after(2000, () => ran.push('late step'));
    void manager.startScanner();
    await vi.advanceTimersByTimeAsync(3000);
    // A new connection has formed meanwhile; the old one's step does not run on it.
    expect(manager.connection.isOpen).toBe(true);
    expect(manager.connection).not.toBe(connection);
    expect(connection.isOpen).toBe(false);
    expect(ran).toEqual([]);
  });
});

describe('reports', () => {
  it('forwards notifications as lower-case hex and ignores empty ones', async () => {
    const { manager, events } = managerOver();
    const host = cube();
    // The host is seen first and becomes the linked cube, while this one joins its group later,
    // when it is pressed again after the frame for two cubes.
    const member = cube();
    await scanFor(manager);
    void manager.sendData(groupConnectFrame(2));
    await vi.advanceTimersByTimeAsync(100);
    room.press(member);
    await vi.advanceTimersByTimeAsync(100);
    // From here on the host's reports are empty, so the next frame must add no entry. The expected
    // list therefore ends with the report caused by the member.
    room.inject(host, { kind: 'emptyReports' });
    void manager.sendData(groupConnectFrame(2));
    await vi.advanceTimersByTimeAsync(100);
    expect(events.filter((e) => e.startsWith('data ') && e !== 'data null')).toEqual([
      'data ffffffff2000ad000b0a00',
      'data ffffffff2000ac000c010000',
    ]);
  });
});

describe('disconnecting', () => {
  it('gives false then null, and the cube is let go', async () => {
    const { manager, events } = managerOver();
    const id = cube();
    await scanFor(manager);
    // Emptied in place, because the listeners hold on to this same array; a new one would stay
    // empty.
    events.length = 0;
    void manager.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['connected false', 'data null']);
    expect(isConnected(id)).toBe(false);
  });

  it('a disconnect during the rest before a scan cancels that scan', async () => {
    const { central, calls } = recordingRoomCentral();
    const { manager } = managerOver(central);
    cube();
    void manager.startScanner();
    // 200 ms lies within the 500 ms rest, so the scan has been asked for but not started. The long
    // wait afterwards would reveal a start that was merely delayed.
    await vi.advanceTimersByTimeAsync(200);
    void manager.disconnect();
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual([]);
  });

  it('a disconnect while the previous cube is still being let go of cancels the scan that waits for it', async () => {
    const { central, calls } = recordingRoomCentral();
    const { manager } = managerOver(central);
    const first = cube();
    await scanFor(manager);
    calls.length = 0;
    // A new start first lets go of the linked cube and then goes on to scan, which is the stretch
    // the disconnect has to interrupt.
    void manager.startScanner();
    // The platform takes a moment to disconnect the first cube; the screen closes meanwhile.
    await vi.advanceTimersByTimeAsync(10);
    void manager.disconnect();
    // A cube ready to be taken: if the scan survived the disconnect, this one would be found and
    // the list of calls would not be empty.
    cube();
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual([]);
    expect(room.cubes().filter((c) => c.connected)).toEqual([]);
    expect(isConnected(first)).toBe(false);
  });

  it('a connection attempt cut short by a disconnect does not start a new scan', async () => {
    const { central, calls } = recordingRoomCentral();
    const { manager } = managerOver(central);
    const slow = cube();
    room.inject(slow, { kind: 'connectTimeout' });
    await scanFor(manager);
    void manager.disconnect();
    // Runs past the 35 s time-out. A failed attempt normally leads to a new scan, so a second
    // `startScan` would show here if the disconnect had not called that off.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(calls).toEqual(['startScan', `connect ${slow}`]);
  });

  it('a cube that fails to disconnect is logged, the link is reset anyway, and its reports stop', async () => {
    const { manager, events } = managerOver();
    const first = cube();
    await scanFor(manager);
    // Makes the first cube the host of a group of two, so that it still has a joining member to
    // report after the manager has dropped it.
    void manager.sendData(groupConnectFrame(2));
    await vi.advanceTimersByTimeAsync(100);
    room.inject(first, { kind: 'disconnectFails' });
    events.length = 0;
    void manager.startScanner();
    await vi.advanceTimersByTimeAsync(100);
    expect(log.lines).toContain('연결 해제 에러: Disconnect failed');
    // The events are the same as for a disconnect that works; only the log tells that the cube did
    // not let go.
    expect(events).toEqual(['connected false', 'data null']);
    // The first cube is still linked and reports a member joining; the reset link no longer hears it.
    const member = cube();
    room.press(member);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['connected false', 'data null']);
    const next = cube();
    await vi.advanceTimersByTimeAsync(1500);
    expect(isConnected(next)).toBe(true);
  });

  it("the next cube is not written through the previous cube's characteristic", async () => {
    const { manager, events } = managerOver();
    const first = cube();
    await scanFor(manager);
    // Taken away while linked, so that the second cube is the only one the next scan can find.
    room.removeCube(first);
    const second = cube();
    // Sends at the earliest moment, before the second cube's characteristic is known. If the one
    // of the removed cube were still held, the frame would go out through it at once and not wait.
    manager.connected.listen((connected) => {
      if (connected) void manager.sendData(groupConnectFrame(1));
    });
    await scanFor(manager);
    expect(isConnected(second)).toBe(true);
    // Written only once the second cube's notifications were on, so its echo was heard.
    expect(room.frames()).toEqual([{ cubeId: second, hex: ECHO_1 }]);
    expect(events).toContain(`data ${ECHO_1}`);
  });
});

describe('failures', () => {
  it('a scan that cannot start is logged and reported as not connected', async () => {
    const { manager, events } = managerOver();
    room.setAdapterState('off');
    await scanFor(manager);
    expect(log.lines).toEqual(['스캔 에러: Bluetooth adapter is off']);
    expect(events.slice(-2)).toEqual(['connected false', 'data null']);
  });

  it('a failed connection is logged, reported, and followed by a fresh scan', async () => {
    const { central, calls } = recordingRoomCentral();
    const { manager, events } = managerOver(central);
    const id = cube();
    room.inject(id, { kind: 'connectFails' });
    // By 1000 ms the first attempt, made at about 750, has failed. The fault is cleared in time
    // for the second scan, so that its attempt succeeds.
    await scanFor(manager, 1000);
    room.clearFaults(id);
    await vi.advanceTimersByTimeAsync(1500);
    expect(log.lines).toEqual(['연결 에러: Connection failed (GATT status 133)']);
    expect(calls).toEqual(['startScan', `connect ${id}`, 'startScan', `connect ${id}`, 'stopScan']);
    expect(events).toContain('connected true');
  });

  // These three faults strike after the link is up, so `connected true` comes first and is then
  // taken back by `connected false` and `data null`. A scan or connection that fails earlier has
  // no such `true` before it.
  it.each([
    ['discoveryFails', '서비스 검색 에러: Service discovery failed'],
    ['notifyEnableFails', '서비스 검색 에러: Enabling notifications failed'],
    ['notificationError', '노티피케이션 에러: Notification stream failed'],
  ] as const)('%s is logged and reported as not connected', async (kind, line) => {
    const { manager, events } = managerOver();
    const id = cube();
    room.inject(id, { kind });
    await scanFor(manager);
    expect(log.lines).toEqual([line]);
    expect(events.slice(-3)).toEqual(['connected true', 'connected false', 'data null']);
  });
});

describe('single instance', () => {
  it('instance() gives the same manager every time; create() a new one', () => {
    const deps = { central: room.central, log };
    expect(MyBleManager.instance(deps)).toBe(MyBleManager.instance(deps));
    expect(MyBleManager.create(deps)).not.toBe(MyBleManager.instance(deps));
  });
});
