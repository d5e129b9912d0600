/**
 * The last class's record over whole classes on the simulated classroom: written after every
 * completion, read back by a restarted app, extended by a continued class and replaced by the next
 * class; and a record that cannot be read, or a storage that fails, never breaks a run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, type StoreFailure } from '../platform/sim/browser/browser_record';
import { collectEscapedErrors } from '../test/escaped_errors';
import { CLASS_MORNING, fakeClockPerTest, runClock } from '../test/fake_clock';
import { ClassRun } from '../test/faults/class_run';
import { type ClassRecord, decodeRecord, encodeRecord, RECORD_KEY } from './class_record';
import { ClassRecorder } from './class_recorder';

const escaped = collectEscapedErrors();
fakeClockPerTest({ now: CLASS_MORNING });

const KST = 9 * 60;
/**
 * The offset is fixed at 540 minutes, so the stored moments do not depend on the time zone of the
 * machine running the tests.
 */
const seoulClock = () => ({ at: Date.now(), offsetMinutes: KST });

/**
 * Each call gets a fresh store unless one is passed in; passing the store of an earlier call is
 * how a restart is played. The recorder is returned without load() having been called, so a test
 * that wants the stored record calls it itself.
 */
async function classWithRecorder(
  options: { students: number; cubes: number; start?: string },
  store = new MemoryKeyValueStore(),
) {
  const run = await ClassRun.start(options, runClock);
  const recorder = new ClassRecorder(run.model, { storage: store, log: run.log, now: seoulClock });
  return { run, recorder, store };
}

/**
 * Goes through decodeRecord, so a text written with a value out of range comes back as null, the
 * same as nothing stored.
 */
const storedRecord = (store: MemoryKeyValueStore): ClassRecord | null => {
  const text = store.values.get(RECORD_KEY);
  if (text === undefined) return null;
  const decoded = decodeRecord(text);
  return decoded.ok ? decoded.record : null;
};

/**
 * Null gives an empty list, so the waiting loops can ask for its length before the first
 * completion.
 */
const groupsOf = (record: ClassRecord | null) => record?.served.map((s) => s.groupNumber) ?? [];

