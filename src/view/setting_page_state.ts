import type { ComponentChildren } from 'preact';
import type { OverlayEntry } from '../navigation/navigator';
import { ChangeNotifier } from '../util/change_notifier';
import { Scope } from '../util/scope';
import type { ScreenState } from '../util/use_screen_state';
import { padGroupNumber } from '../util/util';
import { COUNTDOWN_EARLY_ABOVE, type MainViewModel } from '../viewModel/main_viewmodel';
import type { RunPosition } from '../viewModel/numbering_run';

export interface SettingPageDeps {
  readonly mainViewModel: MainViewModel;
  /**
   * Inserts an overlay owned by this screen (the navigator drops it when the screen leaves);
   * `dismiss` is how the user's request to close it (Escape) reaches this screen.
   */
  insertOverlay(build: () => ComponentChildren, dismiss: () => void): OverlayEntry;
  /** Whether this screen is the one on top. */
  isCurrent(): boolean;
  canPop(): boolean;
  /** Leaves the top screen; the navigator reports the leave to the back handler at once. */
  pop(): boolean;
  /** The sticker list of `students` students, for the sticker overlay. */
  buildStickerOverlay(props: {
    numbers: readonly string[];
    students: number;
    close: () => void;
  }): ComponentChildren;
  /** The guide overlay's content; it reads `guidePage` at every build. */
  buildGuideOverlay(): ComponentChildren;
}

/**
 * The sticker setting screen's behaviour: the sentences' values, the sticker list and guide overlays,
 * and a back handling that leaves exactly one screen per back action. Notifies when an overlay opens or
 * closes, so the screen can keep its controls out of reach beneath it.
 */
export class SettingPageState extends ChangeNotifier implements ScreenState {
  readonly mainViewModel: MainViewModel;
  stickerOverlayEntry: OverlayEntry | null = null;
  guideEntry: OverlayEntry | null = null;
  guidePage: 1 | 2 = 1;
  /** A leave that this screen started is under way or pending. */
  isLeaving = false;

  /** Everything this screen started; closed when it goes. */
  private readonly screen = new Scope();

  constructor(private readonly deps: SettingPageDeps) {
    super();
    this.mainViewModel = deps.mainViewModel;
  }

  open(): void {
    const model = this.mainViewModel;
    // Coming here while the Connect screen's countdown still runs: the student's progress is stale.
    if (model.countdownValue > COUNTDOWN_EARLY_ABOVE) model.clear();
    if (model.humanNumber === 0) model.setHuman(1);
  }

  /**
   * The class as it stands: a completion whose advance is still owed (its countdown runs, or the
   * Connect screen was left as its number went out) already counts as served.
   */
  private get standing(): RunPosition {
    return this.mainViewModel.standing;
  }

  /**
   * Students still to prepare cubes for. The run's last advance may happen while the Connect screen
   * is closed, which leaves the model's count at −1 beneath it; no count shown is ever below 0.
   */
  get studentsLeft(): number {
    return Math.max(0, this.standing.humanNumber);
  }

  get totalCubes(): number {
    return this.mainViewModel.cubeNumber * this.studentsLeft;
  }

  /**
   * One sticker number per student still to serve, from the next group number to give; with none
   * left but the last student being served (the count at 0), that student's number.
   */
  stickerNumbers(): string[] {
    const { groupNumber, humanNumber } = this.standing;
    // Every student served (−1): there is no sticker to put on (the rule itself would still name one).
    if (humanNumber < 0) return [];
    // A number still owed its advance is no longer to come: the list starts after it.
    const afterCurrent = groupNumber !== this.mainViewModel.groupNumber;
    return this.mainViewModel.groupNumbersToCome(Math.max(1, humanNumber), { afterCurrent });
  }

