// The soak run (npm run soak; not part of npm test): a 56 × 6 class on the simulated classroom with
// random cube faults at a set rate and the teacher's recovery (close and reopen the Connect screen
// after a while without progress, and tell the student to press their cubes twice again), a teacher
// who also closes the screen at random moments and opens it again within 6 s, checked to the fault
// suite's invariant. Prints a summary.
// SOAK_SEED (default 1), SOAK_RATE (chance of a fault at each phase of a student's road, default
// 0.15) and SOAK_CLOSE_RATE (chance of a random close at each 100 ms step, default 0.0015) change
// the run. It runs over the simulated classroom's own central (soak.run.ts) and over the Android
// central through the bridge (soak_bridge.run.ts).
import { expect, test } from 'vitest';
import type { CubeFault } from '../src/platform/sim/classroom/classroom';
import { collectEscapedErrors } from '../src/test/escaped_errors';
import { CLASS_MORNING, fakeClockPerTest, runClock, TIMERS_AND_DATE } from '../src/test/fake_clock';
import { ClassRun, type ClassRunOptions, LOG_PREFIX, type Phase } from '../src/test/faults/class_run';
import { seededRandom } from '../src/test/seeded_random';

const SEED = Number(process.env.SOAK_SEED ?? 1);
const RATE = Number(process.env.SOAK_RATE ?? 0.15);
const STUDENTS = 56;
const CUBES = 6;
const TEACHER_WAITS_MS = 20_000;
/** Chance, at each 100 ms step, that the teacher closes the Connect screen for no reason (about once a minute). */
const CLOSE_RATE = Number(process.env.SOAK_CLOSE_RATE ?? 0.0015);
/** The teacher opens it again after up to this long and asks the student to press again. */
const AWAY_MS = 6000;

type Injected = CubeFault | { kind: 'adapterOff' };

/**
 * The faults the soak draws from, with the phases where each can strike. A link lost, or Bluetooth
 * turned off, between the group-number frame's write and the cube taking it is left out: the app
 * cannot tell that from a cube that took its number (the fault suite shows what follows).
 */
const FAULTS: Array<{ fault: Injected; phases: Phase[] }> = [
  { fault: { kind: 'noName' }, phases: ['scanning'] },
  { fault: { kind: 'oldAdvertisement', ageMs: 9000 }, phases: ['scanning'] },
  { fault: { kind: 'adapterOff' }, phases: ['scanning', 'connecting', 'discovery', 'joining', 'countdown'] },
  { fault: { kind: 'connectFails' }, phases: ['scanning', 'connecting'] },
  { fault: { kind: 'connectTimeout' }, phases: ['scanning', 'connecting'] },
  { fault: { kind: 'dropLink', at: 'connected' }, phases: ['scanning', 'connecting'] },
  { fault: { kind: 'dropLink', at: 'now' }, phases: ['discovery', 'joining', 'countdown'] },
  { fault: { kind: 'dropLink', at: 'echo' }, phases: ['connecting', 'discovery'] },
  { fault: { kind: 'dropLink', at: 'join' }, phases: ['discovery', 'joining'] },
  { fault: { kind: 'discoveryFails' }, phases: ['connecting', 'discovery'] },
  { fault: { kind: 'notifyEnableFails' }, phases: ['connecting', 'discovery'] },
  { fault: { kind: 'notificationError' }, phases: ['discovery', 'joining'] },
  { fault: { kind: 'silent' }, phases: ['discovery'] },
  { fault: { kind: 'garbageReports' }, phases: ['discovery', 'joining'] },
  { fault: { kind: 'oversizedReports' }, phases: ['discovery', 'joining'] },
  { fault: { kind: 'emptyReports' }, phases: ['discovery', 'joining'] },
  { fault: { kind: 'writeFails' }, phases: ['discovery', 'joining', 'countdown'] },
  { fault: { kind: 'disconnectFails' }, phases: ['joining', 'numbered', 'countdown'] },
];

