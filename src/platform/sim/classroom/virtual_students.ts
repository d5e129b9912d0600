import type { SimTimers, TimerHandle } from './sim_timers';
import type { GroupWatcher } from './virtual_cubes';

export interface StudentTimings {
  /** Between two presses of a virtual student. */
  studentPress: number;
  /** Between one student's cubes being numbered and the next student's arrival. */
  nextStudent: number;
}

/** What a student does with the cubes in the room. */
export interface StudentHands {
  /** A new cube brought in, off; its id. */
  addCube(): string;
  press(id: string): void;
  has(id: string): boolean;
}

/** One virtual student and the cubes they brought, the first one first. */
interface Student {
  readonly hostId: string;
  readonly memberIds: string[];
  /** How many cubes the student was told to bring; null until they learn it. */
  size: number | null;
}

export interface VirtualStudentsOptions {
  readonly timers: SimTimers;
  readonly timings: StudentTimings;
  readonly hands: StudentHands;
}

/**
 * The virtual students of auto-class. They do what a teacher tells a student and nothing more: one
 * student at a time brings their cubes and presses each of them twice, slowly (a press, a pause,
 * the second press, a pause, the next cube), once. Whatever the app writes afterwards, they never
 * press again by themselves; only `retell` (the teacher asking again) brings one more round.
 *
 * A student who arrives after the app has sent a group-connect frame brings as many cubes as it
 * asked for. The first student knows no count yet: they bring one cube, press it twice and, when the
 * app's first group-connect frame reaches that cube, bring the rest and press them.
 */
export class VirtualStudents implements GroupWatcher {
  private readonly timers: SimTimers;
  private readonly timings: StudentTimings;
  private readonly hands: StudentHands;
  private on = false;
  /** The student being served: arrived, cubes not numbered yet. */
  private current: Student | null = null;
  /** The virtual students in the room, in order of arrival. */
  private readonly arrivals: Student[] = [];
  private arrivalTimer: TimerHandle | null = null;
  /** The current student's presses still to come, one cube id per press. */
  private readonly presses: string[] = [];
  private pressTimer: TimerHandle | null = null;
  /** The cube count of the app's latest group-connect frame, as far as the students here know. */
  private askedSize: number | null = null;

  constructor(options: VirtualStudentsOptions) {
    this.timers = options.timers;
    this.timings = options.timings;
    this.hands = options.hands;
  }

  /** On: the first student arrives at once. Off: the students leave, with what they knew. */
  setOn(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    if (on) {
      this.arrive();
      return;
    }
    this.cancelArrival();
    this.stopPressing();
    this.current = null;
    this.askedSize = null;
  }

  /**
   * The teacher tells the current student to press their cubes twice again: each cube they have
   * brought, twice, slowly, once more (after any presses still under way). False when no student
   * is waiting to be served.
   */
  retell(): boolean {
    const student = this.current;
    if (student === null) return false;
    this.pressEachTwice([student.hostId, ...student.memberIds], 'now');
    return true;
  }

  /**
   * A cube left the room. A student none of whose cubes is left has gone with them; the current
   * student stays the one being served, whatever they still hold.
   */
  cubeLeft(id: string): void {
    const index = this.arrivals.findIndex((s) => s.hostId === id || s.memberIds.includes(id));
    const student = this.arrivals[index];
    if (student === undefined || student === this.current) return;
    if ([student.hostId, ...student.memberIds].every((cube) => cube === id || !this.hands.has(cube))) {
      this.arrivals.splice(index, 1);
    }
  }

  /** The virtual students in the room, in order of arrival: each one's first cube and the cubes brought after it. */
  list(): Array<{ hostId: string; memberIds: string[] }> {
    return this.arrivals.map((student) => ({ hostId: student.hostId, memberIds: [...student.memberIds] }));
  }

  dispose(): void {
    this.on = false;
    this.cancelArrival();
    this.stopPressing();
    this.current = null;
  }

  groupConnectReceived(hostId: string, size: number): void {
    if (!this.on) return;
    this.askedSize = size;
    const student = this.current;
    // Only a student still waiting for the count learns from a frame, and only from one to their cube.
    if (student === null || student.size !== null || student.hostId !== hostId) return;
    student.size = size;
    const brought = this.bring(student, size - 1);
    this.pressEachTwice(brought, 'after a pause');
  }

  groupNumbered(hostId: string): void {
    const student = this.current;
    if (!this.on || student === null) return;
    if (student.hostId !== hostId && !student.memberIds.includes(hostId)) return;
    // Served: the student sits down and stops pressing.
    this.stopPressing();
    this.current = null;
    this.arriveIn(this.timings.nextStudent);
  }

  private arriveIn(ms: number): void {
    this.cancelArrival();
    this.arrivalTimer = this.timers.after(ms, () => {
      this.arrivalTimer = null;
      if (this.on) this.arrive();
    });
  }

  private arrive(): void {
    const student: Student = { hostId: this.hands.addCube(), memberIds: [], size: this.askedSize };
    this.current = student;
    this.arrivals.push(student);
    if (student.size !== null) this.bring(student, student.size - 1);
    this.pressEachTwice([student.hostId, ...student.memberIds], 'now');
  }

  /** The student brings `count` more cubes; their ids. */
  private bring(student: Student, count: number): string[] {
    const ids = Array.from({ length: Math.max(0, count) }, () => this.hands.addCube());
    student.memberIds.push(...ids);
    return ids;
  }

  /**
   * Queues two presses of each cube, in order. A student who is idle starts now, or one pause from
   * now; one still pressing goes on with these after the presses before them.
   */
  private pressEachTwice(ids: readonly string[], start: 'now' | 'after a pause'): void {
    for (const id of ids) this.presses.push(id, id);
    if (this.pressTimer !== null || this.presses.length === 0) return;
    if (start === 'now') this.pressNext();
    else this.pressTimer = this.timers.after(this.timings.studentPress, () => this.pressNext());
  }

  private pressNext(): void {
    this.pressTimer = null;
    const id = this.presses.shift();
    // A cube taken out of the room is not pressed.
    if (id !== undefined && this.hands.has(id)) this.hands.press(id);
    if (this.presses.length > 0) {
      this.pressTimer = this.timers.after(this.timings.studentPress, () => this.pressNext());
    }
  }

  private stopPressing(): void {
    if (this.pressTimer !== null) this.timers.cancel(this.pressTimer);
    this.pressTimer = null;
    this.presses.length = 0;
  }

  private cancelArrival(): void {
    if (this.arrivalTimer !== null) this.timers.cancel(this.arrivalTimer);
    this.arrivalTimer = null;
  }
}
