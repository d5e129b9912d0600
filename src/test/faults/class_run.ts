/**
 * A whole numbering run without a screen: the simulated classroom with its virtual students, the real
 * link manager, numbering model and Connect screen state, driven by whatever clock the caller runs
 * (Vitest's fake timers in the fault suite, the soak run and the benchmark).
 */
import type { MyBleManager } from '../../ble/myblemanager';
import type { ClassroomLatencies, SimClassroom } from '../../platform/sim/classroom/classroom';
import type { BleCentral, DeveloperLog } from '../../platform/types';
import { createGroupNumbers, padGroupNumber } from '../../util/util';
import type { ConnectPageState } from '../../view/connect_page_state';
import type { MainViewModel } from '../../viewModel/main_viewmodel';
import { explainScreenCreated } from '../explain_screen';
import { runClockUntil } from '../fake_clock';
import { chooseClass, connectScreenOver, modelInRoom } from '../model_over';
import { recordingCentral } from '../recording_central';
import { RecordingLog } from '../recording_log';

/** From the model's completion to the cubes holding the number: the write's and the cube's latency, with room. */
const COMPLETION_REACHES_CUBES_MS = 300;

/** The moments of one student's road at which a fault can strike. */
export type Phase = 'scanning' | 'connecting' | 'discovery' | 'joining' | 'numbered' | 'countdown';

/** The error prefixes of the developer log. */
export const LOG_PREFIX = {
  scan: '스캔 에러: ',
  connect: '연결 에러: ',
  discovery: '서비스 검색 에러: ',
  notification: '노티피케이션 에러: ',
  write: '데이터 전송 에러: ',
} as const;

export interface ClassRunOptions {
  students: number;
  cubes: number;
  /** The first group number as the start-number screen gives it ("01"). */
  start?: string;
  latencyMs?: Partial<ClassroomLatencies>;
  /** Called at each phase of a student's road, with the cube concerned and the student's index. */
  onPhase?: (phase: Phase, cubeId: string, student: number) => void;
  /**
   * A link lost between the group-number frame's write and the cube taking it: the app cannot see
   * that, so its completion may be on show for cubes that lack the number.
   */
  unseenLossAllowed?: boolean;
  /** The central between the link and the classroom; the classroom's own by default. */
  wrapCentral?: (central: BleCentral) => BleCentral;
  /** The central the link uses over the classroom (before `wrapCentral`); the classroom's own by default. */
  central?: (room: SimClassroom, log: DeveloperLog) => BleCentral;
}

/** The cubes' numbers are wrong somewhere: one line per finding. */
export interface NumberCheck {
  /** Cubes that held a number other than their student's, or two numbers over time. */
  violations: string[];
  /**
   * Group number per student, in order of arrival; null while not every cube the student brought
   * holds it (a group that broke up before it was numbered leaves cubes without one).
   */
  numbers: Array<number | null>;
}

/**
 * One class on the simulated classroom: the wizard's choices made, the Connect screen opened and the
 * virtual students on. The teacher's part is `close` and `open` of the Connect screen, and telling
 * the student to press again (`room.retell()`).
 */
export class ClassRun {
  readonly room: SimClassroom;
  readonly log = new RecordingLog();
  readonly bleManager: MyBleManager;
  readonly model: MainViewModel;
  readonly startedAt: number;
  /** When the run returned to the Explain screen, or null while it goes on. */
  finishedAt: number | null = null;
  /** Screen openings by the teacher after the first. */
  reopenings = 0;
  private screen: ConnectPageState | null = null;
  private openedOnce = false;
  private readonly history = new Map<string, number>();
  private readonly violations: string[] = [];
  private readonly options: ClassRunOptions;
  private lastProgress = '';
  private lastProgressAt: number;
  private countdownSeenFor = -1;
  /** When the model's current completion began; null while it holds none. */
  private completedSince: number | null = null;
  /** The group number each student of the class must end with, in order of arrival. */
  private readonly expectedNumbers: number[];
  /** The first student of the run under way; those before came to a run that was started over. */
  private firstStudentOfRun = 0;
  /** Every group-number frame the app handed the platform: to which cube, which number and when. */
  readonly groupNumberWrites: Array<{ cubeId: string; groupNumber: number; at: number }> = [];

