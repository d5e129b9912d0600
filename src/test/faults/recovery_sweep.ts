/**
 * The teacher's ordinary recovery at every moment of a student's road: the Connect screen closed
 * every 250 ms from the student's first press to the completion (and across the last student's
 * countdown), opened again at once, 1.5 s or 5 s later, the student told to press again if still
 * waiting, and the rest of the class served. Whatever the moment, the class must end with each
 * student's cubes holding exactly that student's number.
 */
import { describe, expect, it } from 'vitest';
import { collectEscapedErrors } from '../escaped_errors';
import { CLASS_MORNING, fakeClockPerTest, runClock, runClockUntil } from '../fake_clock';
import { ClassRun, type ClassRunOptions } from './class_run';

/** The central the class runs over: the simulated classroom's own unless given. */
export type CentralChoice = Pick<ClassRunOptions, 'central'> & {
  /** Stops what the central left running (its timers) once a class is over. */
  readonly release?: () => void;
};

/** The whole sweep, over the central `choice` gives. */
export function describeRecoverySweep(choice: CentralChoice): void {
  const STEP_MS = 250;
  const REOPEN_AFTER_MS = [0, 1500, 5000];
  const TEACHER_WAITS_MS = 20_000;

  const escaped = collectEscapedErrors();

  fakeClockPerTest({ now: CLASS_MORNING });

  /** Runs the clock, checking the cubes on the way, until `condition` holds or `limitMs` has passed. */
  async function runUntil(run: ClassRun, condition: () => boolean, limitMs: number): Promise<void> {
    await runClockUntil(condition, { limitMs, stepMs: 50, eachStep: () => run.check() });
  }

  /** How long, from the first press, the `student`-th student (from 0) takes to be completed. */
  async function completionMoment(students: number, cubes: number, student: number): Promise<number> {
    const run = await ClassRun.start({ students, cubes, start: '71', central: choice.central }, runClock);
    const t0 = Date.now();
    let completions = 0;
    let wasCompleted = false;
    run.model.addListener(() => {
      if (run.model.isCompleted && !wasCompleted) completions++;
      wasCompleted = run.model.isCompleted;
    });
    await runUntil(run, () => completions > student, 60_000);
    const at = Date.now() - t0;
    run.dispose();
    choice.release?.();
    if (completions <= student) throw new Error('the clean class did not complete');
    return at;
  }

  /**
   * One class: closed `closeAt` ms after the moment `from` (the first press, or a student's
   * completion), opened again `reopenAfter` ms later, and served to the end. What went wrong, if
   * anything, as one line.
   */
  async function classWithRecovery(options: {
    students: number;
    cubes: number;
    closeAt: number;
    reopenAfter: number;
    from: 'first press' | 'last completion';
  }): Promise<string | null> {
    const { students, cubes, closeAt, reopenAfter, from } = options;
    const run = await ClassRun.start({ students, cubes, start: '71', central: choice.central }, runClock);
    try {
      if (from === 'last completion') {
        await runUntil(run, () => run.model.isCompleted && run.model.humanNumber <= 1, 120_000);
      }
      await runUntil(run, () => false, closeAt);
      run.close();
      await runUntil(run, () => false, reopenAfter);
      run.open();
      // The screen starts the student afresh: the teacher asks for the presses again.
      run.room.retell();
      const done = await run.runUntilDone(runClock, {
        limitMs: 300_000,
        eachStep: run.recoverWhenStuck(TEACHER_WAITS_MS),
      });
      const findings = run.invariant();
      if (!done) findings.push('the class did not finish');
      if (escaped.length > 0) findings.push(`escaped: ${escaped.map(String).join('; ')}`);
      return findings.length === 0 ? null : `closed at ${closeAt} ms: ${findings.join('; ')}`;
    } finally {
      run.dispose();
      choice.release?.();
    }
  }

  describe("closing the Connect screen at every moment of the first student's road", () => {
    const cases = [1, 2, 3, 6].flatMap((cubes) =>
      REOPEN_AFTER_MS.map((reopenAfter) => ({ cubes, reopenAfter })),
    );
    it.each(cases)('$cubes cubes each, reopened $reopenAfter ms later', async ({ cubes, reopenAfter }) => {
      const road = await completionMoment(3, cubes, 0);
      const failures: string[] = [];
      for (let closeAt = 0; closeAt <= road; closeAt += STEP_MS) {
        const failure = await classWithRecovery({
          students: 3,
          cubes,
          closeAt,
          reopenAfter,
          from: 'first press',
        });
        if (failure !== null) failures.push(failure);
      }
      expect(failures).toEqual([]);
    });
  });

  describe("closing the Connect screen across the last student's countdown", () => {
    const cases = [1, 2, 6].flatMap((cubes) =>
      REOPEN_AFTER_MS.map((reopenAfter) => ({ cubes, reopenAfter })),
    );
    it.each(cases)('$cubes cubes each, reopened $reopenAfter ms later', async ({ cubes, reopenAfter }) => {
      const failures: string[] = [];
      // From the completion to a second past the runClock.
      for (let closeAt = 0; closeAt <= 5000; closeAt += STEP_MS) {
        const failure = await classWithRecovery({
          students: 2,
          cubes,
          closeAt,
          reopenAfter,
          from: 'last completion',
        });
        if (failure !== null) failures.push(failure);
      }
      expect(failures).toEqual([]);
    });
  });

  describe('starting a new run with the same choices', () => {
    it.each(REOPEN_AFTER_MS)(
      'after the screen was closed at any moment of the only student, back at the start %i ms later',
      async (backAfter) => {
        const road = await completionMoment(1, 1, 0);
        const failures: string[] = [];
        for (let closeAt = 0; closeAt <= road + 1000; closeAt += STEP_MS) {
          const run = await ClassRun.start({ students: 1, cubes: 1, central: choice.central }, runClock);
          try {
            await runUntil(run, () => false, closeAt);
            run.close();
            await runUntil(run, () => false, backAfter);
            // The Setting screen's close, then the wizard's defaults again, with new students.
            run.backToStart();
            await run.again(runClock);
            const done = await run.runUntilDone(runClock, {
              limitMs: 120_000,
              eachStep: run.recoverWhenStuck(TEACHER_WAITS_MS),
            });
            const findings = run.invariant();
            if (!done) findings.push('the second run did not finish');
            if (findings.length > 0) failures.push(`closed at ${closeAt} ms: ${findings.join('; ')}`);
          } finally {
            run.dispose();
            choice.release?.();
          }
        }
        expect(failures).toEqual([]);
        expect(escaped).toEqual([]);
      },
    );
  });
}
