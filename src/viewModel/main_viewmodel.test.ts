/*
 * Drives the model over a Bluetooth link that is either a simulated classroom, whose cubes answer
 * by themselves, or scripted cubes that report only what a test sends. `modelOver` builds the
 * model and records a snapshot on each notification; `classroomSetup` and `scriptedSetup` put the
 * cubes underneath. Time moves only when a test advances the fake clock, and a drawn frame happens
 * only on `drawFrame()`. The settings notify after the next frame, so a test that examines `seen`
 * first draws a frame and then empties the list, or the notifications of its own setup would be
 * counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_LATENCIES, SimClassroom } from '../platform/sim/classroom/classroom';
import type { AfterNextFrame, BleCentral } from '../platform/types';
import { fakeClockPerTest, runClockUntil } from '../test/fake_clock';
import { isGroupConnectFrame } from '../test/frames';
import { modelOver as wiredOver } from '../test/model_over';
import { recordingCentral } from '../test/recording_central';
import { ScriptedCentral, ScriptedCube } from '../test/scripted_central';
import type { MainViewModel } from './main_viewmodel';

// Frames as the cube expects them, byte for byte.
const GROUP_CONNECT = {
  1: 'ffffffff1000ad000b0a00',
  2: 'ffffffff2000ad000b0a00',
  3: 'ffffffff3000ad000b0a00',
} as const;
/**
 * The caller passes both digits, zero included: '07' stands for group 7, and the frame comes to 22
 * characters or 11 bytes.
 */
function groupNumberHex(bcd: string): string {
  return `ffffffff0000f9000bfe${bcd}`;
}

// Reports as the cube sends them. Character 12 is the high nibble of byte 6, 18 and 19 are byte 9.
/** The cube's echo of a group-connect frame for one cube: "a" at characters 12 and 19. */
const CONFIRMATION = 'ffffffff1000ad000b0a00';
/** A count report: d + 1 cubes have joined (byte 9 = 0d). */
function countReport(d: string, size = 3, tail = '0000'): string {
  // `countReport('2')` is `ffffffff3000ac000c020000`, three cubes joined. The recognisers read
  // neither `size` nor `tail`, so a different tail gives a new text with the same meaning, which a
  // test needs to get past the filter on repeated reports.
  return `ffffffff${size}000ac000c0${d}${tail}`;
}

/** What a listener sees on one notification. */
interface Seen {
  /**
   * Fake time in milliseconds, on the same clock as the `at` of a recorded write, so the two can
   * be subtracted.
   */
  at: number;
  joined: number;
  completed: boolean;
  groupDone: boolean;
}

/** The model with its drawn-frame scheduler, log and listener record, over a link on `central`. */
function modelOver(central: BleCentral) {
  // Tasks wait here until a test draws a frame. Nothing runs them otherwise, which lets a test
  // look at the model between a setter and its notification.
  const frameTasks: Array<() => void> = [];
  const afterNextFrame = ((task) => {
    frameTasks.push(task);
  }) satisfies AfterNextFrame;
  const { bleManager: ble, model, log } = wiredOver(central, { afterNextFrame });
  const seen: Seen[] = [];
  // The values are copied at the moment of the notification. Reading the model afterwards would
  // show only its last state and hide a step that lasted briefly.
  model.addListener(() =>
    seen.push({
      at: Date.now(),
      joined: model.joinedCubeCount,
      completed: model.isCompleted,
      groupDone: model.isGroupDone,
    }),
  );
  return {
    ble,
    model,
    log,
    seen,
    /** Draws a frame: runs the tasks registered for right after it. */
    drawFrame() {
      // `splice(0)` empties the queue before the first task runs, so a task that registers another
      // one leaves it for the next frame instead of extending this one.
      for (const task of frameTasks.splice(0)) task();
    },
    reports: () => log.lines.filter((line) => line.startsWith('data =  ')),
  };
}

/** Runs the fake clock in small steps until `condition` holds (or fails after `limitMs`). */
async function until(condition: () => boolean, limitMs = 20_000): Promise<void> {
  expect(await runClockUntil(condition, { limitMs })).toBe(true);
}

// Called at module level, so it covers each describe block below. The waits of several seconds
// then cost no real time, and exact times can be compared.
fakeClockPerTest();

/** The simulated classroom, with every write stamped with the fake time it was made. */
function classroomSetup() {
  const classroom = new SimClassroom();
  const writes: Array<{ at: number; hex: string }> = [];
  // A write is stamped when it is made, not when it has finished, and one that fails is stamped
  // too. `writes` therefore tells when the model acted, while `classroom.frames()` tells which
  // cube got the bytes.
  const central = recordingCentral(classroom.central, { write: ({ at, hex }) => writes.push({ at, hex }) });
  const setup = modelOver(central);
  // The first frame is drawn here because the model starts to listen to the link only after it.
  // The test that disposes the model before that frame uses `modelOver` directly for this reason.
  setup.drawFrame();
  /** Adds `count` cubes and turns them on. */
  const bringCubes = (count: number) =>
    Array.from({ length: count }, () => {
      const id = classroom.addCube();
      classroom.press(id);
      return id;
    });
  return { ...setup, classroom, writes, bringCubes };
}