  private constructor(options: ClassRunOptions) {
    this.options = options;
    this.expectedNumbers = createGroupNumbers(
      Number.parseInt(options.start ?? '01', 10),
      options.students,
    ).map((text) => Number.parseInt(text, 10));
    ({
      room: this.room,
      bleManager: this.bleManager,
      model: this.model,
    } = modelInRoom({
      log: this.log,
      latencyMs: options.latencyMs,
      central: (room, log) => {
        const inner = options.central?.(room, log) ?? room.central;
        return this.phaseCentral(options.wrapCentral?.(inner) ?? inner);
      },
    }));
    this.startedAt = Date.now();
    this.lastProgressAt = this.startedAt;
    this.model.addListener(() => this.observeModel());
  }

  /**
   * Makes the wizard's choices, lets their notifications pass, opens the Connect screen and sends the
   * virtual students in. The clock must be fake (or real) before the call.
   */
  static async start(options: ClassRunOptions, advance: (ms: number) => Promise<unknown>): Promise<ClassRun> {
    const run = new ClassRun(options);
    await run.walkTheWizard(advance);
    return run;
  }

  /**
   * The teacher goes back to the start from the Setting screen (its close): a fresh Explain screen
   * resets the run, and the students who came to it leave.
   */
  backToStart(): void {
    this.close();
    this.room.setAutoClass(false);
    // They take their cubes with them: a cube left on in the room would be the next run's too.
    for (const student of this.studentsOfRun()) {
      for (const id of [student.hostId, ...student.memberIds]) this.room.removeCube(id);
    }
    explainScreenCreated(this.model, this.log);
  }

  /** After `backToStart`, the same choices again and the Connect screen; new students come in. */
  async again(advance: (ms: number) => Promise<unknown>): Promise<void> {
    this.finishedAt = null;
    this.openedOnce = false;
    this.firstStudentOfRun = this.room.students().length;
    await this.walkTheWizard(advance);
  }

  private async walkTheWizard(advance: (ms: number) => Promise<unknown>): Promise<void> {
    chooseClass(this.model, this.options);
    await advance(50);
    this.open();
    this.room.setAutoClass(true);
  }

  /** Students served so far, as the Connect screen counts them. */
  get served(): number {
    return this.model.fixHumanNumber - this.model.humanNumber;
  }

  get isScreenOpen(): boolean {
    return this.screen !== null;
  }

  /** How long nothing visible has changed on the Connect screen. */
  get idleMs(): number {
    return Date.now() - this.lastProgressAt;
  }

  /** The Connect screen opens (pushed by the sticker setting screen), as the component opens it. */
  open(): void {
    if (this.screen !== null || this.finishedAt !== null) return;
    if (this.openedOnce) this.reopenings++;
    this.openedOnce = true;
    const screen = connectScreenOver(this, { navigation: { resetTo: (route) => this.leave(route) } });
    this.screen = screen;
    this.lastProgressAt = Date.now();
    screen.open();
  }

  /** The teacher closes the Connect screen (close button or system back). */
  close(): void {
    this.screen?.dispose();
    this.screen = null;
  }

  /**
   * The teacher chose anew (a start number, a student count) and was shown a sticker list: the
   * students from `first` on (in order of arrival) are to get its numbers, and no student after them.
   */
  expectNumbers(first: number, numbers: readonly string[]): void {
    const planned = numbers.map((text) => Number.parseInt(text, 10));
    this.expectedNumbers.splice(first, Number.POSITIVE_INFINITY, ...planned);
  }

  /** Students of the run under way whose cubes all hold a number. */
  get numberedStudents(): number {
    return this.checkNumbers().numbers.filter((number) => number !== null).length;
  }

  /** Looks at the cubes: every cube holds only its own student's number, every student a number of their own. */
  checkNumbers(): NumberCheck {
    const cubes = new Map(this.room.cubes().map((cube) => [cube.id, cube]));
    for (const cube of cubes.values()) {
      if (cube.groupNumber === null) continue;
      const before = this.history.get(cube.id);
      if (before !== undefined && before !== cube.groupNumber) {
        this.violate(`${cube.id} held ${before} and then ${cube.groupNumber}`);
      }
      this.history.set(cube.id, cube.groupNumber);
    }
    const owner = new Map<number, number>();
    const numbers = this.studentsOfRun().map((student, index) => {
      const held = new Set<number>();
      let without = 0;
      for (const id of [student.hostId, ...student.memberIds]) {
        const number = cubes.get(id)?.groupNumber ?? null;
        if (number !== null) held.add(number);
        else without++;
      }
      if (held.size > 1) this.violate(`student ${index + 1}'s cubes hold ${[...held].join(' and ')}`);
      const [number = null] = held;
      if (number !== null) {
        const other = owner.get(number);
        if (other !== undefined && other !== index) {
          this.violate(`students ${other + 1} and ${index + 1} both hold ${number}`);
        }
        owner.set(number, index);
      }
      return without === 0 ? number : null;
    });
    return { violations: [...this.violations], numbers };
  }

