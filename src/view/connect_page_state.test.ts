/*
 * Drives ConnectPageState over the real model and link in a simulated classroom, with a fake clock
 * in place of waiting. A run is built first, then a screen state is opened over it, and the cubes
 * are pressed by the simulated class or by hand. Most timing checks take the moment of a
 * completion, t0, and step the clock to offsets from it. The model and its ledger outlive each
 * screen state, so disposing one state and opening another over the same run shows what closing
 * and reopening keeps. Results are read from the model, the frames the cubes received, the scan
 * starts and the recorded navigations.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../navigation/navigator';
import type { ClassroomLatencies, SimClassroom } from '../platform/sim/classroom/classroom';
import type { BleCentral } from '../platform/types';
import { explainScreenCreated } from '../test/explain_screen';
import { fakeClockPerTest, runClockUntil } from '../test/fake_clock';
import { groupNumberIn } from '../test/frames';
import { type ClassChoices, chooseClass, connectScreenOver, modelInRoom } from '../test/model_over';
import { recordingCentral } from '../test/recording_central';
import { getColor, padGroupNumber } from '../util/util';
import {
  BLACK,
  type ConnectNavigation,
  type ConnectPageState,
  percentText,
  STUCK_AFTER_MS,
  servedCount,
  wholeSeconds,
} from './connect_page_state';

/** The group number of every group-number frame the cubes received, in order. */
function numbersWritten(room: SimClassroom): string[] {
  // Frames that carry no group number give null and are dropped before padding. A student with
  // three cubes adds one entry, as the ['23'] expected further down shows, so numbering the same
  // student twice would appear as a repeated entry.
  return room
    .frames()
    .map((f) => groupNumberIn(f.hex))
    .filter((n) => n !== null)
    .map(padGroupNumber);
}

/** A numbering run over the real model and link on a simulated classroom, without any screen. */
async function startRun({
  latencyMs,
  ...choices
}: ClassChoices & { latencyMs?: Partial<ClassroomLatencies> }) {
  // Holds the time at which each scan start reaches the room's central. A held-back start is
  // entered when it goes through, not when it was asked for.
  const scans: number[] = [];
  // A start the phone holds back, as the Android central does after a burst of scan starts.
  const holdBack = { nextScanMs: 0 };
  const { room, model, log } = modelInRoom({
    latencyMs,
    central: (room) => {
      const inner = recordingCentral(room.central, { scan: () => scans.push(Date.now()) });
      return {
        ...inner,
        // The hold is taken and cleared before the wait, so it applies to one start and the next
        // goes straight through. The model hears of it through heldBack first, and the inner start
        // follows after the full delay: 26,000 ms set here on a request at 500 ms gives a scan at
        // 26,500 ms.
        startScan: async (settings, events) => {
          const held = holdBack.nextScanMs;
          holdBack.nextScanMs = 0;
          if (held > 0) {
            events?.heldBack?.(held);
            await new Promise((resolve) => setTimeout(resolve, held));
          }
          return inner.startScan(settings);
        },
      } satisfies BleCentral;
    },
  });
  chooseClass(model, choices);
  // Timers due in the first 50 ms, and the promises behind them, run before a screen is opened.
  // Times in the tests are therefore taken from the opening or from a completion, not from the
  // start of the clock.
  await vi.advanceTimersByTimeAsync(50);

  let completedAt: number[] = [];
  let wasCompleted = false;
  // The model notifies many times while a completion is on show, so only the change from not
  // completed to completed is entered. Without wasCompleted, each countdown step would look like
  // another student.
  model.addListener(() => {
    if (model.isCompleted && !wasCompleted) completedAt = [...completedAt, Date.now()];
    wasCompleted = model.isCompleted;
  });
  const navigations: RouteName[] = [];
  // The state opened last. resetTo needs it through this variable because the navigation object is
  // built before any screen exists and is shared by all openings.
  let current: ConnectPageState | null = null;
  // Like the navigator: the new screen replaces the Connect screen, which closes, and the class is over.
  const navigation = {
    resetTo: (route) => {
      // The route is entered before the rest, so a second departure would show as a second entry.
      // The simulated class is then stopped, so that no further student presses after the run has
      // ended.
      navigations.push(route);
      current?.dispose();
      room.setAutoClass(false);
      // The Explain screen's reset lets go of the link.
      model.disconnect();
    },
  } satisfies ConnectNavigation;

  // Each call makes a new state over the same model, with a redraw list of its own. It does not
  // close the one before: a test that reopens must dispose the earlier state first, or both would
  // listen to the model.
  function open() {
    const redraws: number[] = [];
    const state = connectScreenOver(
      { room, model, log },
      { navigation, redraw: () => redraws.push(Date.now()) },
    );
    current = state;
    state.open();
    return { state, redraws };
  }

  return {
    room,
    model,
    log,
    scans,
    holdBack,
    /** A new Explain screen is created (the Setting screen's close): it resets the run. */
    explainScreenCreated: () => explainScreenCreated(model, log),
    navigations,
    open,
    /** Runs until the model reports the next completion; returns its time. */
    async untilCompleted(limitMs = 20_000): Promise<number> {
      // The count is taken at the call, so a completion that has already happened is not returned;
      // the call has to come before the one it waits for. The limit is in fake time.
      const before = completedAt.length;
      if (!(await runClockUntil(() => completedAt.length > before, { limitMs })))
        throw new Error('no completion');
      // The time the listener noted, not the present one, so offsets from it stay exact even if
      // the clock ran a little further before the condition was checked.
      return completedAt[completedAt.length - 1]!;
    },
    /** Runs the fake clock up to `t` (epoch ms). */
    async until(t: number) {
      // A time already past advances the clock by 0 instead of a negative amount, so a list of
      // offsets may begin with 0.
      await vi.advanceTimersByTimeAsync(Math.max(0, t - Date.now()));
    },
  };
}

