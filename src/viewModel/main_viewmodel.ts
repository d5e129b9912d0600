import type { MyBleManager } from '../ble/myblemanager';
import type { AfterNextFrame, DeveloperLog, Subscription } from '../platform/types';
import { ChangeNotifier } from '../util/change_notifier';
import { errorText } from '../util/error_text';
import type { EventStream } from '../util/event_stream';
import type { Scope } from '../util/scope';
import { createGroupNumbers, nextGroupNumber, padGroupNumber } from '../util/util';
import {
  countReportDigit,
  groupConnectFrame,
  groupNumberFrame,
  isConfirmationReport,
  isShortReport,
} from './frames';
import { NumberingRun, type OwedAdvance, type RunPosition } from './numbering_run';

export interface ModelDeps {
  afterNextFrame: AfterNextFrame;
  log: DeveloperLog;
}

/** After the link reports connected, the cube needs this long (in two steps) before the group-connect frame. */
const CONNECT_SETTLE_MS = 1500;
const CONNECT_EXTRA_MS = 500;
/** From the last cube's joining to the group-number frame. */
const GROUP_NUMBER_DELAY_MS = 2000;
/** From the group-number frame to the group counting as finished. */
const GROUP_DONE_DELAY_MS = 3000;
/** The countdown after a completion starts here (seconds) and counts down to 0. */
export const COUNTDOWN_START = 3.0;
/** A countdown above this is still in its first two seconds. */
export const COUNTDOWN_EARLY_ABOVE = 1.0;
const COUNTDOWN_STEP = 0.1;
const COUNTDOWN_TICK_MS = 100;

/** Nothing has passed the duplicate filter yet. */
const NONE = Symbol('none');

/**
 * The numbering run shared by all screens: the teacher's choices, the progress of the student being
 * served and the countdown. It drives the cube link and turns the cube's reports into its state.
 */
export class MainViewModel extends ChangeNotifier {
  readonly bleManager: MyBleManager;
  private readonly deps: ModelDeps;

  /** The model's fields; only the model changes them, the getters below show them. */
  private readonly fields = {
    groupNumber: 1,
    cubeNumber: 1,
    humanNumber: 1,
    fixHumanNumber: 1,
    isCompleted: false,
    joinedCubeCount: 0,
    isGroupDone: false,
    countdownValue: 0.0,
  };
  /**
   * The current student's group-number frame is on its way (the 2 s wait has started). A second,
   * different count report for the last cube within the 5 s before the group counts as finished
   * would otherwise write the frame again.
   */
  private groupNumberPending = false;
  /** The run under way: it owns the countdown, the advances and the students' steps. */
  private currentRun: NumberingRun;
  /** The student being served, from one `clear` to the next: it owns the steps taken for them. */
  private currentStudent: Scope;

  private connectionSubscription: Subscription | null = null;
  private reportSubscription: Subscription | null = null;
  /** The group number of the first cube this run numbered that the current student's scan passed over. */
  private setAsideNumber: number | null = null;
  /** The screens hear of a scan start held back, and of its start, as of any other change. */
  private readonly scanHeldBackSubscription: Subscription;

  constructor(bleManager: MyBleManager, deps: ModelDeps) {
    super();
    this.bleManager = bleManager;
    this.deps = deps;
    this.currentRun = this.newRun();
    this.currentStudent = this.currentRun.scope.child();
    bleManager.setPassOverRule((result) => this.passOver(result.device.deviceId, result.advertisedName));
    this.scanHeldBackSubscription = bleManager.scanHeldBack.listen(() => this.notifyListeners());
    deps.afterNextFrame(() => {
      // A model disposed before its first frame must not start listening to the link.
      if (!this.isDisposed) this._setupSubscriptions();
    });
  }