  /**
   * The class's one rule, as the lesson needs it: each student's cubes hold exactly that student's
   * number, no cube of a served student is unnumbered, no number is on two students' cubes, no cube
   * ever held two numbers, and "Setting NN is complete" was never on show while a cube of that
   * student lacked NN. Students listed in `allowedShort` (by index) may end unnumbered, though
   * never wrongly numbered: the student a class stalled on. One line per finding; none means the
   * class is right.
   */
  invariant({ allowedShort = [] }: { allowedShort?: number[] } = {}): string[] {
    const { violations } = this.checkNumbers();
    const findings = [...violations];
    const written = new Map<string, Set<number>>();
    for (const { cubeId, groupNumber } of this.groupNumberWrites) {
      written.set(cubeId, (written.get(cubeId) ?? new Set()).add(groupNumber));
    }
    for (const [cubeId, numbers] of written) {
      if (numbers.size > 1)
        findings.push(`${cubeId} was written ${[...numbers].map(padGroupNumber).join(' and ')}`);
    }
    const held = new Map(this.room.cubes().map((cube) => [cube.id, cube.groupNumber]));
    this.studentsOfRun().forEach((student, index) => {
      const expected = this.expectedNumbers[index] ?? null;
      for (const id of [student.hostId, ...student.memberIds]) {
        const number = held.get(id) ?? null;
        if (number === expected) continue;
        if (number === null && allowedShort.includes(index)) continue;
        findings.push(
          `student ${index + 1}'s cube ${id} holds ${number === null ? 'no number' : padGroupNumber(number)}` +
            `, not ${expected === null ? 'none (the class was over)' : padGroupNumber(expected)}`,
        );
      }
    });
    return findings;
  }

  /** Looks at the cubes now: what they hold, and what a completion on show claims of them. */
  check(): void {
    this.checkNumbers();
    this.checkCompletionShown();
  }

  /**
   * Runs the clock in steps until the run is back on the Explain screen or `limitMs` of clock time
   * have passed, checking the cubes after every step. `eachStep` plays the teacher's part.
   */
  async runUntilDone(
    advance: (ms: number) => Promise<unknown>,
    {
      limitMs,
      stepMs = 100,
      eachStep,
      check = true,
    }: { limitMs: number; stepMs?: number; eachStep?: () => void; check?: boolean },
  ): Promise<boolean> {
    return runClockUntil(() => this.finishedAt !== null, {
      limitMs,
      stepMs,
      run: advance,
      eachStep: () => {
        if (check) this.check();
        eachStep?.();
      },
    });
  }

  /**
   * The teacher's recovery when nothing has changed for `idleMs`: closes the screen, opens it again
   * `afterMs` later and tells the current student to press their cubes twice again.
   */
  recoverWhenStuck(idleMs: number, afterMs = 1000): () => void {
    let closedAt: number | null = null;
    return () => {
      if (this.finishedAt !== null) return;
      if (closedAt === null && this.idleMs >= idleMs) {
        this.close();
        closedAt = Date.now();
      } else if (closedAt !== null && Date.now() - closedAt >= afterMs) {
        closedAt = null;
        this.open();
        this.room.retell();
      }
    };
  }

  /**
   * The teacher's recovery through the screen itself: "Try again" as soon as the screen offers it,
   * and the current student told to press their cubes twice again.
   */
  tryAgainWhenOffered(): () => void {
    return () => {
      const screen = this.screen;
      if (this.finishedAt !== null || screen === null || !screen.isStuck) return;
      this.lastProgressAt = Date.now();
      screen.retry();
      this.room.retell();
    };
  }

