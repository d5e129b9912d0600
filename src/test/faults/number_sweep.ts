/**
 * One cube, one number, at every moment around the group-number frame: Bluetooth switched off, the
 * link lost or (on Android) the app sent to the background, every 10 ms from 100 ms before the
 * frame to 100 ms after it. A frame can be lost on the air without the app seeing it; whatever the
 * moment, once the class is over no cube holds another student's number and no cube was ever
 * written two numbers. The teacher does what a teacher does: has a number set again when the
 * Connect screen says a cube of it was left alone and its cubes do not show it, and closes and
 * reopens the screen when nothing moves.
 */
import { describe, expect, it } from 'vitest';
import type { SimPhone } from '../../platform/sim/android/phone';
import { collectEscapedErrors } from '../escaped_errors';
import { CLASS_MORNING, fakeClockPerTest, runClock, runClockUntil } from '../fake_clock';
import { ClassRun } from './class_run';
import type { CentralChoice } from './recovery_sweep';

export type SweepChoice = CentralChoice & {
  /** The phone around the app, where there is one (the Android bridge). */
  readonly phone?: () => SimPhone | null;
};

interface Strike {
  readonly name: string;
  /** Strikes now; returns what ends it. */
  readonly strike: (run: ClassRun) => () => void;
  /** How long it lasts; forever when absent. */
  readonly lastsMs?: number;
  /** Struck while the frame is on the air, it loses the frame. */
  readonly losesFrames: boolean;
}

const STUDENTS = 2;
const TEACHER_WAITS_MS = 20_000;

export function describeNumberSweep(choice: SweepChoice): void {
  const escaped = collectEscapedErrors();

  fakeClockPerTest({ now: CLASS_MORNING });

  const adapterOff = (lastsMs: number): Strike => ({
    name: `Bluetooth off for ${lastsMs} ms`,
    strike: (run) => {
      run.room.setAdapterState('off');
      return () => run.room.setAdapterState('on');
    },
    lastsMs,
    losesFrames: true,
  });
  const strikes: Strike[] = [
    adapterOff(200),
    adapterOff(3000),
    {
      name: 'the link lost',
      strike: (run) => {
        const linked = run.room.cubes().find((cube) => cube.connected);
        if (linked !== undefined) run.room.inject(linked.id, { kind: 'dropLink' });
        return () => {};
      },
      losesFrames: true,
    },
  ];
  const { phone } = choice;
  if (phone !== undefined) {
    strikes.push({
      name: 'the app in the background for 3 s',
      strike: () => {
        const now = phone();
        now?.leaveApp();
        return () => now?.returnToApp();
      },
      lastsMs: 3000,
      losesFrames: false,
    });
  }

  function start(cubes: number): Promise<ClassRun> {
    return ClassRun.start(
      { students: STUDENTS, cubes, start: '01', unseenLossAllowed: true, central: choice.central },
      runClock,
    );
  }

  /** When, after the class starts, the app hands the platform the first group-number frame. */
  async function frameMoment(cubes: number): Promise<number> {
    const run = await start(cubes);
    const t0 = Date.now();
    try {
      await runClockUntil(() => run.groupNumberWrites.length > 0, { limitMs: 60_000, stepMs: 10 });
      const first = run.groupNumberWrites[0];
      if (first === undefined) throw new Error('the clean class wrote no group number');
      return first.at - t0;
    } finally {
      run.dispose();
      choice.release?.();
    }
  }

  /**
   * One class with `strike` at `atMs` after its start: what went wrong, as one line, or null; and
   * whether a number was set again (its frame was lost on the air).
   */
  async function classStruck(
    cubes: number,
    strike: Strike,
    atMs: number,
  ): Promise<{ failure: string | null; setAgain: boolean }> {
    const run = await start(cubes);
    // The strike's end belongs to this class: a class over before it must not see it strike the next.
    let strikeEnd: ReturnType<typeof setTimeout> | undefined;
    try {
      await runClock(atMs);
      const end = strike.strike(run);
      if (strike.lastsMs !== undefined) strikeEnd = setTimeout(end, strike.lastsMs);
      const setAgain = run.setAgainWhenOffered();
      const recover = run.recoverWhenStuck(TEACHER_WAITS_MS);
      const done = await run.runUntilDone(runClock, {
        limitMs: 300_000,
        eachStep: () => {
          setAgain();
          recover();
        },
      });
      const findings = run.invariant();
      if (!done) findings.push('the class did not finish');
      if (escaped.length > 0) findings.push(`escaped: ${escaped.map(String).join('; ')}`);
      return {
        failure: findings.length === 0 ? null : findings.join('; '),
        setAgain: run.log.lines.some((line) => line.includes('to be served again')),
      };
    } finally {
      clearTimeout(strikeEnd);
      run.dispose();
      choice.release?.();
    }
  }

  describe('a fault at every 10 ms around the first group-number frame', () => {
    const cases = [1, 2, 6].flatMap((cubes) =>
      strikes.map((strike) => ({ cubes, strike, name: strike.name })),
    );
    it.each(cases)('$cubes cubes each: $name', async ({ cubes, strike }) => {
      const frameAt = await frameMoment(cubes);
      const failures: string[] = [];
      let setAgain = 0;
      for (let offset = -100; offset <= 100; offset += 10) {
        const outcome = await classStruck(cubes, strike, frameAt + offset);
        if (outcome.failure !== null) failures.push(`${offset} ms: ${outcome.failure}`);
        if (outcome.setAgain) setAgain++;
      }
      expect(failures).toEqual([]);
      // The sweep reaches the frame's time on the air: a loss there is what the teacher sets right.
      if (strike.losesFrames) expect(setAgain).toBeGreaterThan(0);
    });
  });

  describe('a numbered cube pressed again near the phone while the next student is scanned for', () => {
    it.each([1, 2, 6])(
      '%i cubes each: it is left alone, the screen says so, and the class ends right',
      async (cubes) => {
        const run = await ClassRun.start(
          { students: 3, cubes, start: '01', central: choice.central },
          runClock,
        );
        try {
          // Student 1 is numbered and the app has let go; the next scan is under way.
          await runClockUntil(() => run.served === 1 && run.groupNumberWrites.length === 1, {
            limitMs: 60_000,
            stepMs: 50,
            eachStep: () => run.check(),
          });
          // One second to the next scan, half a second's rest, and the scan runs.
          await runClock(1600);
          const numberedHost = run.room.students()[0]?.hostId ?? '';
          run.room.inject(numberedHost, { kind: 'advertisesWhenPressed' });
          run.room.press(numberedHost);
          let shown = false;
          const done = await run.runUntilDone(runClock, {
            limitMs: 120_000,
            eachStep: () => {
              if (run.screenState?.mainViewModel.leftAloneNumber === 1) shown = true;
            },
          });
          expect(run.invariant()).toEqual([]);
          expect(done).toBe(true);
          // Its blink showed 01: the teacher had nothing set again.
          expect(run.room.cubes().find((cube) => cube.id === numberedHost)?.groupNumber).toBe(1);
          expect(shown).toBe(true);
          expect(run.log.lines.some((line) => line.includes('group 01 from this run, passed over'))).toBe(
            true,
          );
          expect(run.groupNumberWrites.filter((write) => write.cubeId === numberedHost)).toHaveLength(1);
          expect(escaped).toEqual([]);
        } finally {
          run.dispose();
          choice.release?.();
        }
      },
    );
  });
}
