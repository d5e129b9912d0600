/**
 * Fault tolerance over the simulated classroom: every fault a cube can have, at every phase of a
 * student's road, with the teacher's recovery (close and reopen the Connect screen after a while
 * without progress, and tell the student to press their cubes twice again). The virtual students
 * press only when told, so nothing the app gets wrong is pressed away. The app must stay up, log
 * every failure with its prefix, never give a cube a number that is not its student's, and finish
 * the class with every student numbered once.
 */
import { describe, expect, it } from 'vitest';
import type { BleCentral } from '../../platform/types';
import { bytesToHex } from '../../util/hex';
import { createGroupNumbers } from '../../util/util';
import { countReportDigit, isConfirmationReport } from '../../viewModel/frames';
import { collectEscapedErrors } from '../escaped_errors';
import { CLASS_MORNING, fakeClockPerTest, runClock } from '../fake_clock';
import { groupNumberIn } from '../frames';
import { recordingCentral } from '../recording_central';
import { ScriptedCentral, ScriptedCube } from '../scripted_central';
import { seededRandom } from '../seeded_random';
import { ClassRun } from './class_run';
import { CASES, faultCaseTest } from './fault_cases';

/** Uncaught errors and unhandled rejections anywhere during a case. */
const escaped = collectEscapedErrors();

fakeClockPerTest({ now: CLASS_MORNING });

describe('a fault at a phase of one student', () => {
  it.each(CASES)('$phase: $name', faultCaseTest({ escaped: () => escaped }));
});

describe('a fault at a phase of one student, and the screen\'s "Try again" when it offers it', () => {
  it.each(CASES)('$phase: $name', faultCaseTest({ escaped: () => escaped, recovery: 'tryAgain' }));
});

function randomBytes(next: () => number, maxLength: number): Uint8Array {
  const bytes = new Uint8Array(Math.floor(next() * (maxLength + 1)));
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(next() * 256);
  return bytes;
}

/** Records the links the central makes and the group-connect frames written on them, in order. */
function linkLog() {
  const events: string[] = [];
  const wrap = (inner: BleCentral): BleCentral =>
    recordingCentral(inner, {
      connected: (deviceId) => events.push(`link ${deviceId}`),
      written: ({ deviceId, command }) => {
        if (command.kind === 'groupConnect') events.push(`group-connect ${deviceId}`);
      },
    });
  /** Group-connect frames written on a link that had already been sent one. */
  const repeated = () => {
    const found: string[] = [];
    let sent = false;
    for (const event of events) {
      if (event.startsWith('link')) sent = false;
      else if (sent) found.push(event);
      else sent = true;
    }
    return found;
  };
  return { events, wrap, repeated };
}

describe('closing and opening the Connect screen again', () => {
  // The group-connect step waits 2 s after its link reports connected. A screen closed and opened
  // again within those 2 s (or the restart rule dropping the link the reopened screen just made)
  // must not get that step's frame on the next link as well as the next link's own: the second
  // would break up the group that formed after the first, and the group-number frame would then
  // reach the host alone. Students who pressed again after every frame used to hide this.
  it.each([
    {
      name: 'right after a cube connected, the teacher telling the student to press again',
      at: 'discovery',
      retell: true,
    },
    { name: 'half a second into a countdown (the restart rule)', at: 'countdown', retell: false },
  ] as const)('$name: one group-connect frame per link, every cube numbered', async ({ at, retell }) => {
    const links = linkLog();
    let run: ClassRun | null = null;
    let closed = false;
    run = await ClassRun.start(
      {
        students: 2,
        cubes: 3,
        wrapCentral: links.wrap,
        onPhase: (phase, _cubeId, student) => {
          if (closed || phase !== at || student !== 0 || run === null) return;
          closed = true;
          const teacher = run;
          teacher.close();
          setTimeout(() => {
            teacher.open();
            if (retell) teacher.room.retell();
          }, 100);
        },
      },
      runClock,
    );
    const done = await run.runUntilDone(runClock, { limitMs: 60_000 });
    const { violations, numbers } = run.checkNumbers();
    const findings = run.invariant();
    run.dispose();

    expect(closed).toBe(true);
    expect(escaped).toEqual([]);
    expect(links.repeated()).toEqual([]);
    expect([done, violations, numbers.slice(0, 2)]).toEqual([true, [], [1, 2]]);
    expect(findings).toEqual([]);
  });
});

