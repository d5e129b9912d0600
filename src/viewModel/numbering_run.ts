import type { DeveloperLog } from '../platform/types';
import { Scope } from '../util/scope';
import { padGroupNumber } from '../util/util';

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

interface Debt extends OwedAdvance {
  position: RunPosition;
  /** A step that settles it (the advance step or the restart step) is on its way. */
  scheduled: boolean;
}

/**
 * The advances owed to a run's completed students. A completion the model reports is owed exactly
 * one advance, whether the Connect screen that saw it stays open, is closed during its countdown,
 * or was closed when the cube completed; without this record a countdown interrupted by closing the
 * screen would let the next student receive the same group number.
 *
 * It belongs to one run: a new run starts with nothing owed. Within the run, a debt holds while the
 * model stays where the completion left it; new choices on the wizard's screens drop it.
 */
export class AdvanceLedger {
  private debt: Debt | null = null;

  constructor(
    private readonly position: () => RunPosition & { readonly isCompleted: boolean },
    private readonly log: DeveloperLog,
  ) {}

  /** Records a completion not yet advanced, and drops a debt whose run was changed. */
  observe(): void {
    const now = this.position();
    const debt = this.debt;
    if (debt !== null && !samePosition(debt.position, now)) {
      this.log.write(`group ${padGroupNumber(debt.groupNumber)}: owed advance dropped, the run was changed`);
      this.debt = null;
    }
    if (this.debt === null && now.isCompleted) {
      this.debt = { groupNumber: now.groupNumber, position: positionOf(now), scheduled: false };
    }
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
 * the scope that owns every step taken for it (countdowns, advances, the students' steps) and the
 * advances it owes.
 * Ending it cancels all of that, so nothing of an old run can act on a new one.
 */
export class NumberingRun {
  readonly scope = new Scope();
  readonly ledger: AdvanceLedger;
  /** How often the teacher used Try again on the Connect screen during this run. */
  private tries = 0;

  constructor(position: () => RunPosition & { readonly isCompleted: boolean }, log: DeveloperLog) {
    this.ledger = new AdvanceLedger(position, log);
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