  /** The group number of the last student (the start number when the list is empty). */
  calculateLastGroupNumber(): number {
    const last = this.stickerNumbers().at(-1);
    const value = last === undefined ? Number.NaN : Number.parseInt(last, 10);
    return Number.isNaN(value) ? this.standing.groupNumber : value;
  }

  get startText(): string {
    return padGroupNumber(this.standing.groupNumber);
  }

  get lastText(): string {
    return padGroupNumber(this.calculateLastGroupNumber());
  }

  get isOverlayOpen(): boolean {
    return this.liveEntry(this.stickerOverlayEntry) !== null || this.liveEntry(this.guideEntry) !== null;
  }

  _showCustomStickerOverlay(): void {
    if (this.isOverlayOpen) return;
    const numbers = this.stickerNumbers();
    const students = this.studentsLeft;
    const entry = this.deps.insertOverlay(
      () => this.deps.buildStickerOverlay({ numbers, students, close: () => this.closeStickerOverlay() }),
      () => this.closeStickerOverlay(),
    );
    this.stickerOverlayEntry = entry.mounted ? entry : null;
    this.notifyListeners();
  }

  closeStickerOverlay(): void {
    const entry = this.stickerOverlayEntry;
    this.stickerOverlayEntry = null;
    entry?.remove();
    this.notifyListeners();
  }

  /** Opens the guide, always on its first page. */
  _showCustomExplanationOverlay(): void {
    if (this.isOverlayOpen) return;
    this.guidePage = 1;
    const entry = this.deps.insertOverlay(
      () => this.deps.buildGuideOverlay(),
      () => this.closeGuide(),
    );
    this.guideEntry = entry.mounted ? entry : null;
    this.notifyListeners();
  }

  /** The first page's Next: the guide alone is rebuilt, showing its second page. */
  _showPage(): void {
    this.guidePage = 2;
    this.guideEntry?.markNeedsBuild();
  }

  /** Every way of closing the guide ends here, so it opens on its first page next time. */
  closeGuide(): void {
    const entry = this.guideEntry;
    this.guideEntry = null;
    this.guidePage = 1;
    entry?.remove();
    this.notifyListeners();
  }

  /**
   * The back handler: called for every back request, and once more after each actual leave. An open
   * overlay is closed first; otherwise one leave is started, and calls while it is under way (including
   * the report of that very leave) do nothing.
   */
  onBack(): void {
    if (this.liveEntry(this.stickerOverlayEntry)) {
      this.closeStickerOverlay();
      return;
    }
    if (this.liveEntry(this.guideEntry)) {
      this.closeGuide();
      return;
    }
    this.forgetRemovedOverlays();
    if (this.isLeaving) return;
    this.isLeaving = true;
    this.screen.after(0, () => {
      // Only this screen may leave: if another screen came on top meanwhile, stay.
      if (this.deps.isCurrent() && this.deps.canPop()) this.deps.pop();
      this.isLeaving = false;
    });
  }

  /** The back button: leaves this screen once, however often it is pressed. */
  backButton(): void {
    if (this.isLeaving) return;
    this.isLeaving = true;
    this.deps.pop();
    this.isLeaving = false;
  }

  override dispose(): void {
    this.screen.close();
    // The navigator has dropped the overlays of a screen that left; remove them for any other unmount.
    this.stickerOverlayEntry?.remove();
    this.guideEntry?.remove();
    this.stickerOverlayEntry = null;
    this.guideEntry = null;
    this.guidePage = 1;
    super.dispose();
  }

  /** An entry the navigator removed (its screen left) is no longer shown: forget it. */
  private liveEntry(entry: OverlayEntry | null): OverlayEntry | null {
    return entry?.mounted ? entry : null;
  }

  private forgetRemovedOverlays(): void {
    if (this.stickerOverlayEntry && !this.stickerOverlayEntry.mounted) this.stickerOverlayEntry = null;
    if (this.guideEntry && !this.guideEntry.mounted) {
      this.guideEntry = null;
      this.guidePage = 1;
    }
  }
}
