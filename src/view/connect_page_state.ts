import type { RouteName } from '../navigation/navigator';
import type { AdapterState, DeveloperLog, Subscription } from '../platform/types';
import { errorText } from '../util/error_text';
import { Scope } from '../util/scope';
import type { ScreenState } from '../util/use_screen_state';
import { getColor, padGroupNumber } from '../util/util';
import { COUNTDOWN_EARLY_ABOVE, type MainViewModel } from '../viewModel/main_viewmodel';
import type { NumberingRun, OwedAdvance } from '../viewModel/numbering_run';

/** Ticks of the colour display after a completion, and their spacing. */
const TICKS = 6;
const TICK_MS = 500;
/** From the last tick to the advance, and from the advance to the next scan. */
const STEP_MS = 1000;
const REFRESH_MS = 1000;
/** This long on the screen with nothing happening, and the teacher is offered a way on. */
export const STUCK_AFTER_MS = 20_000;

export const BLACK = '#000000';

/** What the teacher can see move on the screen: a cube joining, a completion, the next student. */
interface ProgressMark {
  readonly groupNumber: number;
  readonly humanNumber: number;
  readonly joinedCubeCount: number;
  readonly isCompleted: boolean;
}

function progressMarkOf(model: MainViewModel): ProgressMark {
  return {
    groupNumber: model.groupNumber,
    humanNumber: model.humanNumber,
    joinedCubeCount: model.joinedCubeCount,
    isCompleted: model.isCompleted,
  };
}

/** Forward steps only: the count falling back to 0 (a regrouping, a reset) is not progress. */
function madeProgress(before: ProgressMark, now: ProgressMark): boolean {
  return (
    now.groupNumber !== before.groupNumber ||
    now.humanNumber !== before.humanNumber ||
    now.joinedCubeCount > before.joinedCubeCount ||
    (now.isCompleted && !before.isCompleted)
  );
}

/**
 * One opening of the screen and everything it started. Closing the screen ends it; so does "Try
 * again", which then starts a fresh one, exactly as if the screen had been closed and opened anew.
 */
class Opening {
  /** Everything this opening started; closed when it ends. */
  readonly scope = new Scope();
  blinkColor: string | null = null;
  countdownTimer: Subscription | null = null;
  isCountingDown = false;
  isRestarting = false;
  isStuck = false;
  /** The 20 s wait for progress; renewed at every step forward. */
  stuckWatch: Scope = Scope.closed();
  /** The adapter's latest report was 'off': nothing can be found until it is on again. */
  isAdapterOff = false;
  /** This opening came from "Try again", which let go of a linked or joined cube: every cube is pressed again. */
  pressAllAgain = false;
}

/** What the screen's state may do with the navigation. */
export interface ConnectNavigation {
  resetTo(route: RouteName): void;
}

export interface ConnectPageDeps {
  readonly mainViewModel: MainViewModel;
  readonly navigation: ConnectNavigation;
  /** Rebuilds the screen's content. */
  readonly redraw: () => void;
  /** The Bluetooth adapter's state: the current state first, then every change. */
  readonly watchAdapter: (listener: (state: AdapterState) => void) => Subscription;
  readonly log: DeveloperLog;
}

/**
 * The Connect screen's behaviour: starts the scan when it opens, runs the colour display and the
 * countdown after each completion, advances the run to the next student and leaves for the Explain
 * screen after the last one.
 *
 * Its own timers (the colour ticks, the redraw, the wait for progress) belong to the opening of the
 * screen and end with it. The advance and the steps after it belong to the run: they still happen
 * when the screen has closed, and a new run cancels them. The next student's scan belongs to the
 * next student, so a screen opened meanwhile, which starts its own scan, cancels it; and it starts
 * only while a Connect screen shows the run.
 *
 * Leaving the screen ends the current student's link unless their group number has been written:
 * no cube is numbered, and no group is formed, while the teacher cannot see it.
 */
export class ConnectPageState implements ScreenState {
  readonly mainViewModel: MainViewModel;
  private readonly navigation: ConnectNavigation;
  private readonly redraw: () => void;
  private readonly watchAdapter: ConnectPageDeps['watchAdapter'];
  private readonly log: DeveloperLog;
  /** The opening under way (or the one to come, before `open`). */
  private opening = new Opening();
  private phase: 'new' | 'open' | 'disposed' = 'new';