describe('the record of a class', () => {
  it('is written after every completion and read back whole by the app started again', async () => {
    const { run, recorder, store } = await classWithRecorder({ students: 3, cubes: 2, start: '07' });
    const servedInEachWrite: number[][] = [];
    // The listener reads the store and not the recorder, so each entry shows what was stored at
    // the moment of the notification. Were the notification sent before the write, the first entry
    // would be an empty list.
    recorder.addListener(() => servedInEachWrite.push(groupsOf(storedRecord(store))));
    expect(await run.runUntilDone(runClock, { limitMs: 120_000 })).toBe(true);

    // Each completion is on storage when it is announced: an app killed then loses nothing served.
    expect(servedInEachWrite).toEqual([[7], [7, 10], [7, 10, 12]]);
    expect(store.writes).toHaveLength(3);
    const written = storedRecord(store);
    expect(written?.plan).toMatchObject({ students: 3, cubesPerStudent: 2, firstGroupNumber: 7 });
    expect(written?.served.map((s) => [s.cubes, s.tries, s.servedAt.offsetMinutes])).toEqual([
      [2, 0, KST],
      [2, 0, KST],
      [2, 0, KST],
    ]);
    expect(recorder.canContinue).toBe(false);
    run.dispose();

    // The app killed and started again: a new model, a new recorder, the same storage.
    const restarted = await classWithRecorder({ students: 1, cubes: 1 }, store);
    // Creating the recorder does not bring the stored record in; only load() does.
    expect(restarted.recorder.record).toBeNull();
    restarted.recorder.load();
    await runClock(0);
    // The restarted model was set up for one student with one cube, so a match with the
    // three-student record shows that it came from storage and not from the new choices.
    expect(restarted.recorder.record).toEqual(written);
    restarted.run.dispose();
    expect(escaped).toEqual([]);
  });

  it('takes in a completion on show when it arrives after it', async () => {
    const run = await ClassRun.start({ students: 2, cubes: 1 }, runClock);
    // Stops at the first completion, before there is a recorder to hear of it. The limit of 60
    // simulated seconds turns a class that never gets there into a failed expectation instead of
    // an endless loop.
    for (let t = 0; t < 60_000 && !run.model.isCompleted; t += 100) await runClock(100);
    const recorder = new ClassRecorder(run.model, { storage: new MemoryKeyValueStore(), log: run.log });
    // Checked without moving the clock on: the completion has to be taken in while the recorder is
    // being constructed.
    expect(groupsOf(recorder.record)).toEqual([1]);
    expect(await run.runUntilDone(runClock, { limitMs: 120_000 })).toBe(true);
    expect(groupsOf(recorder.record)).toEqual([1, 2]);
    run.dispose();
  });

  it('counts the Try agains of each student, who is recorded once however often the screen starts afresh', async () => {
    const { run, recorder } = await classWithRecorder({ students: 3, cubes: 1 });
    for (let t = 0; t < 60_000 && groupsOf(recorder.record).length < 1; t += 100) await runClock(100);
    // The second student does not come: the screen offers Try again after a while, twice.
    run.room.setAutoClass(false);
    const tryAgain = run.tryAgainWhenOffered();
    for (let waited = 0; waited < 90_000 && run.model.run.tryAgainCount < 2; waited += 100) {
      await runClock(100);
      tryAgain();
    }
    expect(run.model.run.tryAgainCount).toBe(2);
    run.room.setAutoClass(true);
    expect(await run.runUntilDone(runClock, { limitMs: 120_000 })).toBe(true);
    // Both Try agains belong to the second row alone; the third student starts from 0 again.
    expect(recorder.record?.served.map((s) => [s.groupNumber, s.tries])).toEqual([
      [1, 0],
      [2, 2],
      [3, 0],
    ]);
    run.dispose();
  });

  it('keeps one row for a student whose number is set again', async () => {
    const { run, recorder, store } = await classWithRecorder({ students: 3, cubes: 1 });
    // The first student is served; the teacher then has their number set again (as when their
    // cubes did not blink it), before the next student comes.
    const mayServeAgain = () => run.model.canServeAgain(1) && run.screenState?.isCountingDown === false;
    // Waits until the first number can be set again and no countdown is running. Without a screen
    // state the comparison with false fails too, so the loop goes on waiting.
    for (let t = 0; t < 60_000 && !mayServeAgain(); t += 100) await runClock(100);
    run.screenState?.serveAgain(1);
    // Back at group number 1 with the count at 3, as at the start of this three-student class.
    expect([run.model.groupNumber, run.model.humanNumber]).toEqual([1, 3]);
    expect(await run.runUntilDone(runClock, { limitMs: 180_000 })).toBe(true);
    // Four completions, 1, 1 again, 2 and 3, make four writes, yet the record below keeps three
    // rows.
    expect(store.writes).toHaveLength(4);
    expect(groupsOf(storedRecord(store))).toEqual([1, 2, 3]);
    expect(recorder.canContinue).toBe(false);
    run.dispose();
  });

  it('stopped, is continued from the next group number and completed; the next class replaces it', async () => {
    const { run, recorder, store } = await classWithRecorder({ students: 3, cubes: 1 });
    for (let t = 0; t < 120_000 && groupsOf(recorder.record).length < 2; t += 100) await runClock(100);
    // The teacher leaves for the start screen after the second student: a new run.
    run.backToStart();
    expect(groupsOf(recorder.record)).toEqual([1, 2]);
    expect(recorder.canContinue).toBe(true);

    expect(recorder.continueClass()).toBe(true);
    const m = run.model;
    // Two of three students are served, so the continued run is for one student, with the same
    // single cube, from group number 3.
    expect([m.humanNumber, m.fixHumanNumber, m.cubeNumber, m.groupNumber]).toEqual([1, 1, 1, 3]);
    await runClock(50);
    run.open();
    run.room.setAutoClass(true);
    expect(await run.runUntilDone(runClock, { limitMs: 120_000, check: false })).toBe(true);
    expect(groupsOf(storedRecord(store))).toEqual([1, 2, 3]);
    // The plan still says 3 although the continued run was for 1: the old record is extended, not
    // replaced by one for the remainder.
    expect(storedRecord(store)?.plan.students).toBe(3);
    expect(recorder.canContinue).toBe(false);
    expect(recorder.continueClass()).toBe(false);

    // A class of its own (the wizard's choices, no continuing): its first completion starts afresh.
    const before = recorder.record;
    await run.again(runClock);
    // Compares by identity, so the loop ends when the recorder holds another record object than
    // the completed one.
    for (let t = 0; t < 120_000 && recorder.record === before; t += 100) await runClock(100);
    expect(groupsOf(storedRecord(store))).toEqual([1]);
    // With no earlier record the fallback to Infinity makes this fail, where a fallback of 0 would
    // let it pass.
    expect(storedRecord(store)?.plan.startedAt.at).toBeGreaterThan(before?.plan.startedAt.at ?? Infinity);
    run.dispose();
    expect(escaped).toEqual([]);
  });
});