describe('the classroom around the class', () => {
  it("another class's cubes across the room are never connected or numbered", async () => {
    const run = await ClassRun.start({ students: 3, cubes: 2 }, runClock);
    const strangers = Array.from({ length: 12 }, (_, i) =>
      run.room.addCube({ name: `OTHER-${i}`, rssi: -80 - i }),
    );
    for (const id of strangers) run.room.press(id);
    const done = await run.runUntilDone(runClock, { limitMs: 120_000 });
    const { violations, numbers } = run.checkNumbers();
    const strangerNumbers = run.room
      .cubes()
      .filter((c) => strangers.includes(c.id))
      .map((c) => c.groupNumber);
    const written = new Set(run.room.frames().map((f) => f.cubeId));
    run.dispose();

    expect(escaped).toEqual([]);
    expect([done, violations, numbers.slice(0, 3)]).toEqual([true, [], [1, 2, 3]]);
    expect(strangerNumbers).toEqual(Array(12).fill(null));
    expect(strangers.filter((id) => written.has(id))).toEqual([]);
  });

  // From cubes pressed at the same moment to a slow student's pace: the first student presses the
  // rest while their host gathers, the later ones from their arrival on, so their cubes are ready
  // before the host gathers or join while it does.
  it.each([
    { pace: 'at the same moment', studentPress: 0 },
    { pace: 'every 300 ms', studentPress: 300 },
    { pace: 'every 1.5 s', studentPress: 1500 },
  ])("cubes pressed $pace all join, and each student's cubes take one number", async ({ studentPress }) => {
    const run = await ClassRun.start({ students: 3, cubes: 6, latencyMs: { studentPress } }, runClock);
    const done = await run.runUntilDone(runClock, { limitMs: 120_000 });
    const { violations, numbers } = run.checkNumbers();
    const held = run.room.cubes().map((c) => c.groupNumber);
    run.dispose();

    expect(escaped).toEqual([]);
    expect([done, violations, numbers.slice(0, 3)]).toEqual([true, [], [1, 2, 3]]);
    expect(held.slice(0, 18)).toEqual([1, 2, 3].flatMap((n) => Array(6).fill(n)));
  });

  it('a storm of 1,000 meaningless notifications a second is logged and the class still completes', async () => {
    const next = seededRandom(7);
    const listeners = new Set<(value: Uint8Array) => void>();
    let sent = 0;
    const run = await ClassRun.start(
      {
        students: 3,
        cubes: 2,
        wrapCentral: (inner) =>
          ({
            ...inner,
            onCharacteristicValue: (deviceId, characteristic, listener, onError) => {
              const subscription = inner.onCharacteristicValue(deviceId, characteristic, listener, onError);
              listeners.add(listener);
              return {
                cancel: () => {
                  listeners.delete(listener);
                  subscription.cancel();
                },
              };
            },
          }) satisfies BleCentral,
      },
      runClock,
    );
    const storm = setInterval(() => {
      // Noise of any length that no cube would send: never a confirmation or a count report.
      let value = randomBytes(next, 40);
      while (isConfirmationReport(bytesToHex(value)) || countReportDigit(bytesToHex(value)) !== null) {
        value = randomBytes(next, 40);
      }
      for (const listener of listeners) {
        sent++;
        listener(value);
      }
    }, 1);
    const done = await run.runUntilDone(runClock, { limitMs: 120_000 });
    clearInterval(storm);
    const { violations, numbers } = run.checkNumbers();
    const dataLines = run.log.withPrefix('data =  ').length;
    run.dispose();

    expect(escaped).toEqual([]);
    expect([done, violations, numbers.slice(0, 3)]).toEqual([true, [], [1, 2, 3]]);
    expect(sent).toBeGreaterThan(20_000);
    // Every value that reached the model is logged (empty ones and exact repeats aside).
    expect(dataLines).toBeGreaterThan(sent * 0.9);
  });
});

describe('random notifications', () => {
  it('100,000 notifications of any length and bytes: no crash, each logged, only well-formed frames, no number twice', async () => {
    const next = seededRandom(2025);
    // A cube for each student, always near and fresh, answering every link operation at once.
    const cubes = Array.from({ length: 56 }, (_, i) => new ScriptedCube(`rand-${i}`, `PELTO-RAND${i}`));
    const central = new ScriptedCentral(cubes);

    const run = await ClassRun.start({ students: 56, cubes: 3, wrapCentral: () => central }, runClock);
    const delivered: string[] = [];
    let empty = 0;
    while (delivered.length + empty < 100_000) {
      await runClock(1);
      const cube = cubes.find((each) => each.listening);
      if (cube === undefined) continue;
      for (let i = 0; i < 10; i++) {
        const value = randomBytes(next, 64);
        if (value.length === 0) empty++;
        else delivered.push(bytesToHex(value));
        cube.notify(value);
      }
    }
    await runClock(10_000);
    const logged = run.log.withPrefix('data =  ').map((line) => line.slice('data =  '.length));
    const model = run.model;
    run.dispose();

    expect(escaped).toEqual([]);
    // Empty notifications make no report; every other one is logged as it came.
    expect(logged).not.toContain('');
    const deliveredSet = new Set(delivered);
    expect(logged.filter((report) => report !== 'null' && !deliveredSet.has(report))).toEqual([]);
    const repeats = delivered.filter((hex, i) => hex === delivered[i - 1]).length;
    expect(logged.filter((report) => report !== 'null').length).toBeGreaterThanOrEqual(
      delivered.length - repeats,
    );
    // Only the two frames, and the group numbers in their order, each once, each cube at most one.
    const written = cubes.flatMap((cube) => cube.written);
    for (const cube of cubes) {
      expect(new Set(cube.written.filter((hex) => groupNumberIn(hex) !== null)).size).toBeLessThanOrEqual(1);
    }
    const groupNumbers = written.map(groupNumberIn).filter((n) => n !== null);
    expect(
      written.every((hex) => hex === 'ffffffff3000ad000b0a00' || /^ffffffff0000f9000bfe\d\d$/.test(hex)),
    ).toBe(true);
    expect(groupNumbers.length).toBeGreaterThan(0);
    expect(groupNumbers).toEqual(createGroupNumbers(1, groupNumbers.length).map(Number));
    expect(model.joinedCubeCount).toBeLessThanOrEqual(10);
  }, 30_000); // long by design: a generous watchdog, as it shares the machine with every other test
});
