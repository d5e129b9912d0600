/*
 * Drives the student simulation on a fake clock and checks the exact time of each press. A small
 * harness stands in for the cubes: it hands out ids, remembers which are in the room and writes
 * each press down as text. The tests play the app's part by reporting group-connect frames and
 * numbered groups at chosen moments, then compare the recorded presses with a full expected
 * string. Because whole strings are compared, an extra, missing or late press fails a test just as
 * a wrong cube does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimTimers } from './sim_timers';
import { type StudentHands, VirtualStudents } from './virtual_students';

/**
 * This one gap serves both between the two presses of a cube and between cubes, so n cubes take 2n
 * presses spread over (2n - 1) * 300 ms: 900 ms for two cubes.
 */
const PRESS_MS = 300;
const NEXT_STUDENT_MS = 1000;

let timers: SimTimers;

beforeEach(() => {
  // The fake timers replace Date as well, so the stamps read from Date.now() move in step with the
  // advanced clock.
  vi.useFakeTimers({ now: 0 });
  timers = new SimTimers();
});

afterEach(() => {
  timers.dispose();
  vi.useRealTimers();
});

/**
 * Students over hands that record every press as `cube@ms` (ms since the call); the test plays the
 * cubes' part.
 */
function classroom() {
  // Stamps count from here, not from the clock's zero, so a second classroom made later in the
  // same test gives strings comparable with the first one's.
  const t0 = Date.now();
  const presses: string[] = [];
  const inRoom = new Set<string>();
  // Ids run on across students and are not reused after a removal, so an expected id also tells
  // which student brought the cube.
  let next = 1;
  const hands = {
    addCube: () => {
      const id = `c${next++}`;
      inRoom.add(id);
      return id;
    },
    press: (id) => presses.push(`${id}@${Date.now() - t0}`),
    has: (id) => inRoom.has(id),
  } satisfies StudentHands;
  const students = new VirtualStudents({
    timers,
    timings: { studentPress: PRESS_MS, nextStudent: NEXT_STUDENT_MS },
    hands,
  });
  return {
    students,
    /** The presses from `fromMs` on (all by default), and forgets them. */
    take(fromMs = 0): string {
      // The filter affects just the returned text; presses before `fromMs` are dropped from the
      // record too.
      const taken = presses.filter((press) => Number(press.split('@')[1]) >= fromMs);
      presses.length = 0;
      return taken.join(' ');
    },
    removeCube: (id: string) => inRoom.delete(id),
    /** Runs the clock to `ms` after the call. */
    until: (ms: number) => vi.advanceTimersByTime(t0 + ms - Date.now()),
  };
}