  constructor(deps: ConnectPageDeps) {
    this.mainViewModel = deps.mainViewModel;
    this.navigation = deps.navigation;
    this.redraw = deps.redraw;
    this.watchAdapter = deps.watchAdapter;
    this.log = deps.log;
  }

  /** Colour of the thin bar on the cube cards; null before the first tick of this opening. */
  get blinkColor(): string | null {
    return this.opening.blinkColor;
  }

  get isCountingDown(): boolean {
    return this.opening.isCountingDown;
  }

  get isRestarting(): boolean {
    return this.opening.isRestarting;
  }

  /** Nothing has moved on for a while: the screen offers a hint and "Try again". */
  get isStuck(): boolean {
    return this.opening.isStuck && !this.isWaitingForPhone;
  }

  /** Bluetooth is off: the screen says so in place of its instruction. */
  get isAdapterOff(): boolean {
    return this.opening.isAdapterOff;
  }

  /** The phone holds back the scan's start: the screen says it is getting ready. */
  get isScanHeldBack(): boolean {
    return this.mainViewModel.scanHeldBackUntil !== null;
  }

  /** No cube can be found for a reason of the phone's, which the screen shows instead of the instruction. */
  get isWaitingForPhone(): boolean {
    return this.isAdapterOff || this.isScanHeldBack;
  }

  /** "Try again" let go of a cube that had linked or joined, and no cube has joined since. */
  get asksToPressAllAgain(): boolean {
    return this.opening.pressAllAgain && !this.isStuck;
  }

  /** The screen opens: start looking for the current student's cubes. */
  open(): void {
    if (this.phase !== 'new') return;
    this.phase = 'open';
    this.begin(this.opening);
  }

  /**
   * The screen closes. A student whose number is written keeps the link until the advance owed to
   * them lets go of it; any other student's link ends here, with the steps still waiting for them
   * (the group-connect and group-number frames, the next scan). Steps already scheduled for the
   * run still run.
   */
  dispose(): void {
    const wasOpen = this.phase === 'open' && this.opening.scope.isOpen;
    this.phase = 'disposed';
    this.opening.scope.close();
    const model = this.mainViewModel;
    // Numbered already, or the class is over (the Explain screen takes over): nothing to end.
    if (!wasOpen || model.isCompleted || model.humanNumber === -1) return;
    this.log.write('Connect screen left: the current student starts afresh when it is back');
    model.clear();
    model.disconnect();
  }

  /**
   * "Try again": exactly what closing the screen and opening it again does, without leaving it. The
   * opening's own steps end, the run's steps go on, and a fresh opening clears the student's progress
   * and scans anew.
   */
  retry(): void {
    if (this.phase !== 'open') return;
    const model = this.mainViewModel;
    // A linked cube holds the student's joined cubes together; ending the link lets them all go,
    // so the cards start grey again and the screen asks for every cube once more.
    const letsGoOfACube = model.hasLinkedCube || model.joinedCubeCount > 0;
    this.log.write(
      letsGoOfACube
        ? "Try again: the Connect screen starts afresh and lets go of the student's cubes"
        : 'Try again: the Connect screen starts afresh',
    );
    this.mainViewModel.run.noteTryAgain();
    this.startAfresh((opening) => {
      if (!letsGoOfACube) return;
      opening.pressAllAgain = true;
      model.disconnect();
    });
  }

  /**
   * The teacher saw that the cubes of `groupNumber`, set aside as numbered, did not blink their
   * number: the next student served gets it again, starting afresh as "Try again" does.
   */
  serveAgain(groupNumber: number): void {
    if (this.phase !== 'open' || this.opening.isCountingDown) return;
    if (!this.mainViewModel.serveAgain(groupNumber)) return;
    this.startAfresh();
  }

  /** Ends this opening's own steps and begins a fresh one, as closing and reopening the screen does. */
  private startAfresh(prepare?: (opening: Opening) => void): void {
    this.opening.scope.close();
    this.opening = new Opening();
    prepare?.(this.opening);
    this.begin(this.opening);
    this.redraw();
  }

  /** The number whose cube was left alone, while the teacher can have it served again; else null. */
  get serveAgainNumber(): number | null {
    const model = this.mainViewModel;
    const number = model.leftAloneNumber;
    if (number === null || this.opening.isCountingDown || !model.canServeAgain(number)) return null;
    return number;
  }