fakeClockPerTest({ now: 1_000_000 });

describe('the countdown process', () => {
  it('shows the digit colours tick by tick and black at 3.0 s', async () => {
    // The start number 07 has two digits of different colours, so a swapped or skipped digit shows
    // in the table below.
    const run = await startRun({ students: 3, cubes: 1, start: '07' });
    const { state } = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();

    const seen: Array<[number, string | null]> = [];
    // Pairs such as 499 and 500, 999 and 1000, 2999 and 3000 stand on either side of a change.
    // They pin each colour to its exact millisecond.
    for (const at of [0, 499, 500, 999, 1000, 1500, 2000, 2500, 2999, 3000, 3999]) {
      await run.until(t0 + at);
      seen.push([at, state.blinkColor]);
    }
    const red = getColor('0');
    const orange = getColor('7');
    // The first pass shows the 0 for 500 ms and then the 7 for 1,000 ms, so the tick at 1500
    // leaves the colour as it is. The second pass gives each digit 500 ms, from 2000 and from
    // 2500, and black then stays until the advance.
    expect(seen).toEqual([
      [0, null],
      [499, null],
      [500, red],
      [999, red],
      [1000, orange],
      [1500, orange],
      [2000, red],
      [2500, orange],
      [2999, orange],
      [3000, BLACK],
      [3999, BLACK],
    ]);
  });

  it('advances at 4.0 s and scans for the next student from 5.0 s', async () => {
    const run = await startRun({ students: 3, cubes: 1, start: '07' });
    run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    const scansBefore = run.scans.length;

    await run.until(t0 + 3999);
    // One millisecond before the advance, number, count and completion all still belong to the
    // student just served.
    expect([run.model.groupNumber, run.model.humanNumber, run.model.isCompleted]).toEqual([7, 3, true]);
    await run.until(t0 + 4000);
    // The number after 07 is 10, not 08. The end of the completion comes with the new number, in
    // the same step at 4,000 ms.
    expect([run.model.groupNumber, run.model.isCompleted]).toEqual([10, false]);
    await run.until(t0 + 4100);
    expect(run.model.humanNumber).toBe(2);

    // The link waits 500 ms between its disconnect and the scan it was asked for at 5.0 s.
    await run.until(t0 + 5499);
    expect(run.scans.length).toBe(scansBefore);
    await run.until(t0 + 5500);
    // Leaving out the scans from before the countdown, exactly one start may remain: 5,000 ms for
    // the request plus the link's 500 ms.
    expect(run.scans.slice(scansBefore)).toEqual([t0 + 5500]);
  });

  it('redraws every second, and on every tick of the countdown', async () => {
    const run = await startRun({ students: 2, cubes: 1, start: '01' });
    const { redraws } = run.open();
    const opened = Date.now();
    await run.until(opened + 3000);
    // With no cube in the room there is no countdown, so these three redraws come from the
    // one-second timer, which counts from the opening.
    expect(redraws).toEqual([opened + 1000, opened + 2000, opened + 3000]);

    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    await run.until(t0 + 3000);
    // The one-second redraws keep to the grid of the opening, not of the completion. If t0 were
    // 3,700 ms after opening, the ceiling gives 4, so the first falls at opened + 4000, which is
    // t0 + 300; t0 + 1300 and t0 + 2300 follow, and t0 + 3300 is filtered out.
    const seconds = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
      .map((k) => opened + Math.ceil((t0 - opened) / 1000) * 1000 + (k - 1) * 1000)
      .filter((t) => t <= t0 + 3000);
    const ticks = [500, 1000, 1500, 2000, 2500, 3000].map((at) => t0 + at);
    // The two lists are merged without removing duplicates: should a second and a tick fall on the
    // same millisecond, two redraws are expected there.
    expect(redraws.filter((t) => t > t0 - 1 && t <= t0 + 3000)).toEqual(
      [...seconds.filter((t) => t >= t0), ...ticks].sort((a, b) => a - b),
    );
  });

  it('numbers the last student, leaves for the Explain screen and starts no further scan', async () => {
    // 76 is the last number before the sequence returns to 01, so this run covers the wrap as well
    // as the end of the class.
    const run = await startRun({ students: 1, cubes: 1, start: '76' });
    run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    await run.until(t0 + 100);
    // For the last student the count reads 0 while the completion is still on show, the value for
    // which CompletionRow picks its closing text. It becomes -1 with the advance, and that is when
    // the screen is left.
    expect(run.model.humanNumber).toBe(0);
    expect(run.navigations).toEqual([]);

    const scansBefore = run.scans.length;
    await run.until(t0 + 3999);
    expect(run.navigations).toEqual([]);
    await run.until(t0 + 4100);
    expect(run.model.humanNumber).toBe(-1);
    expect(run.navigations).toEqual(['/ExplainPage']);
    expect(run.model.groupNumber).toBe(1);

    await run.until(t0 + 10_000);
    // Well past the 5.0 s at which a next student's scan would be asked for, no start has been
    // added.
    expect(run.scans.length).toBe(scansBefore);
    expect(run.navigations).toEqual(['/ExplainPage']);
    expect(numbersWritten(run.room)).toEqual(['76']);
  });

  it('starts no second process for a second completion while one runs', async () => {
    // With three cubes the model notifies "completed" again when the group counts as finished (3 s).
    const run = await startRun({ students: 2, cubes: 3, start: '23' });
    const { state } = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    const countdown: number[] = [];
    run.model.addListener(() => countdown.push(run.model.countdownValue));

    await run.until(t0 + 1200);
    // Asks for a second process by hand while the first is 1,200 ms in. The colour at 2,000 ms is
    // still the one the first process gives, the first digit's second turn.
    state.startCountdownProcess();
    await run.until(t0 + 2000);
    expect(state.blinkColor).toBe(getColor('2'));
    await run.until(t0 + 6000);

    // One countdown: the value never climbs back up (beyond the last step's rounding to 0).
    expect(countdown.every((v, i) => i === 0 || v <= countdown[i - 1]! + 1e-9)).toBe(true);
    // One step from 23 to 24 and from 2 students to 1. Two processes would each have advanced,
    // leaving a number without a student.
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([24, 1]);
    expect(numbersWritten(run.room)).toEqual(['23']);
  });
});

