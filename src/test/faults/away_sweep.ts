/**
 * The teacher leaves the Connect screen at every moment of a student's road and comes back later:
 * by its close button, by the system back once (to the Setting screen) or twice (to the start number
 * screen). The student presses their remaining cubes meanwhile; on the way back the teacher may pick
 * another start number or student count; then the class is served as the screens ask. Nothing may
 * be written to a cube while another screen is on top, and the class must end with every cube
 * holding a number of the last sticker list the teacher was shown, each number on exactly its
 * student's cubes.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type RouteName } from '../../navigation/navigator';
import type { BleCentral } from '../../platform/types';
import { GroupNumberPageState, StudentPageState } from '../../view/choice_page_state';
import { SettingPageState } from '../../view/setting_page_state';
import { collectEscapedErrors } from '../escaped_errors';
import { CLASS_MORNING, fakeClockPerTest, runClock, runClockUntil } from '../fake_clock';
import { recordingCentral } from '../recording_central';
import { ClassRun } from './class_run';
import type { CentralChoice } from './recovery_sweep';

type Leave = 'close' | 'back' | 'back twice';
type Change = 'nothing' | 'the start number' | 'the student count';

const STUDENTS = 2;
const START = '01';
const NEW_START = '40';
const NEW_COUNT = 3;
const STEP_MS = 250;
/** Long enough for a student to press all six cubes twice. */
const AWAY_MS = 5000;
/** Past the completion: across the countdown, its advance and the next scan. */
const PAST_COMPLETION_MS = 5500;
const TEACHER_WAITS_MS = 20_000;

/**
 * The wizard's screens above the Explain screen as the navigator holds them, with the states of
 * those that act: the Setting screen (and its back handler) and the class's Connect screen.
 */
class Screens {
  readonly navigator = new Navigator('/ExplainPage');
  /** The sticker list the teacher saw last, and how many students' cubes were numbered then. */
  lastList: { numbers: string[]; numbered: number } | null = null;
  private setting: { key: number; state: SettingPageState } | null = null;

  constructor(private readonly run: ClassRun) {
    for (const route of ['/StudentPage', '/CubeNumberPage', '/GroupNumberPage'] as const) {
      this.navigator.push(route);
    }
    this.push('/SettingPage');
    // The class opened its Connect screen already.
    this.navigator.push('/ConnectPage');
    this.navigator.addListener(() => this.follow());
  }

  get top(): RouteName {
    return this.navigator.top.name;
  }

  /** The Next of the screen on top (the Setting screen's opens the Connect screen). */
  push(route: RouteName): void {
    if (route === '/ConnectPage') this.lookAtStickers();
    this.navigator.push(route);
    const key = this.navigator.top.key;
    if (route === '/SettingPage') {
      const state = new SettingPageState({
        mainViewModel: this.run.model,
        insertOverlay: (build, dismiss) => this.navigator.insertOverlay(key, build, dismiss),
        isCurrent: () => this.navigator.isCurrent(key),
        canPop: () => this.navigator.canPop(),
        pop: () => this.navigator.pop(),
        buildStickerOverlay: () => null,
        buildGuideOverlay: () => null,
      });
      this.navigator.setBackHandler(key, () => state.onBack());
      this.setting = { key, state };
      state.open();
    }
    if (route === '/ConnectPage') this.run.open();
  }

  /** The teacher reads the Setting screen's sticker list. */
  lookAtStickers(): void {
    const setting = this.setting;
    if (setting === null || this.top !== '/SettingPage') throw new Error('the Setting screen is not on top');
    this.lastList = { numbers: setting.state.stickerNumbers(), numbered: this.run.numberedStudents };
    // From now on the class is checked against what the teacher saw.
    this.run.expectNumbers(this.lastList.numbered, this.lastList.numbers);
  }

  dispose(): void {
    this.setting?.state.dispose();
    this.navigator.dispose();
  }

  /** A screen that left the stack ends. */
  private follow(): void {
    if (!this.navigator.stack.some((entry) => entry.name === '/ConnectPage')) this.run.close();
    const setting = this.setting;
    if (setting !== null && !this.navigator.isPresent(setting.key)) {
      setting.state.dispose();
      this.setting = null;
    }
  }
}