  private begin(opening: Opening): void {
    const model = this.mainViewModel;
    // Every student is served already (the last advance ran while the screen was closed).
    if (model.humanNumber === -1) {
      this.navigation.resetTo('/ExplainPage');
      return;
    }
    // A completion the model holds now (seen by no screen, or cut short) is owed its advance.
    model.recordOwedAdvance();
    model.run.show(opening.scope);
    model.clear();
    model.startScan();
    // Before the content's own subscription, so these run first on every notification.
    for (const listener of [this.humanNumberListener, this.completeListener, this.reStartListener]) {
      opening.scope.own(model.addListener(listener));
    }
    opening.scope.every(REFRESH_MS, () => this.redraw());
    this.watchAdapterWhileOpen(opening);
    this.watchProgress(opening);
    // An advance may be owed with no notification coming to say so (the countdown is over).
    this.reStartListener();
  }

  readonly humanNumberListener = (): void => {
    if (this.mainViewModel.humanNumber === -1) this.navigation.resetTo('/ExplainPage');
  };

  readonly completeListener = (): void => {
    if (this.mainViewModel.isCompleted && !this.opening.isCountingDown) this.startCountdownProcess();
  };

  /**
   * Makes the advance a countdown cut short by closing the screen did not reach (or that a
   * completion seen by no screen never got), once per opening and once per completed student.
   */
  readonly reStartListener = (): void => {
    const opening = this.opening;
    // This screen's own countdown makes its own advance.
    if (!opening.scope.isOpen || opening.isRestarting || opening.isCountingDown) return;
    const model = this.mainViewModel;
    if (model.isCompleted) return;
    const run = model.run;
    const owed = model.takeOwedAdvance();
    if (owed === null) return;
    opening.isRestarting = true;
    this.log.write(
      model.countdownValue > COUNTDOWN_EARLY_ABOVE
        ? `group ${padGroupNumber(owed.groupNumber)}: countdown cut short, advancing`
        : `group ${padGroupNumber(owed.groupNumber)}: advance owed since the screen was closed, advancing`,
    );
    // A last student whose countdown never started.
    model.countLastStudentServed();
    run.scope.after(STEP_MS, () => this.advance(run, owed, opening, 'with the advance'));
  };

  /** The colour display and countdown after a completion, then the advance; one at a time. */
  startCountdownProcess(): void {
    const opening = this.opening;
    if (!opening.scope.isOpen || opening.countdownTimer !== null || opening.isCountingDown) return;
    opening.isCountingDown = true;
    const model = this.mainViewModel;
    const run = model.run;
    model.countLastStudentServed();
    let remainingTicks = TICKS;
    let tickCount = 0;
    model.startCountdownTimer().catch((error: unknown) => {
      this.log.write(`countdown error: ${errorText(error)}`);
    });
    const timer = opening.scope.every(TICK_MS, () => {
      const digits = padGroupNumber(model.groupNumber);
      const phase = tickCount % 3;
      if (phase === 0) opening.blinkColor = getColor(digits[0] ?? '');
      else if (phase === 1) opening.blinkColor = getColor(digits[1] ?? '');
      tickCount += 1;
      remainingTicks -= 1;
      this.redraw();
      if (remainingTicks < 1) {
        timer.cancel();
        opening.countdownTimer = null;
        opening.blinkColor = BLACK;
        const owed = model.takeOwedAdvance();
        run.scope.after(STEP_MS, () => this.advance(run, owed, opening, 'a step later'));
      }
    });
    opening.countdownTimer = timer;
  }

  /**
   * The advance owed to a completion, made by the step that took it: after the countdown (the next
   * scan a step later) or after a countdown that was cut short or never ran (the scan with it).
   */
  private advance(
    run: NumberingRun,
    owed: OwedAdvance | null,
    opening: Opening,
    nextScan: 'with the advance' | 'a step later',
  ): void {
    const model = this.mainViewModel;
    const advanced = model.settleAdvance(owed, nextScan === 'with the advance');
    opening.scope.after(STEP_MS, () => {
      opening.isCountingDown = false;
      this.redraw();
    });
    // The next student's scan: theirs, so a reopened screen's own scan or a new run cancels it;
    // with no Connect screen showing the run, the next opening scans instead.
    if (nextScan === 'a step later' && advanced && model.humanNumber >= 1) {
      model.student.after(STEP_MS, () => {
        if (run.isShown) model.startScan();
      });
    }
  }