describe('closing and reopening the screen', () => {
  it('keeps the advance that was scheduled, starts no scan while closed, and touches the closed screen no more', async () => {
    const run = await startRun({ students: 3, cubes: 1, start: '01' });
    const first = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    // Closed after the 3.0 s mark but before the advance at 4.0 s. From that mark on the advance
    // is carried out even with the screen closed; closed earlier, it is left owing until the next
    // opening.
    await run.until(t0 + 3500);
    first.state.dispose();
    const redrawsAtClose = first.redraws.length;
    const scansBefore = run.scans.length;

    await run.until(t0 + 4100);
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([2, 2]);
    await run.until(t0 + 5500);
    // The next student's scan waits for the screen: no cube is numbered out of the teacher's sight.
    expect(run.scans.length).toBe(scansBefore);
    // The disposed state still reads as counting down: closing does not take back the process that
    // carries the advance. Its redraws do stop, as the next check shows.
    expect(first.state.isCountingDown).toBe(true);
    expect(first.redraws.length).toBe(redrawsAtClose);
  });

  it('advances on reopening within the first two seconds of a countdown, and scans again', async () => {
    const run = await startRun({ students: 3, cubes: 1, start: '01' });
    const first = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    await run.until(t0 + 1000);
    first.state.dispose();
    await run.until(t0 + 1200);

    const second = run.open();
    expect(run.model.isCompleted).toBe(false);
    expect(run.model.countdownValue).toBeGreaterThan(1.0);
    // The new opening finds an owed advance with the countdown still above 1.0, so it restarts:
    // the completion is taken down at once and the number moves one second later. Reopened at
    // 1200, that is 2200, hence the checks at 2199 and 2300.
    expect(second.state.isRestarting).toBe(true);
    await run.until(t0 + 2199);
    expect(run.model.groupNumber).toBe(1);
    const scansBefore = run.scans.length;
    await run.until(t0 + 2300);
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([2, 2]);
    await run.until(t0 + 2700);
    // The scan follows the advance by the link's 500 ms rest: 2200 + 500 = 2700.
    expect(run.scans.length).toBe(scansBefore + 1);
  });

  it('advances on reopening after the countdown has run out (each student gets a number of their own)', async () => {
    const run = await startRun({ students: 3, cubes: 1, start: '01' });
    const first = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    await run.until(t0 + 2500);
    first.state.dispose();
    await run.until(t0 + 8000);
    // Closed at 2500, before the 3.0 s mark, so no advance ran meanwhile. More than five seconds
    // later the model still stands at student 1 with three to serve.
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([1, 3]);

    run.open();
    // The 1,100 ms cover the one-second delay of the owed advance after an opening, with 100 ms to
    // spare.
    await run.until(Date.now() + 1100);
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([2, 2]);
    await run.until(Date.now() + 60_000);
    expect(numbersWritten(run.room)).toEqual(['01', '02', '03']);
    expect(run.navigations).toEqual(['/ExplainPage']);
  });

  it('advances once for a countdown cut short twice', async () => {
    const run = await startRun({ students: 3, cubes: 1, start: '01' });
    const first = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    await run.until(t0 + 300);
    first.state.dispose();
    const second = run.open();
    await run.until(t0 + 600);
    second.state.dispose();
    const third = run.open();
    // The second opening has already taken on the owed advance, so the third starts no restart of
    // its own. If it did, the model would move twice and 02 would be given to nobody.
    expect(third.state.isRestarting).toBe(false);
    await run.until(t0 + 3000);
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([2, 2]);
    await run.until(t0 + 60_000);
    expect(numbersWritten(run.room)).toEqual(['01', '02', '03']);
  });

  it.each([
    { students: 2, cubes: 1, leaveAfterMs: 600 },
    { students: 1, cubes: 1, leaveAfterMs: 600 },
    // Left 1 s after the first cube's group-connect frame, before the second cube joins.
    { students: 2, cubes: 2, leaveAfterMs: 3600 },
  ])(
    '$students students × $cubes cubes: numbers no cube while the screen is closed, and serves the student once it is back',
    async ({ students, cubes, leaveAfterMs }) => {
      const run = await startRun({ students, cubes, start: '01' });
      const first = run.open();
      run.room.setAutoClass(true);
      await run.until(Date.now() + leaveAfterMs);
      first.state.dispose();
      const framesAtClose = run.room.frames().length;
      await run.until(Date.now() + 15_000);
      // Fifteen seconds of a class that goes on pressing add no frame: with the screen closed, the
      // cubes receive nothing.
      expect(run.room.frames().length).toBe(framesAtClose);
      // No student was served: the screen still shows the first number, with no completion.
      expect([run.model.groupNumber, run.model.humanNumber, run.model.isCompleted]).toEqual([
        1,
        students,
        false,
      ]);
      expect(run.room.cubes().every((cube) => cube.groupNumber === null)).toBe(true);

      run.open();
      // The screen asks the student to press again.
      run.room.retell();
      await run.until(Date.now() + 60_000);
      // The student who was interrupted gets 01, the number the screen showed when it closed. With
      // one student in the class, the slice leaves just that entry.
      expect(numbersWritten(run.room)).toEqual(['01', '02'].slice(0, students));
      expect(run.navigations).toEqual(['/ExplainPage']);
    },
  );

  it.each([
    { name: 'a new start number is what the next student gets', start: '10', count: null, next: [10, 2] },
    { name: 'a new student count is the count still to serve', start: null, count: 5, next: [2, 5] },
    { name: 'both: nothing of the advance is left', start: '10', count: 5, next: [10, 5] },
  ])('after a countdown cut short, the teacher chooses anew: $name', async ({ start, count, next }) => {
    const run = await startRun({ students: 3, cubes: 1, start: '01' });
    const first = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    await run.until(t0 + 1000);
    first.state.dispose();
    run.room.setAutoClass(false);
    const ledger = run.model.run.ledger;
    // The ledger counts a completion as soon as it exists, although the model itself moves later:
    // 1 becomes 2, and 3 students become 2. The choices below are applied on top of this standing,
    // not on the model's older values.
    expect([ledger.standing().groupNumber, ledger.standing().humanNumber]).toEqual([2, 2]);
    // The start number screen (two backs away), or the student count screen.
    if (start !== null) run.model.setGroupNumber(start);
    if (count !== null) {
      // The count still to serve and the chosen total are set together because the progress shown
      // is reckoned from both; changing one alone would show students as served who were not.
      run.model.setHuman(count);
      run.model.setFixHuman(count);
    }
    await run.until(t0 + 1100);
    expect([ledger.standing().groupNumber, ledger.standing().humanNumber]).toEqual(next);

    const second = run.open();
    await run.until(t0 + 3000);
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual(next);
    // A restart remains as long as one part of the advance is still owed. With start 10 alone, the
    // count still has to go from 3 to 2; with both chosen anew nothing is left, and the log says
    // that the advance was dropped.
    expect(second.state.isRestarting).toBe(start === null || count === null);
    expect(run.log.lines.some((line) => line.includes('owed advance dropped'))).toBe(
      start !== null && count !== null,
    );
  });

  it('counts a group number the platform took as the screen closed, and advances for it on reopening', async () => {
    let releaseWrite: (() => void) | null = null;
    // The platform takes the group-number frame at once and reports it written only when the test lets it.
    const wired = modelInRoom({
      central: (room) =>
        recordingCentral(room.central, {
          // Holds up the group-number frame alone; other commands are reported written at once, so
          // the connection and joining run normally up to that point.
          written: async ({ command }) => {
            if (command.kind === 'groupNumber')
              await new Promise<void>((resolve) => (releaseWrite = resolve));
          },
        }),
    });
    const { room, model } = wired;
    chooseClass(model, { students: 2, cubes: 1, start: '01' });
    await vi.advanceTimersByTimeAsync(50);
    const open = () => {
      const state = connectScreenOver(wired, { navigation: { resetTo: () => {} } });
      state.open();
      return state;
    };
    const first = open();
    room.setAutoClass(true);
    // A non-null releaseWrite means that the platform has the frame and its report is pending. The
    // screen has to close in exactly this gap, before the release.
    await runClockUntil(() => releaseWrite !== null, { limitMs: 20_000 });
    first.dispose();
    releaseWrite!();
    await vi.advanceTimersByTimeAsync(100);
    expect(room.cubes()[0]?.groupNumber).toBe(1);
    // The late report still completes the student, with no screen open. If it were ignored,
    // reopening would offer 01 again although the cube already holds it.
    expect(model.isCompleted).toBe(true);
    expect([model.run.ledger.standing().groupNumber, model.run.ledger.standing().humanNumber]).toEqual([
      2, 1,
    ]);

    open();
    await vi.advanceTimersByTimeAsync(1100);
    expect([model.groupNumber, model.humanNumber]).toEqual([2, 1]);
    room.dispose();
  });

  it('leaves at once when reopened after the run has ended', async () => {
    const run = await startRun({ students: 1, cubes: 1, start: '01' });
    const first = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    await run.until(t0 + 3500);
    first.state.dispose();
    await run.until(t0 + 4500);
    // The advance at 4.0 s ended the run while the screen was closed, so there was no open screen
    // to leave and no navigation was made.
    expect(run.model.humanNumber).toBe(-1);
    expect(run.navigations).toEqual([]);

    const scansBefore = run.scans.length;
    run.open();
    // Checked without advancing the clock: opening over a count of -1 leaves within the call
    // itself, before any scan is asked for.
    expect(run.navigations).toEqual(['/ExplainPage']);
    await run.until(Date.now() + 2000);
    expect(run.scans.length).toBe(scansBefore);
  });

  // Every pattern of closing during a countdown and reopening, early or late: each student still
  // gets the next group number, once.
  it.each([
    { closeAt: 200, reopenAfter: 100 },
    { closeAt: 1500, reopenAfter: 100 },
    { closeAt: 1500, reopenAfter: 1500 },
    { closeAt: 2500, reopenAfter: 100 },
    { closeAt: 2999, reopenAfter: 4000 },
    { closeAt: 3001, reopenAfter: 100 },
    { closeAt: 3900, reopenAfter: 200 },
    { closeAt: 4500, reopenAfter: 100 },
    { closeAt: 500, reopenAfter: 20_000 },
  ])(
    'closed at $closeAt ms of each countdown, reopened $reopenAfter ms later',
    async ({ closeAt, reopenAfter }) => {
      const run = await startRun({ students: 4, cubes: 1, start: '75' });
      let screen = run.open();
      run.room.setAutoClass(true);
      for (let student = 0; student < 4 && run.navigations.length === 0; student++) {
        const t0 = await run.untilCompleted();
        await run.until(t0 + closeAt);
        screen.state.dispose();
        await run.until(Date.now() + reopenAfter);
        // After the last student the run may have ended on its own. Opening once more would then
        // enter a second '/ExplainPage', and exactly one is expected at the end.
        if (run.navigations.length > 0) break;
        screen = run.open();
      }
      await run.until(Date.now() + 30_000);
      expect(numbersWritten(run.room)).toEqual(['75', '76', '01', '02']);
      expect(run.model.humanNumber).toBe(-1);
      expect(run.navigations).toEqual(['/ExplainPage']);
      // Cubes of a student who arrived after the class was done hold nothing.
      const held = run.room
        .cubes()
        .flatMap((c) => (c.groupNumber === null ? [] : [c.groupNumber]))
        .sort((a, b) => a - b);
      // Each of the four numbers is held by one cube, so no number was given twice and none was
      // passed over.
      expect(held).toEqual([1, 2, 75, 76]);
    },
  );
});

