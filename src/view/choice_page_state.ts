import type { ScreenState } from '../util/use_screen_state';
import { padGroupNumber, startNumberList } from '../util/util';
import type { MainViewModel } from '../viewModel/main_viewmodel';
import type { RunPosition } from '../viewModel/numbering_run';

/** The most students a class can have: one per group number. */
export const MAX_STUDENTS = 56;
/** The most cubes one student can use. */
export const MAX_CUBES_PER_STUDENT = 6;

function numberLabels(count: number): string[] {
  return Array.from({ length: count }, (_, i) => String(i + 1));
}

/** Rows 0 to count - 1 show 1 to count. */
function rowOf(value: number, count: number): number {
  return Number.isInteger(value) && value >= 1 && value <= count ? value - 1 : -1;
}

export interface ChoicePageDeps {
  readonly mainViewModel: MainViewModel;
}

/** A choice screen reads and sets the model, and starts nothing that would have to end with it. */
abstract class ChoicePageState implements ScreenState {
  readonly mainViewModel: MainViewModel;

  constructor(deps: ChoicePageDeps) {
    this.mainViewModel = deps.mainViewModel;
  }

  open(): void {
    // Nothing to start: the screen is rebuilt from the model, which it subscribes to as it builds.
  }

  dispose(): void {
    // Nothing to end.
  }

  /** The class as it stands: a completion whose advance is still owed already counts as served. */
  protected get standing(): RunPosition {
    return this.mainViewModel.standing;
  }
}

/** The student count screen: 1 to 56 students. */
export class StudentPageState extends ChoicePageState {
  get valueText(): string {
    return String(this.standing.humanNumber);
  }

  /** The row of the number chosen now (-1 when it is none of the rows). */
  get currentIndex(): number {
    return rowOf(this.standing.humanNumber, MAX_STUDENTS);
  }

  pickerLabels(): string[] {
    return numberLabels(MAX_STUDENTS);
  }

  /** Row i: i + 1 students, both still to serve and chosen. */
  choose(index: number): void {
    this.mainViewModel.setHuman(index + 1);
    this.mainViewModel.setFixHuman(index + 1);
  }
}

/** The cubes-per-student screen: 1 to 6 cubes, and the cubes the class needs in all. */
export class CubeNumberPageState extends ChoicePageState {
  get valueText(): string {
    return String(this.mainViewModel.cubeNumber);
  }

  /** The row of the number chosen now (-1 when it is none of the rows). */
  get currentIndex(): number {
    return rowOf(this.mainViewModel.cubeNumber, MAX_CUBES_PER_STUDENT);
  }

  /** Cubes to prepare: cubes per student × students. */
  get requiredCubes(): number {
    return this.mainViewModel.cubeNumber * this.standing.humanNumber;
  }

  pickerLabels(): string[] {
    return numberLabels(MAX_CUBES_PER_STUDENT);
  }

  choose(index: number): void {
    this.mainViewModel.setCubeNumber(index + 1);
  }
}

/** The start number screen: the group number of the first student. */
export class GroupNumberPageState extends ChoicePageState {
  /** The value with two digits: 1 → "01". */
  get valueText(): string {
    return padGroupNumber(this.standing.groupNumber);
  }

  /** A fresh list at every opening: the 56 group numbers 01 … 76. */
  pickerLabels(): string[] {
    return startNumberList();
  }

  choose(label: string): void {
    this.mainViewModel.setGroupNumber(label);
  }
}
