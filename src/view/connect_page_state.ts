import type { RouteName } from '../navigation/navigator';
import type { DeveloperLog } from '../platform/types';
import { getColor, padGroupNumber } from '../util/util';
import type { MainViewModel } from '../viewModel/main_viewmodel';

/** Ticks of the colour display after a completion, and their spacing. */
const TICKS = 6;
const TICK_MS = 500;
/** From the last tick to the advance, and from the advance to the next scan. */
const STEP_MS = 1000;
const REFRESH_MS = 1000;
/** A countdown above this is still in its first two seconds. */
const RESTART_COUNTDOWN_ABOVE = 1.0;

export const BLACK = '#000000';

/** Where a numbering run stands: what an advance changes and what the wizard screens choose. */
interface RunPosition {
  readonly groupNumber: number;
  readonly humanNumber: number;
  readonly fixHumanNumber: number;
  readonly cubeNumber: number;
}

function positionOf(model: MainViewModel): RunPosition {
  return {
    groupNumber: model.groupNumber,
    humanNumber: model.humanNumber,
    fixHumanNumber: model.fixHumanNumber,
    cubeNumber: model.cubeNumber,
  };
}

function samePosition(a: RunPosition, b: RunPosition): boolean {
  return (
    a.groupNumber === b.groupNumber &&
    a.humanNumber === b.humanNumber &&
    a.fixHumanNumber === b.fixHumanNumber &&
    a.cubeNumber === b.cubeNumber
  );
}

/** One completed student whose advance (next group number, one student fewer) is still owed. */
export interface OwedAdvance {
  readonly groupNumber: number;
}

interface Debt extends OwedAdvance {
  position: RunPosition;
  /** A step that settles it (the advance step or the restart step) is on its way. */
  scheduled: boolean;
}

/**
 * The advances owed to completed students, kept beside the numbering model so that it outlives any
 * one Connect screen. A completion the model reports is owed exactly one advance, whether the screen
 * that saw it stays open, is closed during its countdown, or was closed when the cube completed;
 * without this record a countdown interrupted by closing the screen would let the next student
 * receive the same group number.
 *
 * A debt holds while the model stays where the completion left it; if the wizard changes the run
 * (a reset on the Explain screen, new choices) the debt is dropped, so a new run is never advanced
 * for a cube of an old one.
 */
export class AdvanceLedger {
  private debt: Debt | null = null;

  /** Listens to the model for its whole life; make it before any screen's listeners. */
  constructor(
    private readonly model: MainViewModel,
    private readonly log: DeveloperLog,
  ) {
    model.addListener(this.observe);
  }

  /** Records a completion not yet advanced, and drops a debt whose run was changed. */
  readonly observe = (): void => {
    const debt = this.debt;
    if (debt !== null && !samePosition(debt.position, positionOf(this.model))) {
      this.log.write(`group ${padGroupNumber(debt.groupNumber)}: owed advance dropped, the run was changed`);
      this.debt = null;
    }
    if (this.debt === null && this.model.isCompleted) {
      this.debt = { groupNumber: this.model.groupNumber, position: positionOf(this.model), scheduled: false };
    }
  };

  /** The advance that no step is on its way to make, if any. */
  get unscheduled(): OwedAdvance | null {
    return this.debt !== null && !this.debt.scheduled ? this.debt : null;
  }

  /** A step that will settle the owed advance has been scheduled; null when nothing is left to take. */
  take(): OwedAdvance | null {
    this.observe();
    const debt = this.debt;
    if (debt === null || debt.scheduled) return null;
    debt.scheduled = true;
    return debt;
  }

  /** The screen itself moved the run on (the last student's count to 0): the debt follows. */
  follow(): void {
    if (this.debt !== null) this.debt.position = positionOf(this.model);
  }

  /**
   * The step that took `advance` is about to make it: true exactly once, and only while the run
   * still stands where the completion left it.
   */
  settle(advance: OwedAdvance | null): boolean {
    this.observe();
    if (advance === null || this.debt !== advance) return false;
    this.debt = null;
    return true;
  }
}

const ledgers = new WeakMap<MainViewModel, AdvanceLedger>();

/** The app's ledger for `model`, made (and listening) on first use. */
export function advanceLedgerFor(model: MainViewModel, log: DeveloperLog): AdvanceLedger {
  let ledger = ledgers.get(model);
  if (ledger === undefined) {
    ledger = new AdvanceLedger(model, log);
    ledgers.set(model, ledger);
  }
  return ledger;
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
  readonly ledger: AdvanceLedger;
  readonly log: DeveloperLog;
}

/**
 * The Connect screen's behaviour: starts the scan when it opens, runs the colour display and the
 * countdown after each completion, advances the run to the next student and leaves for the Explain
 * screen after the last one.
 */
export class ConnectPageState {
  readonly mainViewModel: MainViewModel;
  private readonly navigation: ConnectNavigation;
  private readonly redraw: () => void;
  private readonly ledger: AdvanceLedger;
  private readonly log: DeveloperLog;

  private _blinkColor: string | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _isCountingDown = false;
  private _isRestarting = false;
  private opened = false;
  private disposed = false;

