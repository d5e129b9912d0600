import type { SimTimers, TimerHandle } from './sim_timers';
import type { GroupWatcher } from './virtual_cubes';

export interface StudentTimings {
  /** Between two presses of a virtual student. */
  studentPress: number;
  /** Between one student's cube being numbered and the next student's arrival. */
  nextStudent: number;
}

/** What a student does with the cubes in the room. */
export interface StudentHands {
  /** A new cube brought in, off; its id. */
  addCube(): string;
  press(id: string): void;
  has(id: string): boolean;
}

/** A virtual student who brings one student's cubes and presses them as the app asks. */
interface Student {
  hostId: string;
  memberIds: string[];
}

export interface VirtualStudentsOptions {
  readonly timers: SimTimers;
  readonly timings: StudentTimings;
  readonly hands: StudentHands;
}

/** The virtual students of auto-class: one student at a time brings their cubes and presses them. */
export class VirtualStudents implements GroupWatcher {
  private readonly timers: SimTimers;
  private readonly timings: StudentTimings;
  private readonly hands: StudentHands;
  private on = false;
  private student: Student | null = null;
  /** Every virtual student so far, in order of arrival. */
  private readonly arrivals: Student[] = [];
  private studentTimer: TimerHandle | null = null;

  constructor(options: VirtualStudentsOptions) {
    this.timers = options.timers;
    this.timings = options.timings;
    this.hands = options.hands;
  }

  setOn(on: boolean): void {
    this.on = on;
    if (!on) {
      if (this.studentTimer !== null) this.timers.cancel(this.studentTimer);
      this.studentTimer = null;
      this.student = null;
      return;
    }
    if (this.student === null && this.studentTimer === null) this.nextStudentSoon(0);
  }

  /** The virtual students so far, in order of arrival: each one's first cube and the cubes brought after it. */
  list(): Array<{ hostId: string; memberIds: string[] }> {
    return this.arrivals.map((student) => ({ hostId: student.hostId, memberIds: [...student.memberIds] }));
  }

  dispose(): void {
    this.on = false;
    this.student = null;
    this.studentTimer = null;
  }

  /** The app told the student's first cube how many cubes form the group: bring and press the rest. */
  groupConnectReceived(hostId: string, size: number): void {
    const student = this.student;
    if (!this.on || student === null || student.hostId !== hostId) return;
    const presses: string[] = [];
    while (student.memberIds.length < size - 1) {
      const id = this.hands.addCube();
      student.memberIds.push(id);
      presses.push(id);
    }
    // New cubes are turned on first; then every member is pressed again to join.
    presses.push(...student.memberIds.slice(0, size - 1));
    presses.forEach((id, i) => {
      this.timers.after(this.timings.studentPress * (i + 1), () => {
        if (this.student === student && this.hands.has(id)) this.hands.press(id);
      });
    });
  }

  groupNumbered(hostId: string): void {
    if (!this.on || this.student?.hostId !== hostId) return;
    this.student = null;
    this.nextStudentSoon(this.timings.nextStudent);
  }

  private nextStudentSoon(ms: number): void {
    if (this.studentTimer !== null) this.timers.cancel(this.studentTimer);
    this.studentTimer = this.timers.after(ms, () => {
      this.studentTimer = null;
      if (!this.on) return;
      const hostId = this.hands.addCube();
      this.student = { hostId, memberIds: [] };
      this.arrivals.push(this.student);
      this.hands.press(hostId);
    });
  }
}
