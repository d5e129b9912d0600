// Numbering runs and scan handling in Node, under Vitest's fake timers. Started by bench/run.mjs, which
// reads the figures from the JSON file named by BENCH_OUT.
import { writeFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { SimClassroom } from '../../src/platform/sim/classroom/classroom';
import {
  CLASS_MORNING,
  fakeClockPerTest,
  runClock,
  runClockUntil,
  TIMERS_AND_DATE,
} from '../../src/test/fake_clock';
import { ClassRun } from '../../src/test/faults/class_run';
import { serveClassBare } from './bare_driver';
import { BENCH_LATENCIES, classFloorMs } from './floor';
import { type BatchKind, benchScanBatch } from './scan_batch';

/**
 * Pairs of students and cubes per student. The single-cube class takes the short road: no joins to
 * wait for, so both the floor and the bare driver skip the pause before the group-number frame.
 */
const CLASSES = [
  [1, 1],
  [10, 3],
  [56, 6],
] as const;

// The clock the app sees is fake; hrtime and performance stay real for the timings.
fakeClockPerTest({ now: CLASS_MORNING, toFake: TIMERS_AND_DATE });

/**
 * `cpuUsage` counts microseconds for the whole process, so 1500 user and 500 system give 2 ms,
 * garbage collection included.
 */
function cpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

async function appRun(students: number, cubes: number) {
  const cpu = process.cpuUsage();
  const run = await ClassRun.start({ students, cubes, latencyMs: BENCH_LATENCIES }, runClock);
  const t0 = Date.now();
  // The limit is simulated time, one minute per student: 56 students get 3,360,000 ms before
  // `done` comes back false.
  const done = await run.runUntilDone(runClock, { limitMs: students * 60_000, stepMs: 1000, check: false });
  // Read before the number check and the disposal, which would otherwise be charged to the app.
  // The expectations wait until after `dispose`, so a failed one leaves no run behind.
  const cpuTotal = cpuMs(cpu);
  const { violations, numbers } = run.checkNumbers();
  run.dispose();
  expect(done).toBe(true);
  expect(violations).toEqual([]);
  expect(numbers.filter((n) => n !== null)).toHaveLength(students);
  return { simulatedMs: (run.finishedAt ?? 0) - t0, cpuMs: cpuTotal };
}

async function bareRun(students: number, cubes: number) {
  const cpu = process.cpuUsage();
  const room = new SimClassroom({ latencyMs: BENCH_LATENCIES });
  room.setAutoClass(true);
  let done = false;
  // Not awaited here: the driver's delays pass only while `runClockUntil` below moves the fake
  // clock, so awaiting it first would hang.
  void serveClassBare(room, students, cubes).then(() => {
    done = true;
  });
  const served = await runClockUntil(() => done, { limitMs: students * 60_000, stepMs: 1000 });
  const cpuTotal = cpuMs(cpu);
  room.dispose();
  expect(served).toBe(true);
  return { cpuMs: cpuTotal };
}

test('numbering runs and scan batches', async () => {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const numbering = [];
  // A first small run of each kind, so that the code is compiled before anything is timed.
  await appRun(3, 2);
  await bareRun(3, 2);
  for (const [students, cubes] of CLASSES) {
    const app: number[] = [];
    const bare: number[] = [];
    let simulatedMs = 0;
    // App and bare runs alternate within a round, so a slow spell of the machine weighs on both.
    // `simulatedMs` keeps the last round's value, not a median.
    for (let r = 0; r < rounds; r++) {
      const a = await appRun(students, cubes);
      simulatedMs = a.simulatedMs;
      app.push(a.cpuMs / students);
      bare.push((await bareRun(students, cubes)).cpuMs / students);
    }
    // The comparator is needed because the default sort compares as text and puts 10 before 9.
    // With 3 rounds index 1 is the median; with 4, index 2 is the upper middle one.
    app.sort((x, y) => x - y);
    bare.sort((x, y) => x - y);
    numbering.push({
      students,
      cubes,
      simulatedMs,
      floorMs: classFloorMs(students, cubes),
      cpuMsPerStudent: app[Math.floor(rounds / 2)],
      bareCpuMsPerStudent: bare[Math.floor(rounds / 2)],
    });
  }
  const scan: Record<string, { handlerUs: number; referenceUs: number }> = {};
  // One kind at a time, since they share the one fake clock.
  for (const kind of ['far', 'stale', 'school'] as BatchKind[])
    scan[kind] = await benchScanBatch(kind, runClock);

  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ numbering, scan }, null, 2));
  else console.log(JSON.stringify({ numbering, scan }, null, 2));
});