describe('numbering one student over the simulated classroom', () => {
  it('with one cube, completes on the cube confirming the group-connect frame', async () => {
    const { model, classroom, seen, bringCubes, drawFrame } = classroomSetup();
    model.setGroupNumber('07');
    drawFrame();
    const [cube] = bringCubes(1);
    // Drops the notification that `setGroupNumber` gave on the frame just drawn, so the list
    // compared below holds only what the scan caused.
    seen.length = 0;

    model.startScan();
    await until(() => model.isCompleted);

    // Joined and completed in one step.
    expect(seen).toEqual([expect.objectContaining({ joined: 1, completed: true })]);
    await vi.advanceTimersByTimeAsync(100);
    expect(classroom.frames()).toEqual([
      { cubeId: cube, hex: GROUP_CONNECT[1] },
      { cubeId: cube, hex: groupNumberHex('07') },
    ]);
    expect(classroom.cubes()[0]?.groupNumber).toBe(7);
  });

  // Covers both ways to the group-number frame: a single cube gets it on its echo, while three
  // cubes get it only after the count reports and the 2 s wait.
  it.each([1, 3])(
    'with %i cube(s), a group-number frame that cannot be written leaves the student not completed',
    async (cubes) => {
      const { model, classroom, seen, log, writes, bringCubes, drawFrame } = classroomSetup();
      model.setCubeNumber(cubes);
      model.setGroupNumber('07');
      drawFrame();
      // With one cube `members` is empty and the loop of presses below does nothing.
      const [host, ...members] = bringCubes(cubes);
      model.startScan();
      await until(() => writes.length === 1);
      // The group-connect frame is written, its echo not yet back: later writes fail.
      await vi.advanceTimersByTimeAsync(DEFAULT_LATENCIES.write + 5);
      // Injected before the write latency had passed, the fault could hit the group-connect write
      // itself, and the student would not get as far as the group-number frame.
      classroom.inject(host!, { kind: 'writeFails' });
      for (const member of members) {
        await vi.advanceTimersByTimeAsync(300);
        classroom.press(member);
      }
      // The failing write is counted as well, so this wait ends as soon as the group-number frame
      // has been tried.
      await until(() => writes.length === 2);
      // Longer than the 2 s wait and the 3 s to a finished group together, so a completion that
      // was merely late would still be caught.
      await vi.advanceTimersByTimeAsync(6000);

      // Looks through all notifications, because a completion shown for a moment and then taken
      // back would be missed by the final state alone.
      expect(seen.some((state) => state.completed)).toBe(false);
      expect(model.isCompleted).toBe(false);
      // One failure gives two lines: the error of the write itself, then the number that did not
      // reach the cube.
      expect(log.lines.filter((line) => line.startsWith('데이터 전송 에러: '))).toEqual([
        '데이터 전송 에러: Write failed',
        '데이터 전송 에러: group number 07 was not written',
      ]);
    },
  );

  it('writes the group-connect frame 2 s after the link connects, with the cube count of that moment', async () => {
    const { model, ble, writes, bringCubes, drawFrame } = classroomSetup();
    bringCubes(1);
    const connectedAt: number[] = [];
    ble.connected.listen((connected) => {
      if (connected) connectedAt.push(Date.now());
    });

    model.startScan();
    await until(() => connectedAt.length === 1);
    // Changed after the link has connected but before the 2 s are over. The expected frame has
    // 0x30 in byte 4, so the count must be read when the frame is written and not when the wait
    // begins.
    model.setCubeNumber(3);
    drawFrame();
    await until(() => writes.length === 1);

    expect(writes).toEqual([{ at: connectedAt[0]! + 2000, hex: GROUP_CONNECT[3] }]);
  });

  it('with three cubes, completes 2 s after the last count report and finishes the group 3 s later', async () => {
    const { model, classroom, seen, writes, bringCubes, drawFrame } = classroomSetup();
    model.setCubeNumber(3);
    model.setGroupNumber('23');
    drawFrame();
    const [host, second, third] = bringCubes(3);
    seen.length = 0;

    model.startScan();
    // The echo of the group-connect frame is a short report: the first cube has joined.
    await until(() => model.joinedCubeCount === 1);
    // `bringCubes` already turned this cube on; the second press is what makes it join the group.
    classroom.press(second!);
    await until(() => model.joinedCubeCount === 2);
    classroom.press(third!);
    await until(() => model.joinedCubeCount === 3);
    const lastJoinedAt = Date.now();
    await until(() => model.isGroupDone);

    // The full list is compared, so an extra notification fails as well: three counts, the
    // completion, then the finished group.
    expect(seen.map(({ joined, completed, groupDone }) => [joined, completed, groupDone])).toEqual([
      [1, false, false],
      [2, false, false],
      [3, false, false],
      [3, true, false],
      [3, true, true],
    ]);
    // The student is completed once the frame has been written, which takes the classroom's write time.
    expect(seen[3]!.at).toBe(lastJoinedAt + 2000 + DEFAULT_LATENCIES.write);
    // The 3 s run from the completion and not from the last report, so the write latency is
    // included: 2000 + write + 3000.
    expect(seen[4]!.at).toBe(lastJoinedAt + 5000 + DEFAULT_LATENCIES.write);
    expect(writes.map((write) => write.hex)).toEqual([GROUP_CONNECT[3], groupNumberHex('23')]);
    expect(writes[1]!.at).toBe(lastJoinedAt + 2000);
    // Both frames go to the first cube alone, yet all three cubes end up with 23; the model has no
    // need to write to the members.
    expect(classroom.frames().map((frame) => frame.cubeId)).toEqual([host, host]);
    expect(classroom.cubes().map((cube) => cube.groupNumber)).toEqual([23, 23, 23]);
  });

  it('numbers a student end to end and logs every report the link delivers', async () => {
    const { model, classroom, log, bringCubes, drawFrame } = classroomSetup();
    model.setCubeNumber(2);
    model.setGroupNumber('76');
    drawFrame();
    const [host, member] = bringCubes(2);

    model.startScan();
    await until(() => model.joinedCubeCount === 1);
    classroom.press(member!);
    await until(() => model.isCompleted);
    await vi.advanceTimersByTimeAsync(100);

    expect(classroom.frames()).toEqual([
      { cubeId: host, hex: GROUP_CONNECT[2] },
      { cubeId: host, hex: groupNumberHex('76') },
    ]);
    expect(classroom.cubes().map((cube) => cube.groupNumber)).toEqual([76, 76]);
    // The null comes from the link's reset when the scan starts, the second line is the echo of
    // the group-connect frame, and the last is a count report with d = 1, two cubes joined.
    expect(log.lines.filter((line) => line.startsWith('data ='))).toEqual([
      'data =  null',
      'data =  ffffffff2000ad000b0a00',
      'data =  ffffffff2000ac000c010000',
    ]);
  });

  // The oversized echo has "a" at characters 12 and 19 but is 11 + 53 = 64 bytes long, and a
  // confirmation must have exactly 11. The garbage has the right length, so the pattern only
  // demands that it does not open with the preamble.
  it.each([
    { fault: 'oversizedReports', echo: `data =  ${CONFIRMATION}${'00'.repeat(53)}` },
    // Eleven bytes of noise in place of the echo.
    { fault: 'garbageReports', echo: expect.stringMatching(/^data = {2}(?!ffffffff)[0-9a-f]{22}$/) },
  ] as const)('with one cube, a cube with $fault is logged but never completes', async ({ fault, echo }) => {
    const { model, classroom, reports, bringCubes } = classroomSetup();
    const [cube] = bringCubes(1);
    classroom.inject(cube!, { kind: fault });

    model.startScan();
    // The first report is the null of the link's reset and the second the faulty echo, so from
    // here the model has seen all that the cube will answer.
    await until(() => reports().length === 2);
    await vi.advanceTimersByTimeAsync(6000);

    expect(reports()).toEqual(['data =  null', echo]);
    expect(model.isCompleted).toBe(false);
    expect(classroom.frames().map((frame) => frame.hex)).toEqual([GROUP_CONNECT[1]]);
  });

  it('does not notify on clear; the next notification shows the cleared state', async () => {
    const { model, seen, bringCubes, drawFrame } = classroomSetup();
    bringCubes(1);
    model.startScan();
    await until(() => model.isCompleted);
    seen.length = 0;

    model.clear();
    expect(seen).toEqual([]);
    expect([model.joinedCubeCount, model.isCompleted, model.isGroupDone]).toEqual([0, false, false]);

    // `setHuman` touches none of the cleared fields. It serves only to cause a notification, which
    // then has to carry the values that `clear()` left behind.
    model.setHuman(4);
    drawFrame();
    expect(seen).toEqual([expect.objectContaining({ joined: 0, completed: false, groupDone: false })]);
  });

  it('after dispose no longer hears the link: no group-connect frame, no report handled', async () => {
    const { model, ble, classroom, log, bringCubes } = classroomSetup();
    bringCubes(1);

    model.dispose();
    // The scan is started on the link itself, so the cube does connect. The absence of frames is
    // then due to the model and not to a missing connection.
    void ble.startScanner();
    await until(() => classroom.cubes()[0]!.connected);
    await vi.advanceTimersByTimeAsync(5000);

    expect(classroom.frames()).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('data ='))).toEqual([]);
    // A second dispose must do no harm.
    expect(() => model.dispose()).not.toThrow();
  });

  it('disposed before its first frame, never starts listening to the link', async () => {
    const classroom = new SimClassroom();
    const { model, ble, drawFrame } = modelOver(classroom.central);
    const id = classroom.addCube();
    classroom.press(id);

    model.dispose();
    // The queue cannot withdraw a task, so one registered before dispose runs now and has to leave
    // the link alone.
    drawFrame();
    void ble.startScanner();
    await vi.advanceTimersByTimeAsync(5000);

    expect(classroom.cubes()[0]!.connected).toBe(true);
    expect(classroom.frames()).toEqual([]);
  });

  it('after disconnect hears nothing more from the link', async () => {
    const { model, ble, classroom, bringCubes, drawFrame, seen } = classroomSetup();
    bringCubes(1);
    model.disconnect();
    // Lets out any notification that is still queued, so that what `seen` collects afterwards can
    // come only from the link.
    drawFrame();
    seen.length = 0;

    void ble.startScanner();
    await until(() => classroom.cubes()[0]!.connected);
    await vi.advanceTimersByTimeAsync(5000);

    expect(classroom.frames()).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('a link reset while the group-connect frame waits', () => {
  /** Connects a 2-cube student's first cube; returns the setup once the link reports connected. */
  async function connected() {
    const setup = classroomSetup();
    // Two cubes are wanted and only one is brought, so the student cannot complete while the test
    // watches the group-connect frame.
    setup.model.setCubeNumber(2);
    setup.drawFrame();
    // Later connections are added too, which lets a test wait for the second one by the length of
    // this list.
    const connections: number[] = [];
    setup.ble.connected.listen((value) => {
      if (value) connections.push(Date.now());
    });
    const [host] = setup.bringCubes(1);
    setup.model.startScan();
    await until(() => connections.length === 1);
    return { ...setup, host: host!, connections };
  }

  const groupConnects = (writes: Array<{ at: number; hex: string }>) =>
    writes.filter((w) => isGroupConnectFrame(w.hex)).map((w) => w.at);

  // Every 250 ms of the 2 s wait: the Connect screen reopens (clear, then a new scan), the link
  // connects to the same cube again, and only that connection's own frame reaches it.
  it.each([0, 250, 500, 750, 1000, 1250, 1500, 1750])(
    'reconnected %i ms after connecting: one frame per connection, 2 s after it',
    async (resetAfter) => {
      const { model, writes, connections } = await connected();
      await vi.advanceTimersByTimeAsync(resetAfter);
      model.clear();
      model.startScan();
      await until(() => connections.length === 2);
      await vi.advanceTimersByTimeAsync(5000);
      const second = connections[1]!;
      // Had the first connection's wait outlived the reset, its time plus 2000 would be in the
      // list as well. With a reset after 1750 ms that wait had only 250 ms left to run.
      expect(groupConnects(writes)).toEqual([second + 2000]);
    },
  );

  it('after a disconnect, writes nothing and logs no write error', async () => {
    const { model, writes, log } = await connected();
    // Half of the 2 s wait, so the frame is due but not yet written when the link goes.
    await vi.advanceTimersByTimeAsync(1000);
    model.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(groupConnects(writes)).toEqual([]);
    // A group-connect frame dropped by the model's own disconnect is no failure, so it leaves no
    // error line.
    expect(log.lines.filter((line) => line.startsWith('데이터 전송 에러'))).toEqual([]);
  });
});

/** The model connected to a scripted cube; the group-connect frame has gone out. */
async function scriptedSetup(options: { cubeNumber: number; groupNumber?: string }) {
  // This cube sends nothing of its own accord, not even the echo of a group-connect frame. A test
  // decides which reports arrive and when.
  const cube = new ScriptedCube();
  const setup = modelOver(new ScriptedCentral([cube]));
  setup.model.setCubeNumber(options.cubeNumber);
  setup.model.setGroupNumber(options.groupNumber ?? '1');
  setup.drawFrame();
  setup.model.startScan();
  // Enough for the link to connect and for the 2 s wait before the group-connect frame.
  await vi.advanceTimersByTimeAsync(3000);
  expect(cube.written).toHaveLength(1);
  // Forgets the notifications and log lines of connecting, including the null of the link's reset,
  // so a test sees only the effect of the reports it sends.
  setup.seen.length = 0;
  setup.log.clear();
  /** The cube notifies, and the link delivers it. */
  const send = async (...reports: string[]) => {
    for (const report of reports) {
      cube.notify(report);
      // Advancing by 0 ms runs what is already due without spending fake time, so each report is
      // handled before the next is sent and the 2 s waits keep their exact length.
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  // The prefix ends at the command byte and matches any group number, so a frame with a wrong
  // number shows up here too.
  const groupNumberFrames = () => cube.written.filter((hex) => hex.startsWith('ffffffff0000f9'));
  return { ...setup, cube, send, groupNumberFrames };
}

describe('report handling', () => {
  describe('with one cube per student', () => {
    // With one cube per student only the confirmation counts. The third row is a valid count
    // report for one joined cube and the last two are short reports, yet none of them completes
    // the student.
    it.each([
      { report: CONFIRMATION, completes: true },
      // 24 characters, "a" at 12 and 19: not a confirmation.
      { report: 'ffffffff1000ad000b0a0000', completes: false },
      { report: 'ffffffff1000ac000c000000', completes: false },
      // 22 characters but "b" at character 19.
      { report: 'ffffffff1000ad000b0b00', completes: false },
      { report: 'ffff', completes: false },
    ])('$report completes: $completes', async ({ report, completes }) => {
      const { model, send, groupNumberFrames, seen, reports } = await scriptedSetup({
        cubeNumber: 1,
        groupNumber: '12',
      });

      await send(report);

      expect(reports()).toEqual([`data =  ${report}`]);
      expect(model.isCompleted).toBe(completes);
      expect(groupNumberFrames()).toEqual(completes ? [groupNumberHex('12')] : []);
      expect(seen).toEqual(completes ? [expect.objectContaining({ joined: 1, completed: true })] : []);
    });
  });

  describe('with several cubes per student', () => {
    // A short report means one joined cube whatever it contains, which is why both the
    // confirmation and the single byte '0a' give 1. The longer texts must pass the rules for a
    // count report.
    it.each([
      { name: 'count report 0 of 3', report: countReport('0'), joined: 1 },
      { name: 'count report 1 of 3', report: countReport('1'), joined: 2 },
      { name: 'a confirmation, read as a short report', report: CONFIRMATION, joined: 1 },
      { name: 'a one-byte report', report: '0a', joined: 1 },
      { name: 'a count report with a hex letter', report: countReport('b'), joined: 0 },
      { name: 'a count report without "a" at 12', report: 'ffffffff3000bc000c010000', joined: 0 },
      { name: 'a count report without "0" at 18', report: 'ffffffff3000ac000c110000', joined: 0 },
      { name: 'a long report of another shape', report: 'ff'.repeat(20), joined: 0 },
    ])('$name sets the joined count to $joined', async ({ report, joined }) => {
      const { model, send, seen, groupNumberFrames } = await scriptedSetup({ cubeNumber: 3 });

      await send(report);

      expect(model.joinedCubeCount).toBe(joined);
      // An expected 0 means the report was not recognised: the count keeps its starting value and
      // no listener is called.
      expect(seen).toEqual(joined === 0 ? [] : [expect.objectContaining({ joined, completed: false })]);
      await vi.advanceTimersByTimeAsync(6000);
      expect(groupNumberFrames()).toEqual([]);
    });

    it('writes the group-number frame only for the last cube, 2 s after its report', async () => {
      const { model, send, groupNumberFrames } = await scriptedSetup({ cubeNumber: 3, groupNumber: '45' });

      await send(countReport('0'), countReport('1'));
      // More than the 2 s wait. A wait begun by the first or second cube would have written its
      // frame by now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(groupNumberFrames()).toEqual([]);

      await send(countReport('2'));
      expect(model.joinedCubeCount).toBe(3);
      // 1990 + 10 ms brackets the 2 s: nothing has been written just before they end, and both the
      // frame and the completion are there at the end.
      await vi.advanceTimersByTimeAsync(1990);
      expect([groupNumberFrames(), model.isCompleted]).toEqual([[], false]);
      await vi.advanceTimersByTimeAsync(10);
      expect([groupNumberFrames(), model.isCompleted]).toEqual([[groupNumberHex('45')], true]);
    });

    it('ignores a short report once the student is completed, and counts 0 once the group is finished', async () => {
      const { model, send } = await scriptedSetup({ cubeNumber: 2 });
      await send(countReport('1', 2));
      await vi.advanceTimersByTimeAsync(2000);
      expect(model.isCompleted).toBe(true);

      // Taken as a short report this would set the count back to 1. The completed student keeps 2.
      await send(CONFIRMATION);
      expect(model.joinedCubeCount).toBe(2);

      await vi.advanceTimersByTimeAsync(3000);
      // No `clear()` comes before it, so the group stays marked as finished. A short report then
      // sets the count to 0 and not to 1.
      model.addNumber();
      await send('0a0b');
      expect([model.joinedCubeCount, model.isGroupDone]).toEqual([0, true]);
    });

    it('writes no second group-number frame for a finished group', async () => {
      const { send, groupNumberFrames } = await scriptedSetup({ cubeNumber: 2 });
      await send(countReport('1', 2));
      await vi.advanceTimersByTimeAsync(5000);

      // Reports 0 first, because the text of report 1 was the last one handled and would be
      // filtered out as a repeat if it came straight away.
      await send(countReport('0', 2), countReport('1', 2));
      await vi.advanceTimersByTimeAsync(5000);

      expect(groupNumberFrames()).toHaveLength(1);
    });
  });

  it('handles the same report twice in a row once, and again after a different one', async () => {
    const { send, reports, seen } = await scriptedSetup({ cubeNumber: 3 });

    // Only a text equal to the one just before it is dropped. The last report repeats an earlier
    // one but follows a different one, so it is handled.
    await send(countReport('0'), countReport('0'), countReport('1'), countReport('0'));

    expect(reports()).toEqual([
      `data =  ${countReport('0')}`,
      `data =  ${countReport('1')}`,
      `data =  ${countReport('0')}`,
    ]);
    // The count is taken from each report and not added up, so it can fall from 2 back to 1.
    expect(seen.map((entry) => entry.joined)).toEqual([1, 2, 1]);
  });

  it('logs consecutive nulls once, and starts filtering afresh with each subscription', async () => {
    const { model, ble, reports, send } = await scriptedSetup({ cubeNumber: 3 });
    await send(countReport('0'));

    // Both calls end in a null, and the second is dropped because it repeats the first.
    await ble.disconnect();
    await ble.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports()).toEqual([`data =  ${countReport('0')}`, 'data =  null']);

    // The new subscription hears the null of the link's reset, although the last value was null too.
    model.startScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports()).toEqual([`data =  ${countReport('0')}`, 'data =  null', 'data =  null']);
  });

  it('writes the group-number frame once per student when two different reports complete it', async () => {
    const { model, send, groupNumberFrames, seen, log } = await scriptedSetup({
      cubeNumber: 2,
      groupNumber: '3',
    });

    // Both say "2 of 2 joined" but differ in a byte the rules do not read, so both pass the filter.
    await send(countReport('1', 2, '0000'));
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives halfway through the wait begun by the first report. A wait of its own would end at
    // 3000 ms and write the frame a second time.
    await send(countReport('1', 2, '0001'));
    await vi.advanceTimersByTimeAsync(6000);

    expect(groupNumberFrames()).toEqual([groupNumberHex('03')]);
    // The notification of the finished group also has `completed` set, so `groupDone` is excluded
    // to count completions alone.
    expect(seen.filter((entry) => entry.completed && !entry.groupDone)).toHaveLength(1);

    // The next student (after clear) starts afresh: their last cube's report leads to a write again,
    // which this cube, holding 03 already, is spared.
    model.clear();
    model.addNumber();
    log.clear();
    // The tail differs from the '0001' handled last, so the filter lets this report through even
    // though `clear()` came in between.
    await send(countReport('1', 2, '0000'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(groupNumberFrames()).toEqual([groupNumberHex('03')]);
    expect(log.lines.filter((line) => line.includes('04 not written'))).toEqual([
      '데이터 전송 에러: group number 04 not written, cube has 03 from this run',
    ]);
    // A refused number counts as a failed write, so the student stays uncompleted.
    expect(model.isCompleted).toBe(false);
  });

  // The completion comes 2000 ms after the report. 1000 ms therefore falls before the number is
  // written, and 3000 ms falls one second into the 3 s that lead to the finished group, with one
  // frame already out.
  it.each([
    ['during the 2 s wait', 1000, 0],
    ['during the 3 s until the group is finished', 3000, 1],
  ])('drops the late steps of a student cleared %s', async (_, clearAfterMs, framesBeforeClear) => {
    const { model, send, groupNumberFrames, seen } = await scriptedSetup({ cubeNumber: 2, groupNumber: '5' });
    await send(countReport('1', 2));
    await vi.advanceTimersByTimeAsync(clearAfterMs);
    expect(groupNumberFrames()).toHaveLength(framesBeforeClear);
    model.clear();
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(6000);

    // No frame for a student that is gone, and the next one is not marked finished before it starts.
    expect(groupNumberFrames()).toHaveLength(framesBeforeClear);
    expect(seen).toEqual([]);
    expect(model.isGroupDone).toBe(false);

    // So the next student's cubes are numbered when they have all joined.
    await send(countReport('1', 2, '0001'));
    await vi.advanceTimersByTimeAsync(2000);
    // In the second case the cube already holds 05 and the group number is still 5. Writing the
    // same number again is allowed; only a different one is refused.
    expect(groupNumberFrames()).toHaveLength(framesBeforeClear + 1);
  });

  it('a failing listener is logged; the listeners after it still hear the change, and the group still finishes', async () => {
    const { model, send, seen, log } = await scriptedSetup({ cubeNumber: 2, groupNumber: '5' });
    // Added after the listener that fills `seen` and before the one that fills `after`, so the
    // failure happens between two working listeners.
    model.addListener(() => {
      if (model.isCompleted) throw new Error('screen failed');
    });
    const after: boolean[] = [];
    model.addListener(() => after.push(model.isCompleted));

    await send(countReport('1', 2));
    await vi.advanceTimersByTimeAsync(5000);

    // The three calls are the joined count, the completion and the finished group. The failing
    // listener throws on the last two, which accounts for the two log lines below.
    expect(after).toEqual([false, true, true]);
    expect(seen.at(-1)).toMatchObject({ completed: true, groupDone: true });
    expect(model.isGroupDone).toBe(true);
    expect(log.lines.filter((line) => line.startsWith('listener error: '))).toEqual([
      'listener error: screen failed',
      'listener error: screen failed',
    ]);
  });

  it('after dispose still writes a group-number frame already on its way, without notifying', async () => {
    const { model, send, groupNumberFrames, seen } = await scriptedSetup({ cubeNumber: 2, groupNumber: '5' });
    const afterDispose = vi.fn();
    await send(countReport('1', 2));
    seen.length = 0;

    // Comes during the 2 s wait. `clear()` at this point would drop the frame, whereas dispose
    // lets the wait run to its end and silences only the listeners.
    model.dispose();
    model.addListener(afterDispose);
    await vi.advanceTimersByTimeAsync(6000);

    // The cubes keep the number the teacher is about to stick on them.
    expect(groupNumberFrames()).toEqual([groupNumberHex('05')]);
    expect(seen).toEqual([]);
    expect(afterDispose).not.toHaveBeenCalled();
  });
});

describe('steps whose owner has ended', () => {
  // The wait for the group-number frame depends on the student, the run and the connection, and
  // each row ends one of them. Only the lost connection leaves a log line.
  it.each([
    { owner: 'the student, by clear', end: (m: MainViewModel) => m.clear(), logged: false },
    { owner: 'the run, by a new run', end: (m: MainViewModel) => m.startNewRun(), logged: false },
    {
      owner: 'the connection, by a link reset',
      end: (m: MainViewModel) => void m.bleManager.disconnect(),
      logged: true,
    },
  ])(
    'the group-number wait ended with $owner writes nothing and completes no one',
    async ({ end, logged }) => {
      const { model, send, groupNumberFrames, seen, log } = await scriptedSetup({ cubeNumber: 2 });
      await send(countReport('1', 2));
      // Halfway through the 2 s wait, so the step is pending when its owner ends.
      await vi.advanceTimersByTimeAsync(1000);
      seen.length = 0;
      end(model);
      await vi.advanceTimersByTimeAsync(6000);
      expect(groupNumberFrames()).toEqual([]);
      expect(seen.some((s) => s.completed)).toBe(false);
      expect(log.lines.some((line) => line.includes('not written, the link was reset'))).toBe(logged);
    },
  );

  it("a new run ends the old run's countdown at once", async () => {
    const { model, seen } = await scriptedSetup({ cubeNumber: 1 });
    void model.startCountdownTimer();
    await vi.advanceTimersByTimeAsync(1000);
    model.startNewRun();
    seen.length = 0;
    // The old countdown had 2 s left. Ticks that still ran would show up in `seen` within this
    // time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.countdownValue).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('operations', () => {
  // An empty classroom whose first frame has not been drawn. A test that cares about frames draws
  // the first one itself.
  function plainSetup() {
    return modelOver(new SimClassroom().central);
  }

  // Each new value differs from the starting value 1, or the check that the stored value has
  // changed would prove nothing. The -1 is also stored as it is.
  it.each([
    {
      name: 'setCubeNumber',
      act: (m: MainViewModel) => m.setCubeNumber(4),
      read: (m: MainViewModel) => m.cubeNumber,
    },
    {
      name: 'setFixHuman',
      act: (m: MainViewModel) => m.setFixHuman(9),
      read: (m: MainViewModel) => m.fixHumanNumber,
    },
    {
      name: 'setHuman',
      act: (m: MainViewModel) => m.setHuman(-1),
      read: (m: MainViewModel) => m.humanNumber,
    },
    {
      name: 'setGroupNumber',
      act: (m: MainViewModel) => m.setGroupNumber('34'),
      read: (m: MainViewModel) => m.groupNumber,
    },
  ])('$name stores at once and notifies right after the next frame', ({ act, read }) => {
    const { model, seen, drawFrame } = plainSetup();
    // Runs whatever building the model registered, so the frame drawn after the setter carries
    // only the setter's notification.
    drawFrame();
    const before = read(model);

    act(model);
    const stored = read(model);
    const seenBeforeFrame = seen.length;
    drawFrame();

    expect(stored).not.toBe(before);
    expect(seenBeforeFrame).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('starts with the documented values', () => {
    const { model } = plainSetup();
    expect([
      model.groupNumber,
      model.cubeNumber,
      model.humanNumber,
      model.fixHumanNumber,
      model.isCompleted,
      model.joinedCubeCount,
      model.isGroupDone,
      model.countdownValue,
    ]).toEqual([1, 1, 1, 1, false, 0, false, 0]);
  });

  // Text that is not a whole number is refused in full: '7x' gives 1 and not 7, and '1.5' is not
  // cut to its leading digit.
  it.each([
    ['07', 7],
    ['76', 76],
    ['1', 1],
    ['abc', 1],
    ['', 1],
    ['7x', 1],
    ['1.5', 1],
  ])('setGroupNumber(%j) stores %i', (text, stored) => {
    const { model } = plainSetup();
    // Moves the number away from its starting value 1. Without this, a refused text that left the
    // number alone would look the same as one that sets it to 1.
    model.setGroupNumber('20');
    model.setGroupNumber(text);
    expect(model.groupNumber).toBe(stored);
  });

  // The next number is not always one higher: 7 is followed by 10 and 10 by 12, 76 goes back to 1,
  // and 0 stays 0.
  it.each([
    [76, 1],
    [7, 10],
    [10, 12],
    [0, 0],
  ])('addNumber at %i gives %i and notifies at once', (from, to) => {
    const { model, seen } = plainSetup();
    model.setGroupNumber(String(from));

    model.addNumber();

    expect(model.groupNumber).toBe(to);
    expect(seen).toEqual([expect.objectContaining({ completed: false })]);
  });

  // The 32 are the starting 3.0, thirty steps of 0.1 taken 100 ms apart, and the closing 0.
  it('counts down from 3.0 in 32 notifications, ending in exactly 0', async () => {
    const { model } = plainSetup();
    const values: number[] = [];
    model.addListener(() => values.push(model.countdownValue));

    let done = false;
    void model.startCountdownTimer().then(() => {
      done = true;
    });
    // By 2950 ms there are the first value and 29 steps, 30 in all. The remaining 50 ms bring the
    // thirtieth step and the closing 0 together.
    await vi.advanceTimersByTimeAsync(2950);
    expect([values.length, done]).toEqual([30, false]);
    await vi.advanceTimersByTimeAsync(50);

    expect(done).toBe(true);
    expect(values).toHaveLength(32);
    expect(values[0]).toBe(3);
    // Subtracting 0.1 again and again gathers rounding error, so the steps are compared to ten
    // decimals and not for equality.
    for (let i = 1; i <= 30; i++) expect(values[i]).toBeCloseTo(3 - 0.1 * i, 10);
    // The thirtieth step lands just below zero; the last notification is exactly 0.
    expect(values[30]).toBeLessThan(0);
    // `Object.is` also tells 0 from -0, which `===` does not.
    expect(Object.is(values[31], 0)).toBe(true);
    expect(model.countdownValue).toBe(0);
  });

  it('lets a countdown started before dispose run out without notifying or throwing', async () => {
    const { model, seen } = plainSetup();
    const countdown = model.startCountdownTimer();
    seen.length = 0;

    model.dispose();
    await vi.advanceTimersByTimeAsync(3100);

    // The promise must still resolve, or code awaiting the countdown would hang once the model is
    // gone. A new run ends the countdown early; dispose does not.
    await expect(countdown).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });
});

describe('one cube, one number', () => {
  /**
   * Two cubes in reach, one cube per student: the first student is served on cube A and advanced
   * past as the Connect screen does; then the next student's scan.
   */
  async function afterFirstStudent(students = 3) {
    const a = new ScriptedCube('cube-a', 'PELTO-A');
    const b = new ScriptedCube('cube-b', 'PELTO-B');
    const setup = modelOver(new ScriptedCentral([a, b]));
    const { model } = setup;
    // The fixed number keeps the size of the class, while `setHuman` holds the students still to
    // serve and goes down by one with each advance.
    model.setFixHuman(students);
    model.setHuman(students);
    model.setGroupNumber('1');
    setup.drawFrame();
    model.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    a.notify(CONFIRMATION);
    await vi.advanceTimersByTimeAsync(10);
    expect(model.isCompleted).toBe(true);
    /** The Connect screen's advance, and the next student's scan. */
    const advance = async () => {
      // `clear()` ends the student's pending steps before the link goes and the number moves on.
      // The new scan starts last, so it already runs for the next number.
      model.clear();
      model.disconnect();
      model.addNumber();
      model.setHuman(model.humanNumber - 1);
      setup.drawFrame();
      model.startScan();
      await vi.advanceTimersByTimeAsync(3000);
      setup.drawFrame();
    };
    // Each test thus begins with number 2 being served, cube A holding 01 and cube B connected.
    await advance();
    return { ...setup, a, b, advance };
  }

  it('a later scan passes over a cube numbered in this run, says so, and takes the next cube', async () => {
    const { model, a, b, log } = await afterFirstStudent();
    expect(a.state).toBe('disconnected');
    expect(b.state).toBe('connected');
    expect(model.leftAloneNumber).toBe(1);
    expect(log.lines).toContain('PELTO-A: has group 01 from this run, passed over');
    // 'f9' is the command byte of the group-number frame and does not occur in the group-connect
    // frame, so this picks out the numbers written to cube A.
    expect(a.written.filter((hex) => hex.includes('f9'))).toEqual([groupNumberHex('01')]);
    // The notice belongs to the student being served.
    model.clear();
    expect(model.leftAloneNumber).toBe(null);
  });

  it('serving an earlier number again: the next student gets it, then the run goes on where it was', async () => {
    const { model, a, b, advance, drawFrame } = await afterFirstStudent(4);
    // 02 is written on cube B; 03's scan passes over both.
    b.notify(CONFIRMATION);
    await vi.advanceTimersByTimeAsync(10);
    await advance();
    // Two advances bring 4 students down to 2. Cubes 01 and 02 were both passed over, and the
    // notice gives 1.
    expect([model.groupNumber, model.humanNumber, model.leftAloneNumber]).toEqual([3, 2, 1]);
    expect(model.groupNumbersToCome(2)).toEqual(['03', '04']);

    // [number, may it be served again now]: only numbers written this run, not the one being served.
    expect([1, 2, 3, 4].map((n) => [n, model.canServeAgain(n)])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, false],
    ]);
    // The student with 03 is not lost. The number to serve becomes 1, the students to serve go
    // from 2 back to 3, and 03 moves to second place in the numbers to come.
    expect(model.serveAgain(1)).toBe(true);
    drawFrame();
    expect([model.groupNumber, model.humanNumber, model.leftAloneNumber]).toEqual([1, 3, null]);
    expect(model.groupNumbersToCome(3)).toEqual(['01', '03', '04']);

    // Cube A takes 01 again; B, holding 02, is passed over.
    model.clear();
    model.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(a.state).toBe('connected');
    a.notify(CONFIRMATION);
    await vi.advanceTimersByTimeAsync(10);
    expect(model.isCompleted).toBe(true);
    expect(a.written.filter((hex) => hex.includes('f9'))).toEqual([
      groupNumberHex('01'),
      groupNumberHex('01'),
    ]);
    model.clear();
    model.addNumber();
    // The run goes on from the interrupted 03 and not from 02, the number that would follow 01.
    // From there it counts as usual.
    expect(model.groupNumber).toBe(3);
    model.addNumber();
    expect(model.groupNumber).toBe(4);
  });

  it('serving again is refused while a completion is on show or owed its advance; a new start number forgets it', async () => {
    const { model, b, drawFrame, advance } = await afterFirstStudent();
    b.notify(CONFIRMATION);
    await vi.advanceTimersByTimeAsync(10);
    expect(model.isCompleted).toBe(true);
    expect(model.serveAgain(1)).toBe(false);
    model.clear();
    // `clear()` takes the completion off the screen, but `addNumber()` has not moved the run past
    // 02 yet, so the request is still refused.
    expect(model.serveAgain(1)).toBe(false);
    // A refusal leaves both the number and the count of students as they were.
    expect([model.groupNumber, model.humanNumber]).toEqual([2, 2]);

    await advance();
    expect(model.serveAgain(1)).toBe(true);
    model.setGroupNumber('5');
    drawFrame();
    model.addNumber();
    // Serving 01 again had left 03 as the number to return to. The new start number 5 discards
    // that, so 6 follows and not 3.
    expect(model.groupNumber).toBe(6);
  });

  it('never writes a cube a number other than the one this run gave it', async () => {
    const { model, b, log } = await afterFirstStudent();
    // Cube B is connected for 02; the run is moved back to 01 while B stays linked (no screen does
    // this, the model still refuses).
    b.notify(CONFIRMATION);
    await vi.advanceTimersByTimeAsync(10);
    model.clear();
    model.setGroupNumber('1');
    await vi.advanceTimersByTimeAsync(10);
    // Only the last byte is changed, so this is still a confirmation of 22 characters with "a" at
    // 12 and 19. The different text gets it past the repeat filter, and it makes the plain
    // confirmation after it count as new as well.
    b.notify(`${CONFIRMATION.slice(0, -2)}01`);
    b.notify(CONFIRMATION);
    await vi.advanceTimersByTimeAsync(10);
    // Cube B keeps the one frame with 02. Both confirmations ask for 01, and neither leads to a
    // write.
    expect(b.written.filter((hex) => hex.includes('f9'))).toEqual([groupNumberHex('02')]);
    expect(log.lines).toContain('데이터 전송 에러: group number 01 not written, cube-b has 02 from this run');
    expect(model.isCompleted).toBe(false);
  });
});