describe('the virtual students press as a teacher tells them', () => {
  // The first student knows no count: one cube, pressed twice, and the rest once the app's
  // group-connect frame (at 2000 ms) tells their first cube. Numbered at 6000 ms, the next student
  // arrives at 7000 ms knowing the count and presses all their cubes from the start.
  it.each([
    { cubes: 1, first: 'c1@0 c1@300', next: 'c2@7000 c2@7300' },
    { cubes: 2, first: 'c1@0 c1@300 c2@2300 c2@2600', next: 'c3@7000 c3@7300 c4@7600 c4@7900' },
    {
      cubes: 6,
      first: 'c1@0 c1@300 c2@2300 c2@2600 c3@2900 c3@3200 c4@3500 c4@3800 c5@4100 c5@4400 c6@4700 c6@5000',
      next: 'c7@7000 c7@7300 c8@7600 c8@7900 c9@8200 c9@8500 c10@8800 c10@9100 c11@9400 c11@9700 c12@10000 c12@10300',
    },
  ])('a $cubes-cube student: each cube twice, slowly, once', ({ cubes, first, next }) => {
    const room = classroom();
    // Switching on presses c1 within the call itself, hence c1@0 with no clock movement.
    room.students.setOn(true);
    room.until(2000);
    // The frame brings cubes - 1 more cubes, and their presses begin one pause later, at 2300.
    // With a count of 1 nothing is brought or queued.
    room.students.groupConnectReceived('c1', cubes);
    room.until(6000);
    expect(room.take()).toBe(first);

    room.students.groupNumbered('c1');
    room.until(30_000);
    expect(room.take()).toBe(next);
    expect(room.students.list()).toHaveLength(2);
  });

  // Stray frames come both while presses are under way (2500, 12000) and after they have ended
  // (4000, 20000), since a frame wrongly obeyed would show up differently in each case: queued
  // behind the rest, or as a fresh round.
  it('press nothing more for any later frame, to their cubes or any other', () => {
    const run = (strays: boolean) => {
      const room = classroom();
      room.students.setOn(true);
      room.until(2000);
      room.students.groupConnectReceived('c1', 3);
      if (strays) {
        room.until(2500);
        room.students.groupConnectReceived('c1', 3);
        room.until(4000);
        room.students.groupConnectReceived('c1', 3);
        room.students.groupConnectReceived('c2', 3);
      }
      room.until(10_000);
      room.students.groupNumbered('c1');
      // The next student knows the count; frames to their cubes change nothing either.
      room.until(12_000);
      if (strays) room.students.groupConnectReceived('c4', 3);
      room.until(20_000);
      if (strays) room.students.groupConnectReceived('c4', 3);
      room.until(40_000);
      return room.take();
    };
    const calm = run(false);
    expect(calm).toBe(
      'c1@0 c1@300 c2@2300 c2@2600 c3@2900 c3@3200 c4@11000 c4@11300 c5@11600 c5@11900 c6@12200 c6@12500',
    );
    // The second run begins at 40000 on the shared clock, yet must give the same text because its
    // stamps are relative.
    expect(run(true)).toBe(calm);
  });

  it('a student served stops pressing, and the next one arrives a second later', () => {
    const room = classroom();
    room.students.setOn(true);
    room.until(2000);
    room.students.groupConnectReceived('c1', 3);
    // This falls between c2's second press at 2600 and c3's first at 2900, so numbering has to
    // discard two queued presses of c3.
    room.until(2700);
    room.students.groupNumbered('c1');
    room.until(3000);
    // The frame's count is now known; the next student brings three cubes.
    expect(room.take()).toBe('c1@0 c1@300 c2@2300 c2@2600');
    room.until(20_000);
    expect(room.take()).toBe('c4@3700 c4@4000 c5@4300 c5@4600 c6@4900 c6@5200');
    // c3 still belongs to the first student although it was not pressed; being served clears the
    // queue, not the cubes.
    expect(room.students.list().map((s) => [s.hostId, ...s.memberIds])).toEqual([
      ['c1', 'c2', 'c3'],
      ['c4', 'c5', 'c6'],
    ]);
  });

  // The app may connect to any of the student's cubes; what it numbers decides whether they are served.
  it.each([
    { numbered: 'c1', served: true },
    { numbered: 'c2', served: true },
    { numbered: 'c9', served: false },
  ])('cubes numbered with $numbered as host: served $served', ({ numbered, served }) => {
    const room = classroom();
    room.students.setOn(true);
    room.until(2000);
    room.students.groupConnectReceived('c1', 2);
    room.until(3000);
    // The student holds c1 and c2, so either id serves them. c9 is nobody's cube: no arrival is
    // scheduled and the list stays at one.
    room.students.groupNumbered(numbered);
    room.until(10_000);
    expect(room.students.list().length).toBe(served ? 2 : 1);
    expect(room.take(3000)).toBe(served ? 'c3@4000 c3@4300 c4@4600 c4@4900' : '');
  });

  it('switched off, the students leave: no more presses, no next student, the count forgotten', () => {
    const room = classroom();
    room.students.setOn(true);
    room.until(2000);
    room.students.groupConnectReceived('c1', 3);
    room.until(2400);
    // At 2400 c2 has had one press; its second, due at 2600, and both of c3's are cancelled.
    room.students.setOn(false);
    room.until(20_000);
    expect(room.take()).toBe('c1@0 c1@300 c2@2300');
    expect(room.students.retell()).toBe(false);

    room.students.setOn(true);
    room.until(30_000);
    // One cube pressed twice shows that the count of 3 was forgotten; otherwise c5 and c6 would
    // follow. It is c4 because c1 to c3 are already used.
    expect(room.take()).toBe('c4@20000 c4@20300');
    // Switching off does not empty the list: the first student remains with two further cubes,
    // beside the new one with none.
    expect(room.students.list().map((s) => s.memberIds.length)).toEqual([2, 0]);
  });

  it('a cube taken out of the room is not pressed', () => {
    const room = classroom();
    room.students.setOn(true);
    room.until(2000);
    room.students.groupConnectReceived('c1', 3);
    // c2 is already queued when it goes. Its two turns at 2300 and 2600 pass silently, so c3 keeps
    // its time of 2900 instead of moving up.
    room.removeCube('c2');
    room.until(10_000);
    expect(room.take()).toBe('c1@0 c1@300 c3@2900 c3@3200');
  });
});

describe('retell: the teacher tells the student to press their cubes twice again', () => {
  it('brings exactly one more round, of every cube the student brought', () => {
    const room = classroom();
    room.students.setOn(true);
    room.until(2000);
    room.students.groupConnectReceived('c1', 2);
    room.until(4000);
    // Clears the first round from the record, so what is taken at the end is the repeated round
    // alone.
    room.take();
    expect(room.students.retell()).toBe(true);
    room.until(60_000);
    expect(room.take()).toBe('c1@4000 c1@4300 c2@4600 c2@4900');
  });

  it('told while still pressing, the student finishes first and then presses the round again', () => {
    const room = classroom();
    room.students.setOn(true);
    room.until(2000);
    room.students.groupConnectReceived('c1', 2);
    // One press of c2 is still pending for 2600. The new round joins the queue behind it and keeps
    // the same pace, so c1 follows at 2900.
    room.until(2400);
    room.students.retell();
    room.until(60_000);
    expect(room.take()).toBe('c1@0 c1@300 c2@2300 c2@2600 c1@2900 c1@3200 c2@3500 c2@3800');
  });

  it('a student who does not know the count yet presses the cube they have', () => {
    const room = classroom();
    room.students.setOn(true);
    room.until(1000);
    // Repeating the round leaves the count unknown, so the frame at 2000 can still teach it and
    // bring c2.
    room.students.retell();
    room.until(2000);
    room.students.groupConnectReceived('c1', 2);
    room.until(60_000);
    expect(room.take()).toBe('c1@0 c1@300 c1@1000 c1@1300 c2@2300 c2@2600');
  });

  it('does nothing while no student waits to be served', () => {
    const room = classroom();
    expect(room.students.retell()).toBe(false);
    room.students.setOn(true);
    room.until(2000);
    room.students.groupConnectReceived('c1', 1);
    room.students.groupNumbered('c1');
    room.until(2500);
    // At 2500 the first student is served and the second is due at 3000. A refused call leaves
    // nothing behind: c2 gets one round, not two.
    expect(room.students.retell()).toBe(false);
    room.until(60_000);
    expect(room.take()).toBe('c1@0 c1@300 c2@3000 c2@3300');
  });
});