  /**
   * Bluetooth switched off and on again while the screen is open: the link went down with it, so
   * the current student starts afresh with a new scan (unless an advance is on its way, which
   * scans by itself).
   */
  private watchAdapterWhileOpen(opening: Opening): void {
    let wasOn: boolean | null = null;
    opening.scope.own(
      this.watchAdapter(
        opening.scope.bind((state: AdapterState) => {
          const isOn = state === 'on';
          const cameBack = wasOn === false && isOn;
          if (state === 'off' || isOn) this.setAdapterOff(opening, state === 'off');
          wasOn = isOn;
          if (!cameBack || opening.isCountingDown) return;
          this.log.write("Bluetooth is on again: scanning for the current student's cubes");
          const model = this.mainViewModel;
          model.clear();
          model.startScan();
          this.redraw();
        }),
      ),
    );
  }

  private setAdapterOff(opening: Opening, isOff: boolean): void {
    if (opening.isAdapterOff === isOff) return;
    const wasWaiting = this.isWaitingForPhone;
    opening.isAdapterOff = isOff;
    this.afterPhoneWait(opening, wasWaiting);
    this.redraw();
  }

  /**
   * While the phone keeps the scan from running, nothing the teacher does can help, so no hint
   * comes; once the scan can run, the 20 s wait for progress starts afresh.
   */
  private afterPhoneWait(opening: Opening, wasWaiting: boolean): void {
    const isWaiting = this.isWaitingForPhone;
    if (isWaiting === wasWaiting) return;
    opening.isStuck = false;
    if (isWaiting) opening.stuckWatch.close();
    else this.awaitProgress(opening);
  }

  /**
   * Watches for steps forward: a cube connecting (the link's own report; the screen does nothing
   * with the link), a cube joining, a completion, the next student. After `STUCK_AFTER_MS` without
   * any, the screen shows its hint; the next step forward takes it away.
   */
  private watchProgress(opening: Opening): void {
    const model = this.mainViewModel;
    let last = progressMarkOf(model);
    let heldBack = this.isScanHeldBack;
    const stepForward = () => {
      if (opening.isStuck) {
        opening.isStuck = false;
        this.redraw();
      }
      this.awaitProgress(opening);
    };
    const listener = () => {
      const now = progressMarkOf(model);
      const moved = madeProgress(last, now);
      // A cube joining, a completion or the next student: the request to press all again is done with.
      if (
        now.joinedCubeCount > last.joinedCubeCount ||
        now.isCompleted ||
        now.groupNumber !== last.groupNumber
      ) {
        opening.pressAllAgain = false;
      }
      last = now;
      if (heldBack !== this.isScanHeldBack) {
        const wasWaiting = opening.isAdapterOff || heldBack;
        heldBack = this.isScanHeldBack;
        this.afterPhoneWait(opening, wasWaiting);
        this.redraw();
      }
      if (moved) stepForward();
    };
    opening.scope.own(model.addListener(listener));
    opening.scope.own(
      model.linkConnected.listen(
        opening.scope.bind((connected) => {
          if (connected) stepForward();
        }),
      ),
    );
    this.awaitProgress(opening);
  }

  private awaitProgress(opening: Opening): void {
    opening.stuckWatch.close();
    opening.stuckWatch = opening.scope.child();
    // Counted from the moment the scan can run.
    if (this.isWaitingForPhone) return;
    opening.stuckWatch.after(STUCK_AFTER_MS, () => {
      // A countdown under way moves on by itself.
      if (opening.isCountingDown || this.mainViewModel.isCompleted) {
        this.awaitProgress(opening);
        return;
      }
      opening.isStuck = true;
      this.redraw();
    });
  }
}

/**
 * Students served out of those chosen, held within 0..chosen: after the last advance the count of
 * students left is −1 for the moment before the screen leaves.
 */
export function servedCount(fixHumanNumber: number, humanNumber: number): number {
  return Math.min(Math.max(fixHumanNumber - humanNumber, 0), Math.max(fixHumanNumber, 0));
}

/** (1, 8) → '13%', (0, 3) → '00%', (3, 3) → '100%': nearest whole percent, halves away from zero. */
export function percentText(served: number, chosen: number): string {
  const exact = chosen > 0 ? (served * 100) / chosen : 0;
  const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
  return `${String(rounded).padStart(2, '0')}%`;
}

/** The whole seconds of the countdown: 2.95 → 2; the last step's tiny negative value → 0. */
export function wholeSeconds(countdownValue: number): number {
  return Math.trunc(countdownValue) || 0;
}