describe('the hint when nothing moves on', () => {
  it('comes 20 s after the screen opened with no cube in sight, and not before', async () => {
    const run = await startRun({ students: 2, cubes: 2, start: '01' });
    const { state, redraws } = run.open();
    const opened = Date.now();
    await run.until(opened + STUCK_AFTER_MS - 1);
    expect(state.isStuck).toBe(false);
    await run.until(opened + STUCK_AFTER_MS);
    // The limit is inclusive: the hint is there at exactly 20,000 ms. That moment is also a whole
    // second of the opening, so the regular redraw brings it to the screen without a timer of its
    // own.
    expect(state.isStuck).toBe(true);
    expect(redraws.at(-1)).toBe(opened + STUCK_AFTER_MS);
  });

  // Each kind of step forward, 15 s after opening: the 20 s start again from it, the last of them.
  it.each([
    // A cube that never answers: its connection is the last thing that happens.
    { step: 'a cube connecting', members: 0, until: 'connected' },
    { step: 'a cube joining', members: 1, until: 'joined' },
    { step: 'the next student coming up after a completion', members: 2, until: 'next student' },
  ] as const)('starts its 20 s again at $step', async ({ members, until }) => {
    const run = await startRun({ students: 2, cubes: 3, start: '01' });
    const { state } = run.open();
    const opened = Date.now();
    let connectedAt: number | null = null;
    run.model.bleManager.connected.listen((connected) => {
      if (connected) connectedAt = Date.now();
    });
    // In the first case this cube is made silent and not pressed yet, so its connection is the
    // step under test. In the others it connects early, and the members supply the step.
    const host = run.room.addCube();
    if (members === 0) run.room.inject(host, { kind: 'silent' });
    else run.room.press(host);
    await run.until(opened + 15_000);
    expect(state.isStuck).toBe(false);

    // Forgets the host's earlier connection, which would otherwise satisfy the 'connected'
    // condition before the new step.
    connectedAt = null;
    if (members === 0) run.room.press(host);
    for (let i = 0; i < members; i++) {
      const member = run.room.addCube();
      run.room.press(member);
      run.room.press(member);
    }
    const reached = {
      connected: () => connectedAt !== null,
      // The host counts as joined, so one further cube makes 2.
      joined: () => run.model.joinedCubeCount === 2,
      'next student': () => run.model.groupNumber === 2,
    }[until];
    await runClockUntil(reached, { limitMs: 10_000 });
    expect(reached()).toBe(true);
    const steppedAt = Date.now();

    // Goes past the point where 20 s from the opening would have ended, to show that the old count
    // no longer holds. The maximum covers a step that itself came later than that, since the clock
    // cannot go back.
    await run.until(Math.max(steppedAt, opened + STUCK_AFTER_MS + 100));
    expect(state.isStuck).toBe(false);
    await run.until(steppedAt + STUCK_AFTER_MS - 100);
    expect(state.isStuck).toBe(false);
    await run.until(steppedAt + STUCK_AFTER_MS + 100);
    expect(state.isStuck).toBe(true);
  });

  it('waits while the phone holds back the scan start, and counts its 20 s from the start', async () => {
    const run = await startRun({ students: 1, cubes: 1, start: '01' });
    // Set before the opening, so that the first start is the one held. At 26 s it is longer than
    // the 20 s of the hint: a count taken from the opening would show the hint while the phone is
    // still waiting.
    run.holdBack.nextScanMs = 26_000;
    const { state } = run.open();
    const opened = Date.now();
    // The link's 500 ms rest, then the start is held back.
    await run.until(opened + 600);
    expect([state.isScanHeldBack, run.model.scanHeldBackUntil]).toEqual([true, opened + 500 + 26_000]);
    await run.until(opened + 26_400);
    expect([state.isScanHeldBack, state.isStuck]).toEqual([true, false]);
    await run.until(opened + 26_600);
    expect([state.isScanHeldBack, run.scans]).toEqual([false, [opened + 26_500]]);
    await run.until(opened + 26_500 + STUCK_AFTER_MS - 100);
    expect(state.isStuck).toBe(false);
    await run.until(opened + 26_500 + STUCK_AFTER_MS + 100);
    expect(state.isStuck).toBe(true);
  });

  it('is taken away while Bluetooth is off, and comes 20 s after it is on again', async () => {
    const run = await startRun({ students: 1, cubes: 1, start: '01' });
    const { state } = run.open();
    const opened = Date.now();
    await run.until(opened + STUCK_AFTER_MS + 100);
    expect(state.isStuck).toBe(true);
    run.room.setAdapterState('off');
    await run.until(Date.now() + 100);
    expect([state.isAdapterOff, state.isStuck]).toEqual([true, false]);
    // Three times the hint's delay passes with Bluetooth off. The count does not run on behind the
    // notice; it begins afresh when the adapter is on.
    await run.until(Date.now() + 60_000);
    expect(state.isStuck).toBe(false);
    run.room.setAdapterState('on');
    const on = Date.now();
    await run.until(on + 100);
    expect(state.isAdapterOff).toBe(false);
    await run.until(on + STUCK_AFTER_MS - 100);
    expect(state.isStuck).toBe(false);
    await run.until(on + STUCK_AFTER_MS + 100);
    expect(state.isStuck).toBe(true);
  });

  it('goes at the next step forward', async () => {
    const run = await startRun({ students: 1, cubes: 2, start: '01' });
    const { state } = run.open();
    await run.until(Date.now() + STUCK_AFTER_MS);
    expect(state.isStuck).toBe(true);
    const host = run.room.addCube();
    run.room.press(host);
    await runClockUntil(() => !state.isStuck, { limitMs: 5000 });
    // With two cubes for the student, the first one's connection completes nothing, yet it is
    // enough to take the hint away.
    expect(run.room.cubes()[0]?.connected).toBe(true);
    expect(state.isStuck).toBe(false);
  });

  it.each([
    { pace: 'at the usual pace', studentPress: 300 },
    { pace: 'slowly', studentPress: 2500 },
  ])('never comes in a class whose students press $pace', async ({ studentPress }) => {
    const run = await startRun({ students: 3, cubes: 3, start: '01', latencyMs: { studentPress } });
    const { state } = run.open();
    run.room.setAutoClass(true);
    let everStuck = false;
    await runClockUntil(() => run.navigations.length > 0, {
      limitMs: 180_000,
      stepMs: 100,
      eachStep: () => {
        // Keeps a hint that came and went between two steps of the class. Reading isStuck once at
        // the end would miss it.
        everStuck ||= state.isStuck;
      },
    });
    run.room.dispose();
    expect(run.navigations).toEqual(['/ExplainPage']);
    expect(everStuck).toBe(false);
  });
});