/** The soak over the central `path` names (the classroom's own unless `central` is given). */
export function soakTest(path: string, central?: ClassRunOptions['central']): void {
  const escaped = collectEscapedErrors();

  // performance stays real, for the summary's real seconds.
  fakeClockPerTest({ now: CLASS_MORNING, toFake: TIMERS_AND_DATE });

  test(`soak ${path}: ${STUDENTS} × ${CUBES} with random faults (seed ${SEED}, rate ${RATE})`, async () => {
    const next = seededRandom(SEED);
    const injected = new Map<string, number>();
    let run: ClassRun | null = null;
    const started = performance.now();
    run = await ClassRun.start(
      {
        students: STUDENTS,
        cubes: CUBES,
        central,
        onPhase: (phase, cubeId) => {
          if (run === null || next() >= RATE) return;
          const choices = FAULTS.filter((f) => f.phases.includes(phase));
          const choice = choices[Math.floor(next() * choices.length)];
          if (choice === undefined) return;
          const { fault } = choice;
          const label = `${fault.kind}${'at' in fault ? ` at ${fault.at}` : ''} while ${phase}`;
          injected.set(label, (injected.get(label) ?? 0) + 1);
          const room = run.room;
          // Every fault passes after 0.5 to 30 s, as interference and flat batteries do.
          const lastsMs = 500 + Math.floor(next() * 29_500);
          if (fault.kind === 'adapterOff') {
            room.setAdapterState('off');
            setTimeout(() => room.setAdapterState('on'), lastsMs);
          } else {
            room.inject(cubeId, fault);
            setTimeout(() => room.clearFaults(cubeId), lastsMs);
          }
        },
      },
      runClock,
    );
    const t0 = Date.now();
    const recover = run.recoverWhenStuck(TEACHER_WAITS_MS);
    let reopenAt: number | null = null;
    let randomCloses = 0;
    const teacher = (current: ClassRun) => () => {
      if (reopenAt !== null) {
        if (Date.now() < reopenAt) return;
        reopenAt = null;
        current.open();
        current.room.retell();
        return;
      }
      if (current.isScreenOpen && next() < CLOSE_RATE) {
        randomCloses++;
        current.close();
        reopenAt = Date.now() + Math.floor(next() * AWAY_MS);
        return;
      }
      recover();
    };
    const done = await run.runUntilDone(runClock, {
      limitMs: STUDENTS * 10 * 60_000,
      eachStep: teacher(run),
    });
    const { violations, numbers } = run.checkNumbers();
    const invariant = run.invariant();
    const served = numbers.slice(0, STUDENTS);
    const prefixes = Object.fromEntries(
      Object.entries(LOG_PREFIX).map(([name, prefix]) => [name, run.log.withPrefix(prefix).length]),
    );
    const summary = {
      path,
      seed: SEED,
      rate: RATE,
      finished: done,
      simulatedMinutes: Math.round((Date.now() - t0) / 600) / 100,
      realSeconds: Math.round(performance.now() - started) / 1000,
      studentsNumbered: served.filter((n) => n !== null).length,
      distinctNumbers: new Set(served.filter((n) => n !== null)).size,
      teacherReopenings: run.reopenings,
      randomCloses,
      faultsInjected: [...injected.values()].reduce((a, b) => a + b, 0),
      faults: Object.fromEntries([...injected.entries()].sort()),
      logLinesByPrefix: prefixes,
      violations,
      invariant,
      escaped: escaped.map(String),
    };
    run.dispose();
    console.log(JSON.stringify(summary, null, 2));

    expect(escaped).toEqual([]);
    expect(violations).toEqual([]);
    expect(invariant).toEqual([]);
    expect(done).toBe(true);
    expect(summary.studentsNumbered).toBe(STUDENTS);
    expect(summary.distinctNumbers).toBe(STUDENTS);
  });
}