  get groupNumber(): number {
    return this.fields.groupNumber;
  }
  get cubeNumber(): number {
    return this.fields.cubeNumber;
  }
  get humanNumber(): number {
    return this.fields.humanNumber;
  }
  get fixHumanNumber(): number {
    return this.fields.fixHumanNumber;
  }
  get isCompleted(): boolean {
    return this.fields.isCompleted;
  }
  get joinedCubeCount(): number {
    return this.fields.joinedCubeCount;
  }
  get isGroupDone(): boolean {
    return this.fields.isGroupDone;
  }
  get countdownValue(): number {
    return this.fields.countdownValue;
  }
  /** While the platform holds back the next scan start: when it is due (`Date.now()` clock); else null. */
  get scanHeldBackUntil(): number | null {
    return this.bleManager.scanHeldBackUntil;
  }
  /** Whether a cube is connected to the phone now (it may have gathered the student's other cubes). */
  get hasLinkedCube(): boolean {
    return this.bleManager.connection.isOpen;
  }
  /** The link's connected reports, for a screen that watches progress; it does nothing with the link. */
  get linkConnected(): EventStream<boolean> {
    return this.bleManager.connected;
  }
  /** The numbering run under way. */
  get run(): NumberingRun {
    return this.currentRun;
  }
  /** The run as every screen counts it: with the advance a completion is still owed already made. */
  get standing(): RunPosition {
    return this.currentRun.ledger.standing();
  }
  /** The scope of the student being served; `clear` ends it. */
  get student(): Scope {
    return this.currentStudent;
  }
  /**
   * A cube this run gave another group number is near the phone, and the current student's scan
   * left it alone: that number, or null. Its cubes may have lost their number.
   */
  get leftAloneNumber(): number | null {
    return this.setAsideNumber;
  }

  /**
   * The group numbers of the next `count` students, the current one first (or, with `afterCurrent`,
   * the one after it: its advance is owed): an earlier number served again, then the run's own order
   * from where it was left.
   */
  groupNumbersToCome(count: number, { afterCurrent = false }: { afterCurrent?: boolean } = {}): string[] {
    if (count <= 0) return [];
    const resumed = this.currentRun.numbersToResume;
    const pending = afterCurrent ? resumed : [this.fields.groupNumber, ...resumed];
    const from = pending.at(-1) ?? nextGroupNumber(this.fields.groupNumber);
    const head = pending.slice(0, -1).map(padGroupNumber);
    return [...head, ...createGroupNumbers(from, Math.max(count - head.length, 0))].slice(0, count);
  }

  /**
   * Whether `serveAgain(groupNumber)` may be done now: the number was written this run, is not the
   * one being served, and nothing is completed or owed.
   */
  canServeAgain(groupNumber: number): boolean {
    return (
      this.currentRun.hasNumbered(groupNumber) &&
      groupNumber !== this.fields.groupNumber &&
      !this.fields.isCompleted &&
      !this.groupNumberPending &&
      this.fields.humanNumber >= 1 &&
      this.fields.humanNumber < this.fields.fixHumanNumber &&
      !this.currentRun.ledger.owes
    );
  }

  /**
   * The next student served gets `groupNumber` again (its cubes did not take it), counted as one
   * more student to serve; after that student the run goes on where it was. The caller starts the
   * student afresh. False when it may not be done now.
   */
  serveAgain(groupNumber: number): boolean {
    if (!this.canServeAgain(groupNumber)) return false;
    this.currentRun.resumeAfter(this.fields.groupNumber);
    this.fields.groupNumber = groupNumber;
    this.fields.humanNumber += 1;
    this.setAsideNumber = null;
    this.deps.log.write(
      `group ${padGroupNumber(groupNumber)} to be served again, then ${padGroupNumber(this.currentRun.numbersToResume[0] ?? groupNumber)}`,
    );
    this.notifyListeners();
    return true;
  }

  setCubeNumber(n: number): void {
    this.fields.cubeNumber = n;
    this.notifyAfterNextFrame();
  }

  setFixHuman(n: number): void {
    this.fields.fixHumanNumber = n;
    this.notifyAfterNextFrame();
  }

  setHuman(n: number): void {
    this.fields.humanNumber = n;
    this.notifyAfterNextFrame();
  }

  /** "07" → 7; a text that is not a decimal integer → 1. */
  setGroupNumber(text: string): void {
    this.currentRun.dropResumes();
    const trimmed = text.trim();
    this.fields.groupNumber = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 1;
    this.notifyAfterNextFrame();
  }

  /** Moves to the next group number (76 → 1) and starts the next student afresh. */
  addNumber(): void {
    this.fields.groupNumber = this.currentRun.advanceFrom(this.fields.groupNumber);
    this.fields.isCompleted = false;
    this.notifyListeners();
  }