/** The whole sweep, over the central `choice` gives. */
export function describeAwaySweep(choice: CentralChoice): void {
  const escaped = collectEscapedErrors();

  fakeClockPerTest({ now: CLASS_MORNING });

  /** Frames written while the Connect screen was not on top, as `<command> at <ms>` lines. */
  function watchedCentral(isShown: () => boolean, writtenAway: string[]) {
    return (inner: BleCentral): BleCentral =>
      recordingCentral(inner, {
        write: ({ command, deviceId, at }) => {
          if (!isShown()) writtenAway.push(`${command.kind} to ${deviceId} at ${at}`);
        },
      });
  }

  async function startClass(cubes: number, writtenAway: string[]): Promise<ClassRun> {
    let run: ClassRun | null = null;
    run = await ClassRun.start(
      {
        students: STUDENTS,
        cubes,
        start: START,
        central: choice.central,
        wrapCentral: watchedCentral(() => run?.isScreenOpen ?? true, writtenAway),
      },
      runClock,
    );
    return run;
  }

  /** How long, from the first press, the first student takes to be completed. */
  async function roadLength(cubes: number): Promise<number> {
    const run = await startClass(cubes, []);
    const t0 = Date.now();
    try {
      const completed = await runClockUntil(() => run.model.isCompleted, { limitMs: 60_000, stepMs: 50 });
      if (!completed) throw new Error('the clean class did not complete');
      return Date.now() - t0;
    } finally {
      run.dispose();
      choice.release?.();
    }
  }

  /** Back, one screen at a time, until `route` is on top. */
  async function backTo(screens: Screens, route: RouteName): Promise<void> {
    while (screens.top !== route) {
      screens.navigator.handleSystemBack();
      // The Setting screen leaves in the next turn of the event loop.
      await runClock(0);
    }
  }

  /** Next, one screen at a time, up to the Setting screen. */
  async function forwardToSetting(screens: Screens): Promise<void> {
    const order: RouteName[] = ['/StudentPage', '/CubeNumberPage', '/GroupNumberPage', '/SettingPage'];
    while (screens.top !== '/SettingPage') {
      const next = order[order.indexOf(screens.top) + 1];
      if (next === undefined) throw new Error(`no way forward from ${screens.top}`);
      screens.push(next);
    }
    // The choices notify after the next frame.
    await runClock(50);
  }

  /** One class, left `leaveAt` ms after the first press; what went wrong, if anything, as one line. */
  async function classLeftAt(options: {
    cubes: number;
    leaveAt: number;
    leave: Leave;
    change: Change;
  }): Promise<string | null> {
    const { cubes, leaveAt, leave, change } = options;
    const writtenAway: string[] = [];
    const run = await startClass(cubes, writtenAway);
    const screens = new Screens(run);
    const runChecking = (ms: number) =>
      runClockUntil(() => false, { limitMs: ms, stepMs: 50, eachStep: () => run.check() });
    try {
      await runChecking(leaveAt);
      if (leave === 'close') screens.navigator.pop();
      else screens.navigator.handleSystemBack();
      if (leave === 'back twice') await backTo(screens, '/GroupNumberPage');
      // The student goes on pressing the cubes they were told to.
      await runChecking(AWAY_MS);
      if (change === 'the start number') {
        await backTo(screens, '/GroupNumberPage');
        new GroupNumberPageState({ mainViewModel: run.model }).choose(NEW_START);
      } else if (change === 'the student count') {
        await backTo(screens, '/StudentPage');
        new StudentPageState({ mainViewModel: run.model }).choose(NEW_COUNT - 1);
      }
      await forwardToSetting(screens);
      screens.push('/ConnectPage');
      // The screen asks the student to press their cubes twice again.
      run.room.retell();
      const done = await run.runUntilDone(runClock, {
        limitMs: 300_000,
        eachStep: run.recoverWhenStuck(TEACHER_WAITS_MS),
      });
      const shown = screens.lastList!;
      const findings = run.invariant();
      if (writtenAway.length > 0) findings.push(`written while away: ${writtenAway.join(', ')}`);
      if (!done) findings.push('the class did not finish');
      if (escaped.length > 0) findings.push(`escaped: ${escaped.map(String).join('; ')}`);
      return findings.length === 0
        ? null
        : `left at ${leaveAt} ms (list ${shown.numbers.join(' ')} after ${shown.numbered}): ${findings.join('; ')}`;
    } finally {
      screens.dispose();
      run.dispose();
      choice.release?.();
    }
  }

  describe("leaving the Connect screen at every moment of the first student's road", () => {
    const leaves: Leave[] = ['close', 'back', 'back twice'];
    const changes: Change[] = ['nothing', 'the start number', 'the student count'];
    const cases = [1, 2, 6].flatMap((cubes) =>
      leaves.flatMap((leave) => changes.map((change) => ({ cubes, leave, change }))),
    );
    it.each(cases)(
      '$cubes cubes each, $leave, choosing $change on the way back',
      async ({ cubes, leave, change }) => {
        const road = await roadLength(cubes);
        const failures: string[] = [];
        for (let leaveAt = 0; leaveAt <= road + PAST_COMPLETION_MS; leaveAt += STEP_MS) {
          const failure = await classLeftAt({ cubes, leaveAt, leave, change });
          if (failure !== null) failures.push(failure);
        }
        expect(failures).toEqual([]);
      },
    );
  });
}