describe('Try again', () => {
  it('recovers a student whose host cube dropped the link after the echo, once the student presses again', async () => {
    const run = await startRun({ students: 2, cubes: 2, start: '01' });
    const { state } = run.open();
    run.room.setAutoClass(true);
    const host = run.room.students()[0]!.hostId;
    run.room.inject(host, { kind: 'dropLink', at: 'echo' });
    await runClockUntil(() => state.isStuck, { limitMs: 60_000, stepMs: 100 });
    expect(state.isStuck).toBe(true);
    // The list holds a single cube without a number: the link was lost before the student's second
    // cube entered the room.
    expect(run.room.cubes().map((c) => c.groupNumber)).toEqual([null]);

    const scansBefore = run.scans.length;
    state.retry();
    expect(state.isStuck).toBe(false);
    run.room.retell();
    await run.until(Date.now() + 60_000);
    expect(run.scans.length).toBeGreaterThan(scansBefore);
    expect(run.navigations).toEqual(['/ExplainPage']);
    expect(numbersWritten(run.room)).toEqual(['01', '02']);
    const held = run.room
      .students()
      .map((student) =>
        [student.hostId, ...student.memberIds].map(
          (id) => run.room.cubes().find((c) => c.id === id)?.groupNumber,
        ),
      );
    // Compared student by student, host first, so two cubes of different students cannot make up a
    // group by chance. The slice leaves out students who came after the class of two was done.
    expect(held.slice(0, 2)).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  // "Try again" at any moment of a countdown, as closing and reopening at once: each student still
  // gets the next group number, once.
  it.each([200, 1500, 2500, 3001, 3500, 4500])(
    'at %i ms of each countdown numbers every student once',
    async (retryAt) => {
      const run = await startRun({ students: 4, cubes: 1, start: '75' });
      const { state } = run.open();
      run.room.setAutoClass(true);
      // The moments tried fall before the 3.0 s mark, between it and the advance, and between the
      // advance at 4.0 s and the next scan. At 4500 the last student's run has already left the
      // screen, hence the check before retry.
      for (let student = 0; student < 4 && run.navigations.length === 0; student++) {
        const t0 = await run.untilCompleted();
        await run.until(t0 + retryAt);
        if (run.navigations.length === 0) state.retry();
      }
      await run.until(Date.now() + 30_000);
      expect(numbersWritten(run.room)).toEqual(['75', '76', '01', '02']);
      expect(run.model.humanNumber).toBe(-1);
      expect(run.navigations).toEqual(['/ExplainPage']);
    },
  );

  it('does what reopening does within the first two seconds of a countdown: the restart rule advances', async () => {
    const run = await startRun({ students: 3, cubes: 1, start: '01' });
    const { state, redraws } = run.open();
    run.room.setAutoClass(true);
    const t0 = await run.untilCompleted();
    await run.until(t0 + 700);
    state.retry();
    // All three change within the call: the running countdown is given up, its colour is cleared
    // and a restart takes its place, due at 700 + 1000 = 1700 ms.
    expect([state.isRestarting, state.isCountingDown, state.blinkColor]).toEqual([true, false, null]);
    expect(run.model.isCompleted).toBe(false);
    await run.until(t0 + 1800);
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([2, 2]);
    await run.until(t0 + 3700);
    // The old opening's colour ticks (every 500 ms from the completion) are gone with it.
    const ticks = [1000, 1500, 2000, 2500, 3000].map((at) => t0 + at);
    expect(redraws.filter((t) => ticks.includes(t))).toEqual([]);
    // The one-second grid now counts from the retry, so redraws fall at 1700, 2700 and 3700, none
    // of them on an old colour tick.
    expect(redraws).toContain(t0 + 1700);
  });

  it('does nothing once the screen has closed', async () => {
    const run = await startRun({ students: 1, cubes: 1, start: '01' });
    const { state, redraws } = run.open();
    await run.until(Date.now() + 1000);
    state.dispose();
    const scansBefore = run.scans.length;
    const redrawsBefore = redraws.length;
    state.retry();
    // Long enough for the hint's full delay to pass: a retry that started anything on the closed
    // state would show as a scan, a redraw or a hint.
    await run.until(Date.now() + STUCK_AFTER_MS + 5000);
    expect([run.scans.length, redraws.length, state.isStuck]).toEqual([scansBefore, redrawsBefore, false]);
  });
});

describe('Bluetooth switched off and on while the screen is open', () => {
  it.each([
    { name: 'while scanning', offAfter: 200 },
    { name: 'with the first cube connected', offAfter: 1500 },
    { name: 'while the cubes join', offAfter: 3500 },
  ])('$name: scans again once it is back on and numbers the student', async ({ offAfter }) => {
    const run = await startRun({ students: 2, cubes: 2, start: '01' });
    run.open();
    const host = run.room.addCube();
    const member = run.room.addCube();
    run.room.press(host);
    await run.until(Date.now() + 300);
    run.room.press(member);
    // Counted from the member's press, 300 ms after the host's. With offAfter 200 the adapter goes
    // off 500 ms after the first press, while the scan still runs.
    await run.until(Date.now() + offAfter);
    run.room.setAdapterState('off');
    await run.until(Date.now() + 5000);
    const scansBefore = run.scans.length;
    run.room.setAdapterState('on');
    await run.until(Date.now() + 1000);
    // Exactly one start: the return of the adapter asks for a single scan, which is through within
    // the second, the link's rest included.
    expect(run.scans.length).toBe(scansBefore + 1);
    expect(run.log.lines).toContain("Bluetooth is on again: scanning for the current student's cubes");
    // The teacher asks the student to press the cubes again.
    for (const id of [host, host, member, member]) {
      run.room.press(id);
      await run.until(Date.now() + 300);
    }
    await run.untilCompleted();
    await run.until(Date.now() + 1000);
    expect(run.room.cubes().map((c) => c.groupNumber)).toEqual([1, 1]);
  });
});

describe('a cube of an earlier number near the phone', () => {
  it('is left alone, and "Set again" gives the next student served that number, then the run goes on', async () => {
    const run = await startRun({ students: 2, cubes: 1, start: '01' });
    const { state } = run.open();
    const first = run.room.addCube();
    // Bluetooth goes off while the group-number frame is on the air: the write was taken, the cube
    // never gets the number.
    let struck = false;
    run.model.addListener(() => {
      // The model goes on notifying during the countdown; without struck, each of those calls
      // would switch the adapter off again.
      if (!run.model.isCompleted || struck) return;
      struck = true;
      run.room.setAdapterState('off');
      setTimeout(() => run.room.setAdapterState('on'), 200);
    });
    run.room.press(first);
    run.room.press(first);
    await run.untilCompleted();
    expect(state.serveAgainNumber).toBe(null);
    // The advance, and the next student's scan finds the first cube, unnumbered, still there.
    await run.until(Date.now() + 6000);
    // The number left alone and the one that can be served again agree, which is the condition on
    // which LeftAloneNotice offers its button.
    expect([run.model.groupNumber, run.model.leftAloneNumber, state.serveAgainNumber]).toEqual([2, 1, 1]);
    expect(run.room.cubes()[0]).toMatchObject({ groupNumber: null, connected: false });

    const scans = run.scans.length;
    state.serveAgain(1);
    await run.until(Date.now() + 1000);
    // The run steps back to 01 and the count returns to 2, because the student of 01 counts as not
    // served yet. A new scan begins at once, without a countdown.
    expect([run.model.groupNumber, run.model.humanNumber, run.scans.length]).toEqual([1, 2, scans + 1]);
    expect(run.log.lines).toContain('group 01 to be served again, then 02');
    // The student presses again; their cube takes 01, and the run goes on with 02.
    run.room.press(first);
    run.room.press(first);
    await run.untilCompleted();
    // Between the advance at 4.0 s and the next scan request at 5.0 s, so the standing is read
    // before another student is looked for.
    await run.until(Date.now() + 4500);
    expect(run.room.cubes()[0]?.groupNumber).toBe(1);
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([2, 1]);
    // The frame lost with Bluetooth was not received by the cube, so 01 appears once although it
    // was sent for this cube twice.
    expect(numbersWritten(run.room)).toEqual(['01']);
  });
});

describe('the progress shown', () => {
  it.each([
    [0, 1, '00%'],
    [1, 1, '100%'],
    [1, 8, '13%'],
    [5, 8, '63%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 20, '05%'],
    [1, 200, '01%'],
    [1, 400, '00%'],
    [0, 0, '00%'],
  ])('%i of %i served reads %s', (served, chosen, text) => {
    // Halves round up, so 12.5 reads 13% and 0.5 reads 01%, while 0.25 reads 00%. Values below ten
    // are padded to two digits, and a class of 0 gives 00% instead of a division by zero.
    expect(percentText(served, chosen)).toBe(text);
  });

  it('counts the students served within what was chosen', () => {
    // Served is the chosen total less those still to serve: 10 - 8 = 2. After the run the count is
    // -1, which would make 11, so the result is held at 10.
    expect([servedCount(10, 8), servedCount(10, 0), servedCount(10, -1), servedCount(10, 10)]).toEqual([
      2, 10, 10, 0,
    ]);
  });

  it('shows the whole seconds of the countdown', () => {
    // Fractions are cut off, not rounded: 2.95 shows 2. Repeated steps of 0.1 can end a hair below
    // zero, where rounding down alone would show -1; such values give 0.
    expect([3.0, 2.95, 2.0000001, 1.9999, 0.05, 0.1 - 0.1 - 1.5e-15, 0].map(wholeSeconds)).toEqual([
      3, 2, 2, 1, 0, 0, 0,
    ]);
    // Object.is tells 0 from -0, which === would treat as equal.
    expect(Object.is(wholeSeconds(-1.5e-15), 0)).toBe(true);
  });
});