  /** Resets the current student's progress; listeners see it with the next notification. */
  clear(): void {
    this.fields.joinedCubeCount = 0;
    this.fields.isCompleted = false;
    this.fields.isGroupDone = false;
    this.groupNumberPending = false;
    this.setAsideNumber = null;
    // Steps still waiting for the student just left (a group-number frame, the group's end, the
    // next scan) must neither number a cube nor mark the next student done.
    this.currentStudent.close();
    this.currentStudent = this.currentRun.scope.child();
  }

  /**
   * Ends the run under way and starts a new one: every step taken for the old run (its countdown,
   * an advance on its way, a student's steps) is cancelled and nothing it owed carries over.
   */
  startNewRun(): void {
    this.currentRun.end();
    this.currentRun = this.newRun();
    this.currentStudent = this.currentRun.scope.child();
    this.fields.countdownValue = 0.0;
    this.setAsideNumber = null;
  }

  startScan(): void {
    this._setupSubscriptions();
    this.bleManager.startScanner().catch((error: unknown) => {
      this.deps.log.write(`스캔 에러: ${errorText(error)}`);
    });
  }

  disconnect(): void {
    this.bleManager.disconnect().catch((error: unknown) => {
      this.deps.log.write(`연결 해제 에러: ${errorText(error)}`);
    });
    this._cancelSubscriptions();
    this.notifyAfterNextFrame();
  }

  /** Tells the freshly connected cube how many cubes form the student's group. */
  async groupConnect(): Promise<void> {
    // The wait belongs to the connection that asked for it: a reset link takes it along, so the
    // frame can never reach (and break up the group of) a cube connected later.
    const connection = this.bleManager.connection;
    if (!(await connection.wait(CONNECT_SETTLE_MS))) return;
    if (!(await connection.wait(CONNECT_EXTRA_MS))) return;
    // The cube count is read now, not when the link connected.
    this.send(groupConnectFrame(this.fields.cubeNumber));
  }

  /**
   * A completion on show now is owed its advance, even if a `clear` comes before any notification
   * (a screen that saw none of it).
   */
  recordOwedAdvance(): void {
    this.currentRun.ledger.observe();
  }

  /** Records a completion's advance and counts the last student as served, as their countdown does. */
  countLastStudentServed(): void {
    const ledger = this.currentRun.ledger;
    ledger.observe();
    if (this.fields.humanNumber !== 1) return;
    this.setHuman(0);
    ledger.follow();
  }

  /** The advance owed to a completion, for the one step that will make it; null when none is left to take. */
  takeOwedAdvance(): OwedAdvance | null {
    return this.currentRun.ledger.take();
  }

  /**
   * Makes the advance `owed` (from `takeOwedAdvance`), once: the student's progress is cleared and
   * their link ended, then the next group number and one student fewer follow, as far as the
   * teacher's choices since left them owed. With `scanFirst`, the next student's scan starts before
   * the advance, if the run is shown and a student is left. Tells whether the advance was made.
   */
  settleAdvance(owed: OwedAdvance | null, scanFirst: boolean): boolean {
    const run = this.currentRun;
    const parts = run.ledger.settle(owed);
    if (parts === null) return false;
    this.clear();
    this.disconnect();
    if (scanFirst && this.fields.humanNumber !== 0 && run.isShown) this.startScan();
    if (parts.advancesNumber) this.addNumber();
    if (parts.lowersCount) this.setHuman(this.fields.humanNumber - 1);
    return true;
  }

  /** Counts `countdownValue` down from 3.0 in steps of 0.1 every 100 ms, ending at exactly 0. */
  async startCountdownTimer(): Promise<void> {
    // The countdown outlives the screen that started it, but not its run.
    const run = this.currentRun.scope;
    this.fields.countdownValue = COUNTDOWN_START;
    this.notifyListeners();
    while (this.fields.countdownValue > 0) {
      if (!(await run.wait(COUNTDOWN_TICK_MS))) return;
      // Plain double arithmetic: the thirtieth step lands just below 0 and ends the loop.
      this.fields.countdownValue -= COUNTDOWN_STEP;
      this.notifyListeners();
    }
    this.fields.countdownValue = 0.0;
    this.notifyListeners();
  }