  /**
   * The teacher's answer to the Connect screen's notice that a cube of an earlier number was left
   * alone: they look at that student's cubes and, if they do not show the number (they did not
   * blink it), have it set again and tell the student to press their cubes twice again.
   */
  setAgainWhenOffered(): () => void {
    return () => {
      const screen = this.screen;
      const number = screen?.serveAgainNumber ?? null;
      if (this.finishedAt !== null || screen === null || number === null) return;
      const student = this.studentsOfRun()[this.expectedNumbers.indexOf(number)];
      if (student === undefined) return;
      const held = new Map(this.room.cubes().map((cube) => [cube.id, cube.groupNumber]));
      if ([student.hostId, ...student.memberIds].every((id) => held.get(id) === number)) return;
      this.lastProgressAt = Date.now();
      screen.serveAgain(number);
      this.room.retell();
    };
  }

  /** The Connect screen's state while it is open. */
  get screenState(): ConnectPageState | null {
    return this.screen;
  }

  /** Stops the classroom's timers. */
  dispose(): void {
    this.close();
    this.room.dispose();
    this.model.dispose();
  }

  /**
   * A completion the model holds is what the screen shows as "Setting NN is complete" and what the
   * run advances for: once the frame has had time to reach the cubes (the write has no answer),
   * every cube of that student must hold NN.
   */
  private checkCompletionShown(): void {
    const m = this.model;
    if (!m.isCompleted || this.options.unseenLossAllowed) {
      this.completedSince = null;
      return;
    }
    this.completedSince ??= Date.now();
    if (Date.now() - this.completedSince < COMPLETION_REACHES_CUBES_MS) return;
    const index = this.expectedNumbers.indexOf(m.groupNumber);
    const student = this.studentsOfRun()[index];
    const shown = padGroupNumber(m.groupNumber);
    if (student === undefined) {
      this.violate(`"Setting ${shown} is complete" for a student who has not arrived`);
      return;
    }
    const held = new Map(this.room.cubes().map((cube) => [cube.id, cube.groupNumber]));
    for (const id of [student.hostId, ...student.memberIds]) {
      if (held.get(id) !== m.groupNumber) {
        this.violate(`"Setting ${shown} is complete" while student ${index + 1}'s cube ${id} lacks it`);
      }
    }
  }

  /** The students of the run under way, in order of arrival. */
  private studentsOfRun(): Array<{ hostId: string; memberIds: string[] }> {
    return this.room.students().slice(this.firstStudentOfRun);
  }

  private violate(finding: string): void {
    if (!this.violations.includes(finding)) this.violations.push(finding);
  }

  private currentStudent(): number {
    return this.room.students().length - 1;
  }

  private observeModel(): void {
    const m = this.model;
    const progress = `${m.groupNumber} ${m.humanNumber} ${m.joinedCubeCount} ${m.isCompleted}`;
    if (progress !== this.lastProgress) {
      this.lastProgress = progress;
      this.lastProgressAt = Date.now();
    }
    // Once per group number, half a second into its countdown: the cube has taken its number, and
    // the next student arrives only a second after that.
    if (
      m.isCompleted &&
      m.countdownValue > 0 &&
      m.countdownValue <= 2.5 &&
      this.countdownSeenFor !== m.groupNumber
    ) {
      this.countdownSeenFor = m.groupNumber;
      const student = this.currentStudent();
      const host = this.room.students()[student]?.hostId;
      if (host !== undefined) this.options.onPhase?.('countdown', host, student);
    }
  }

  /** The Explain screen replaces the whole history: the run is over, and the Explain screen resets the model. */
  private leave(route: string): void {
    if (route !== '/ExplainPage') throw new Error(`unexpected route ${route}`);
    this.finishedAt ??= Date.now();
    this.close();
    this.room.setAutoClass(false);
    explainScreenCreated(this.model, this.log);
  }

  /** The central with the phases of a student's road reported as they happen. */
  private phaseCentral(inner: BleCentral): BleCentral {
    const phase = (name: Phase, cubeId: string) =>
      this.options.onPhase?.(name, cubeId, this.currentStudent());
    return recordingCentral(inner, {
      scan: () => {
        const host = this.room.students()[this.currentStudent()]?.hostId;
        if (host !== undefined) phase('scanning', host);
      },
      connect: (deviceId) => phase('connecting', deviceId),
      discover: (deviceId) => phase('discovery', deviceId),
      write: ({ deviceId, command, at }) => {
        if (command.kind === 'groupNumber') {
          this.groupNumberWrites.push({ cubeId: deviceId, groupNumber: command.groupNumber, at });
        }
      },
      written: ({ deviceId, command }) => {
        if (command.kind === 'groupConnect') phase('joining', deviceId);
        if (command.kind === 'groupNumber') phase('numbered', deviceId);
      },
    });
  }
}
