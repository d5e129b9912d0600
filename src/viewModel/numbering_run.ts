import type { DeveloperLog } from '../platform/types';
import { Scope } from '../util/scope';
import { nextGroupNumber, padGroupNumber } from '../util/util';

/** Where a numbering run stands: what an advance changes and what the wizard screens choose. */
export interface RunPosition {
  readonly groupNumber: number;
  readonly humanNumber: number;
  readonly fixHumanNumber: number;
  readonly cubeNumber: number;
}

export function samePosition(a: RunPosition, b: RunPosition): boolean {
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

/** What settling an owed advance still has to change: what the teacher has not chosen anew since. */
export interface AdvanceParts {
  /** The next group number: the teacher has not picked another start number since. */
  readonly advancesNumber: boolean;
  /** One student fewer: the teacher has not picked another student count since. */
  readonly lowersCount: boolean;
}

interface Debt extends OwedAdvance {
  position: RunPosition;
  /** A step that settles it (the advance step or the restart step) is on its way. */
  scheduled: boolean;
  advancesNumber: boolean;
  lowersCount: boolean;
}

/**
 * The advances owed to a run's completed students. A completion the model reports is owed exactly
 * one advance, whether the Connect screen that saw it stays open, is closed during its countdown,
 * or was closed when the cube completed; without this record a countdown interrupted by closing the
 * screen would let the next student receive the same group number.
 *
 * It belongs to one run: a new run starts with nothing owed. Within the run, a choice the teacher
 * makes on the wizard's screens after the completion stands: the start number picked is what the
 * next student gets, the student count picked is the count still to serve, and the debt keeps only
 * the part of the advance that the choice left alone.
 */
export class AdvanceLedger {
  private debt: Debt | null = null;
  /** The completion on the model had its debt used up by the teacher's choices: not owed again. */
  private usedUp = false;

  constructor(
    private readonly position: () => RunPosition & { readonly isCompleted: boolean },
    private readonly log: DeveloperLog,
    /** The group number an advance moves to from `groupNumber` (an earlier number served again resumes the order). */
    private readonly nextNumber: (groupNumber: number) => number,
  ) {}

  /** Records a completion not yet advanced, and lets the teacher's new choices stand over a debt. */
  observe(): void {
    const now = this.position();
    const debt = this.debt;
    if (debt !== null && !samePosition(debt.position, now)) {
      if (now.groupNumber !== debt.position.groupNumber) debt.advancesNumber = false;
      if (
        now.humanNumber !== debt.position.humanNumber ||
        now.fixHumanNumber !== debt.position.fixHumanNumber
      ) {
        debt.lowersCount = false;
      }
      debt.position = positionOf(now);
      if (!debt.advancesNumber && !debt.lowersCount) {
        this.log.write(
          `group ${padGroupNumber(debt.groupNumber)}: owed advance dropped, the run was chosen anew`,
        );
        this.debt = null;
        this.usedUp = true;
      }
    }
    if (!now.isCompleted) this.usedUp = false;
    if (this.debt === null && now.isCompleted && !this.usedUp) {
      this.debt = {
        groupNumber: now.groupNumber,
        position: positionOf(now),
        scheduled: false,
        advancesNumber: true,
        lowersCount: true,
      };
    }
  }

  /**
   * The run as it stands: the model's position with the advance a completion is still owed already
   * made, so that every screen counts each completion at once. With the last student being served
   * (the count at 0) or every student served (−1) there is no next student to show.
   */
  standing(): RunPosition {
    this.observe();
    const now = positionOf(this.position());
    const debt = this.debt;
    if (debt === null || now.humanNumber < 1) return now;
    const humanNumber = debt.lowersCount ? now.humanNumber - 1 : now.humanNumber;
    // The last student counted as served keeps their number on show, as while their countdown runs.
    if (humanNumber < 1) return { ...now, humanNumber };
    const groupNumber = debt.advancesNumber ? this.nextNumber(now.groupNumber) : now.groupNumber;
    return { ...now, groupNumber, humanNumber };
  }

  /** A completion is still owed its advance (taken or not). */
  get owes(): boolean {
    this.observe();
    return this.debt !== null;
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
    if (this.debt !== null) this.debt.position = positionOf(this.position());
  }

  /**
   * The step that took `advance` is about to make it: the parts it still has to make, exactly once;
   * null when it was settled already or the teacher's choices since have left nothing of it.
   */
  settle(advance: OwedAdvance | null): AdvanceParts | null {
    this.observe();
    const debt = this.debt;
    if (advance === null || debt !== advance) return null;
    this.debt = null;
    return { advancesNumber: debt.advancesNumber, lowersCount: debt.lowersCount };
  }
}

/** The run position of anything that holds one (the model, a wider record). */
export function positionOf(position: RunPosition): RunPosition {
  return {
    groupNumber: position.groupNumber,
    humanNumber: position.humanNumber,
    fixHumanNumber: position.fixHumanNumber,
    cubeNumber: position.cubeNumber,
  };
}

/**
 * One numbering run, from the Explain screen's reset to the next; the object is its identity. It holds
 * the scope that owns every step taken for it (countdowns, advances, the students' steps), the
 * advances it owes, the cubes it numbered and the numbers it is to go back to.
 * Ending it cancels all of that, so nothing of an old run can act on a new one.
 */
export class NumberingRun {
  readonly scope = new Scope();
  readonly ledger: AdvanceLedger;
  /** The Connect screen's openings now showing the run. */
  private shownBy = 0;
  /** How often the teacher used Try again on the Connect screen during this run. */
  private tries = 0;
  /**
   * The cubes this run has written a group number to (or tried to: a write without answer may have
   * gone out), by device id. None of them is ever written a different number.
   */
  private readonly numberedCubes = new Map<string, number>();
  /**
   * Earlier group numbers being served again: the numbers to go back to afterwards, the latest
   * last. Empty while the run goes its ordinary way.
   */
  private resumeNumbers: number[] = [];

  constructor(position: () => RunPosition & { readonly isCompleted: boolean }, log: DeveloperLog) {
    this.ledger = new AdvanceLedger(position, log, (groupNumber) => this.numberAfter(groupNumber));
  }

  /** The group number `cubeId` was written this run, if any. */
  numberOf(cubeId: string): number | undefined {
    return this.numberedCubes.get(cubeId);
  }

  /** Whether a cube was written `groupNumber` this run. */
  hasNumbered(groupNumber: number): boolean {
    return [...this.numberedCubes.values()].includes(groupNumber);
  }

  /** `cubeId` is being written `groupNumber`: from now on it is that number's cube. */
  noteNumbered(cubeId: string, groupNumber: number): void {
    this.numberedCubes.set(cubeId, groupNumber);
  }

  /** The number after `groupNumber`: the one to go back to after a number served again, else the next in order. */
  numberAfter(groupNumber: number): number {
    return this.resumeNumbers.at(-1) ?? nextGroupNumber(groupNumber);
  }

  /** Moves on from `groupNumber`: as `numberAfter`, and a number gone back to is no longer owed. */
  advanceFrom(groupNumber: number): number {
    return this.resumeNumbers.pop() ?? nextGroupNumber(groupNumber);
  }

  /** The numbers to go back to, the next first. */
  get numbersToResume(): number[] {
    return [...this.resumeNumbers].reverse();
  }

  /** An earlier number is served again instead of `current`, which the run goes back to afterwards. */
  resumeAfter(current: number): void {
    this.resumeNumbers.push(current);
  }

  /** A new start number is a new order: nothing is to be served again. */
  dropResumes(): void {
    this.resumeNumbers = [];
  }

  /**
   * Whether a Connect screen shows the run: only then may a step start numbering a student (a
   * scan), since no cube is numbered while the teacher cannot see it.
   */
  get isShown(): boolean {
    return this.shownBy > 0 && this.scope.isOpen;
  }

  /** The run is shown until `showing` (an opening of the Connect screen) closes. */
  show(showing: Scope): void {
    if (!showing.isOpen) return;
    this.shownBy++;
    showing.onClose(() => {
      this.shownBy--;
    });
  }

  get tryAgainCount(): number {
    return this.tries;
  }

  noteTryAgain(): void {
    this.tries += 1;
  }

  end(): void {
    this.scope.close();
  }
}