  override notifyListeners(): void {
    // The run's ledger sees every change before any screen does.
    this.currentRun.ledger.observe();
    super.notifyListeners();
  }

  override dispose(): void {
    // The run goes on: a write or a countdown already on its way still reaches the cube.
    this._cancelSubscriptions();
    this.scanHeldBackSubscription.cancel();
    super.dispose();
  }

  /** A screen whose listener fails is logged; the other screens and the run itself go on. */
  protected override reportListenerError(error: unknown): void {
    this.deps.log.write(`listener error: ${errorText(error)}`);
  }

  private _setupSubscriptions(): void {
    this._cancelSubscriptions();
    this.connectionSubscription = this.bleManager.connected.listen((isConnected) => {
      if (!isConnected) return;
      this.groupConnect().catch((error: unknown) => {
        this.deps.log.write(`데이터 전송 에러: ${errorText(error)}`);
      });
    });
    // Each subscription filters afresh: a value equal to the one just before it is dropped.
    let previous: string | null | typeof NONE = NONE;
    this.reportSubscription = this.bleManager.receivedDataFlow.listen((report) => {
      if (report === previous) return;
      previous = report;
      this.onReport(report);
    });
  }

  private _cancelSubscriptions(): void {
    this.connectionSubscription?.cancel();
    this.connectionSubscription = null;
    this.reportSubscription?.cancel();
    this.reportSubscription = null;
  }

  private onReport(report: string | null): void {
    this.deps.log.write(`data =  ${report}`);

    if (this.fields.cubeNumber === 1) {
      if (!isConfirmationReport(report)) return;
      this.fields.joinedCubeCount = 1;
      // Only the student who confirmed, on the connection that carried the confirmation.
      const steps = this.currentStudent.child(this.bleManager.connection);
      const run = this.currentRun;
      const groupNumber = this.fields.groupNumber;
      void this.setTheGroupNumber(steps).then((written) => {
        if (!steps.isOpen) {
          if (written) this.completedAsStepsEnded(run, groupNumber);
          return;
        }
        // A number that did not reach the cube is not a completed student: the screen keeps
        // waiting, and reopening it connects to the cube again.
        if (written) this.fields.isCompleted = true;
        this.notifyListeners();
      });
      return;
    }

    if (report === null) return;
    if (isShortReport(report)) {
      if (this.fields.isCompleted) return;
      this.fields.joinedCubeCount = this.fields.isGroupDone ? 0 : 1;
      this.notifyListeners();
      return;
    }

    const joinedIndex = countReportDigit(report);
    if (joinedIndex === null) return;
    this.fields.joinedCubeCount = joinedIndex + 1;
    this.notifyListeners();
    // Decided now, on the report's arrival: the frame follows even if the link drops meanwhile.
    const allJoined = joinedIndex === this.fields.cubeNumber - 1;
    if (allJoined && !this.fields.isGroupDone && !this.groupNumberPending) {
      this.groupNumberPending = true;
      this.finishGroup().catch((error: unknown) => {
        this.deps.log.write(`데이터 전송 에러: ${errorText(error)}`);
      });
    }
  }

  private async finishGroup(): Promise<void> {
    // These steps belong to this student and to the connection on which their cubes joined: a
    // student cleared meanwhile (the run was reset, the Connect screen left or reopened) or a link
    // reset ends them, so they neither number another cube nor mark the next student done; only a
    // frame the platform had already taken still counts.
    const student = this.currentStudent;
    const run = this.currentRun;
    const steps = student.child(this.bleManager.connection);
    if (!(await steps.wait(GROUP_NUMBER_DELAY_MS))) {
      if (student.isOpen) {
        this.groupNumberPending = false;
        this.deps.log.write(
          `데이터 전송 에러: group number ${padGroupNumber(this.fields.groupNumber)} not written, the link was reset`,
        );
      }
      return;
    }
    const groupNumber = this.fields.groupNumber;
    const written = await this.setTheGroupNumber(steps);
    if (!steps.isOpen) {
      if (written) this.completedAsStepsEnded(run, groupNumber);
      return;
    }
    if (!written) {
      // Not completed: a later report for the last cube (after the screen reconnects) may try again.
      this.groupNumberPending = false;
      return;
    }
    this.fields.isCompleted = true;
    this.notifyListeners();
    // The group stays finished even if the link is let go of meanwhile: only the student ends it.
    if (!(await student.wait(GROUP_DONE_DELAY_MS))) return;
    this.fields.isGroupDone = true;
    this.notifyListeners();
  }