  constructor(deps: ConnectPageDeps) {
    this.mainViewModel = deps.mainViewModel;
    this.navigation = deps.navigation;
    this.redraw = deps.redraw;
    this.ledger = deps.ledger;
    this.log = deps.log;
  }

  /** Colour of the thin bar on the cube cards; null before the first tick of this screen. */
  get blinkColor(): string | null {
    return this._blinkColor;
  }

  get isCountingDown(): boolean {
    return this._isCountingDown;
  }

  get isRestarting(): boolean {
    return this._isRestarting;
  }

  /** The screen opens: start looking for the current student's cubes. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    const model = this.mainViewModel;
    // Every student is served already (the last advance ran while the screen was closed).
    if (model.humanNumber === -1) {
      this.navigation.resetTo('/ExplainPage');
      return;
    }
    // A completion the model holds now (seen by no screen, or cut short) is owed its advance.
    this.ledger.observe();
    model.clear();
    model.startScan();
    // Before the content's own subscription, so these run first on every notification.
    model.addListener(this.humanNumberListener);
    model.addListener(this.completeListener);
    model.addListener(this.reStartListener);
    this.refreshTimer = setInterval(() => this.redraw(), REFRESH_MS);
    // An advance may be owed with no notification coming to say so (the countdown is over).
    this.reStartListener();
  }

  /** The screen closes: the scan and the link stay; steps already scheduled still run. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const model = this.mainViewModel;
    model.removeListener(this.humanNumberListener);
    model.removeListener(this.completeListener);
    model.removeListener(this.reStartListener);
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  readonly humanNumberListener = (): void => {
    if (this.disposed) return;
    if (this.mainViewModel.humanNumber === -1) this.navigation.resetTo('/ExplainPage');
  };

  readonly completeListener = (): void => {
    if (this.disposed) return;
    if (this.mainViewModel.isCompleted && !this._isCountingDown) this.startCountdownProcess();
  };

  /**
   * Makes the advance a countdown cut short by closing the screen did not reach (or that a
   * completion seen by no screen never got), once per opening and once per completed student.
   */
  readonly reStartListener = (): void => {
    // This screen's own countdown makes its own advance.
    if (this.disposed || this._isRestarting || this._isCountingDown) return;
    const model = this.mainViewModel;
    if (model.isCompleted) return;
    const owed = this.ledger.take();
    if (owed === null) return;
    this._isRestarting = true;
    this.log.write(
      model.countdownValue > RESTART_COUNTDOWN_ABOVE
        ? `group ${padGroupNumber(owed.groupNumber)}: countdown cut short, advancing`
        : `group ${padGroupNumber(owed.groupNumber)}: advance owed since the screen was closed, advancing`,
    );
    // A last student whose countdown never started: count them as served, as the countdown would.
    if (model.humanNumber === 1) {
      model.setHuman(0);
      this.ledger.follow();
    }
    setTimeout(() => {
      if (this.ledger.settle(owed)) {
        model.clear();
        model.disconnect();
        if (model.humanNumber !== 0) model.startScan();
        model.addNumber();
        model.setHuman(model.humanNumber - 1);
      }
      setTimeout(() => {
        if (this.disposed) return;
        this._isCountingDown = false;
        this.redraw();
      }, STEP_MS);
    }, STEP_MS);
  };

  /** The colour display and countdown after a completion, then the advance; one at a time. */
  startCountdownProcess(): void {
    if (this.disposed || this.countdownTimer !== null || this._isCountingDown) return;
    this._isCountingDown = true;
    const model = this.mainViewModel;
    this.ledger.observe();
    if (model.humanNumber === 1) {
      model.setHuman(0);
      this.ledger.follow();
    }
    let remainingTicks = TICKS;
    let tickCount = 0;
    model.startCountdownTimer().catch((error: unknown) => {
      this.log.write(`countdown error: ${String(error)}`);
    });
    this.countdownTimer = setInterval(() => {
      const digits = padGroupNumber(model.groupNumber);
      const phase = tickCount % 3;
      if (phase === 0) this._blinkColor = getColor(digits[0] ?? '');
      else if (phase === 1) this._blinkColor = getColor(digits[1] ?? '');
      tickCount += 1;
      remainingTicks -= 1;
      this.redraw();
      if (remainingTicks < 1) {
        if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
        this.countdownTimer = null;
        this._blinkColor = BLACK;
        const owed = this.ledger.take();
        setTimeout(() => this.advance(owed), STEP_MS);
      }
    }, TICK_MS);
  }

  private advance(owed: OwedAdvance | null): void {
    const model = this.mainViewModel;
    let left: RunPosition | null = null;
    if (this.ledger.settle(owed)) {
      model.clear();
      model.disconnect();
      model.addNumber();
      model.setHuman(model.humanNumber - 1);
      left = positionOf(model);
    }
    setTimeout(() => {
      if (!this.disposed) {
        this._isCountingDown = false;
        this.redraw();
      }
      // Only while the run still stands where the advance left it (not after a reset).
      if (left !== null && left.humanNumber >= 1 && samePosition(left, positionOf(model))) model.startScan();
    }, STEP_MS);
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