/**
 * One of two planned students served: unfinished but valid, the base from which the refused texts
 * are made.
 */
const record: ClassRecord = {
  plan: {
    students: 2,
    cubesPerStudent: 1,
    firstGroupNumber: 1,
    startedAt: { at: CLASS_MORNING, offsetMinutes: 0 },
  },
  served: [{ groupNumber: 1, cubes: 1, servedAt: { at: CLASS_MORNING, offsetMinutes: 0 }, tries: 0 }],
};
/**
 * Looser than ClassRecord, so that a case can write values into it that the real type or the
 * decoder would not accept.
 */
type Form = { v: unknown; plan: Record<string, unknown>; served: Array<Record<string, unknown>> };
/**
 * Parses a new copy on each call, so a change reaches neither the shared record nor another case.
 * As the base text is valid, the changed field is the only cause of a refusal.
 */
const stored = (change: (form: Form) => void) => {
  const form = JSON.parse(encodeRecord(record)) as Form;
  change(form);
  return JSON.stringify(form);
};

interface StorageCase {
  name: string;
  /** What storage holds when the app starts. */
  stored?: string;
  read?: StoreFailure;
  write?: StoreFailure;
  /** The developer log's line about it, if any. */
  line: RegExp | null;
  /** Whether the stored record is shown after start-up. */
  shown: boolean;
}

const CASES: StorageCase[] = [
  { name: 'nothing stored', line: null, shown: false },
  { name: 'a whole record', stored: encodeRecord(record), line: null, shown: true },
  { name: 'corrupt text', stored: '{"v":1,"plan":', line: /ignored: not JSON$/, shown: false },
  {
    name: 'an older version',
    stored: stored((f) => {
      f.v = 0;
    }),
    line: /ignored: version 0$/,
    shown: false,
  },
  {
    name: 'a newer version',
    stored: stored((f) => {
      f.v = 2;
    }),
    line: /ignored: version 2$/,
    shown: false,
  },
  {
    name: 'a plan out of range',
    stored: stored((f) => {
      // One above the upper limit of 56 students.
      f.plan.students = 57;
    }),
    line: /ignored: plan out of range$/,
    shown: false,
  },
  {
    name: 'a group number no cube carries',
    stored: stored((f) => {
      // 11 lies within 1 to 76 and passes the range check; it is refused because its two digits
      // are equal.
      f.served[0]!.groupNumber = 11;
    }),
    line: /ignored: served row out of range$/,
    shown: false,
  },
  { name: 'reading rejects', read: 'rejects', line: /ignored: not read: storage unavailable$/, shown: false },
  { name: 'reading throws', read: 'throws', line: /ignored: not read: storage unavailable$/, shown: false },
  { name: 'reading never answers', read: 'hangs', line: null, shown: false },
  {
    name: 'writing rejects',
    write: 'rejects',
    line: /record not written: storage unavailable$/,
    shown: false,
  },
  { name: 'writing throws', write: 'throws', line: /record not written: storage unavailable$/, shown: false },
  { name: 'writing never answers', write: 'hangs', line: null, shown: false },
];

describe('a stored record that cannot be read, or a storage that fails', () => {
  it.each(CASES)('$name: logged, and the class is served to its end', async (c) => {
    const store = new MemoryKeyValueStore();
    if (c.stored !== undefined) store.values.set(RECORD_KEY, c.stored);
    // The failures are set before load() is called, so they already apply to the first reading.
    store.readFailure = c.read ?? 'none';
    store.writeFailure = c.write ?? 'none';
    const { run, recorder } = await classWithRecorder({ students: 2, cubes: 1 }, store);
    recorder.load();
    await runClock(0);
    // Has to be checked before the class runs: from the first completion on, the recorder holds a
    // record in every case, also where nothing was shown at the start.
    expect(recorder.record !== null).toBe(c.shown);
    expect(await run.runUntilDone(runClock, { limitMs: 120_000 })).toBe(true);
    const recordLines = run.log.lines.filter((l) => l.startsWith('last class record'));
    // A storage that never answers must leave no line at all. Otherwise at least one line is
    // needed and each has to match; their number is left open, since a failing write can be met at
    // more than one completion.
    if (c.line === null) expect(recordLines).toEqual([]);
    else expect(recordLines.length > 0 && recordLines.every((l) => c.line!.test(l))).toBe(true);
    // The record of the class just served stands, in memory at least.
    expect(groupsOf(recorder.record)).toEqual([1, 2]);
    expect(escaped).toEqual([]);
    run.dispose();
  });
});