  /**
   * A group-number frame that the platform took went out as its student's steps ended (the Connect
   * screen was left, the link let go of): the cubes may hold the number, so the run counts the
   * completion and owes it its advance, unless the run itself has ended or moved to another number.
   */
  private completedAsStepsEnded(run: NumberingRun, groupNumber: number): void {
    if (run !== this.currentRun || !run.scope.isOpen || this.fields.groupNumber !== groupNumber) return;
    this.deps.log.write(
      `group ${padGroupNumber(groupNumber)}: written as its student's steps ended, counted as complete`,
    );
    // No second frame for this completion; the next `clear` starts the next student.
    this.groupNumberPending = true;
    this.fields.isCompleted = true;
    this.notifyListeners();
  }

  private newRun(): NumberingRun {
    return new NumberingRun(
      () => ({
        groupNumber: this.fields.groupNumber,
        humanNumber: this.fields.humanNumber,
        fixHumanNumber: this.fields.fixHumanNumber,
        cubeNumber: this.fields.cubeNumber,
        isCompleted: this.fields.isCompleted,
      }),
      this.deps.log,
    );
  }

  /**
   * The scan's rule: a cube this run wrote another group number to is left alone, so that it is
   * never given a second one. Whether a numbered cube still advertises is not known; either way it
   * is set aside, and the screen says so.
   */
  private passOver(deviceId: string, name: string | null): string | null {
    const held = this.currentRun.numberOf(deviceId);
    if (held === undefined || held === this.fields.groupNumber) return null;
    // The first number set aside stays on show while the student's scan goes on: one notice at a time.
    if (this.setAsideNumber === null) {
      this.setAsideNumber = held;
      // Told after the scan's batch, not inside it: a listener may reset the link the batch is for.
      // The student it was set aside for owns the telling.
      queueMicrotask(this.currentStudent.bind(() => this.notifyListeners()));
    }
    return `${name ?? deviceId}: has group ${padGroupNumber(held)} from this run, passed over`;
  }

  /** Stores now, tells the listeners right after the next drawn frame. */
  private notifyAfterNextFrame(): void {
    this.deps.afterNextFrame(() => this.notifyListeners());
  }

  /**
   * Writes the current group number into the cube (and through it, the student's other cubes) and
   * tells whether the cube was written to; a failed write is logged by the link (and here, with the
   * number that was not given).
   */
  private async setTheGroupNumber(steps: Scope): Promise<boolean> {
    if (!steps.isOpen) return false;
    const groupNumber = this.fields.groupNumber;
    const cube = this.bleManager.deviceId;
    if (cube !== null) {
      const held = this.currentRun.numberOf(cube);
      if (held !== undefined && held !== groupNumber) {
        this.deps.log.write(
          `데이터 전송 에러: group number ${padGroupNumber(groupNumber)} not written, ${cube} has ${padGroupNumber(held)} from this run`,
        );
        return false;
      }
      // Before the write: a frame without answer may reach the cube even if the write seems to fail.
      this.currentRun.noteNumbered(cube, groupNumber);
      this.deps.log.write(`group ${padGroupNumber(groupNumber)}: writing to ${cube}`);
    }
    let written = false;
    try {
      written = await this.bleManager.sendData(groupNumberFrame(groupNumber));
    } catch (error) {
      this.deps.log.write(`데이터 전송 에러: ${errorText(error)}`);
    }
    if (!written) {
      this.deps.log.write(`데이터 전송 에러: group number ${padGroupNumber(groupNumber)} was not written`);
    }
    return written;
  }

  /** Hands a frame to the link without waiting; a failed write is logged, never left unhandled. */
  private send(frame: Uint8Array): void {
    this.bleManager.sendData(frame).catch((error: unknown) => {
      this.deps.log.write(`데이터 전송 에러: ${errorText(error)}`);
    });
  }
}
