// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import type { SimClassroom } from '../platform/sim/classroom/classroom';
import { fakeClockPerTest } from '../test/fake_clock';
import { renderApp } from '../test/render_app';
import { advance, advanceUntil, click, settle, walkToSettingPage } from '../test/screen_steps';

// Drives the whole app on a simulated platform and reads the Connect screen from the DOM, as a
// student or a screen reader would meet it. Each test renders the app, walks the wizard to this
// screen, then adds cubes to the simulated classroom and presses them. Time is a fake clock that
// moves when a test advances it, so the countdown of three seconds and the 20 s wait for the hint
// are run through step by step. The small readers below query the screen that is showing at the
// moment of the call, and the helpers that bring cubes step the clock until the screen shows the
// result.
fakeClockPerTest({ now: 1_000_000, beforeRealClock: cleanup });

/**
 * Hidden screens count too, in document order, so the list reads as the navigation stack from the
 * bottom up.
 */
const routes = () => [...document.querySelectorAll('.nav-screen')].map((el) => el.getAttribute('data-route'));
/**
 * Looked up anew at each call, because navigation changes which screen is showing. An element kept
 * from an earlier call may belong to a screen that has since been hidden or removed.
 */
const visible = () => document.querySelector<HTMLElement>('.nav-screen:not([hidden])')!;
/**
 * Null means the element is absent, while an element without content gives an empty string. That
 * is why the tests can use toBeNull to say that a part is not drawn.
 */
const text = (selector: string) => visible().querySelector(selector)?.textContent ?? null;
/**
 * The data attribute is text, so the cards give 'true' and 'false' as strings, not booleans.
 */
const cubeCards = () =>
  [...visible().querySelectorAll<HTMLElement>('.connect-cube')].map((el) => el.dataset.joined);
/**
 * The waiting line is judged by its inline opacity, not by its presence, so its text may be in the
 * DOM while this is false.
 */
const waitingVisible = () => visible().querySelector<HTMLElement>('.connect-waiting')?.style.opacity === '1';

async function openConnect(choice: { students: number; cubes: number; start: string }, language = 'en') {
  const app = await renderApp({ language });
  await advance(400);
  await walkToSettingPage(choice);
  click(language === 'ko' ? '다음' : 'Next');
  await advance(50);
  return app;
}

/** The Connect screen in Korean with the wizard's defaults: one student, one cube. */
async function openInKorean() {
  const app = await renderApp({ language: 'ko' });
  await advance(400);
  click('시작하기');
  // Four presses of Next, one each on the student, cube number, group number and setting screens;
  // the last one opens the Connect screen. Each press waits for the screen before it to settle, as
  // the button is looked up on the page.
  for (let step = 0; step < 4; step++) {
    await settle();
    click('다음');
  }
  await advance(50);
  return app;
}

/** Brings one student's cubes and presses them as the screen asks; runs until they are numbered. */
async function serveStudent(room: SimClassroom, cubes: number): Promise<void> {
  // The cubes are new ones at each call, so a test can call this once per student.
  const ids = Array.from({ length: cubes }, () => room.addCube());
  for (const id of ids) room.press(id);
  await advanceUntil(() => text('.connect-complete') !== null, {
    limitMs: 10_000,
    stepMs: 100,
    // The other cubes join once the first one gathers its group.
    eachStep: () => {
      // The first cube is pressed just once, before the loop. The others are pressed again at
      // every 100 ms step, since a press made too early does not count; with one cube the slice is
      // empty and nothing is pressed here.
      for (const id of ids.slice(1)) room.press(id);
    },
  });
}

async function untilCompleted(): Promise<void> {
  // The small step returns within about 50 ms of the completion appearing, which leaves the
  // countdown near its start for the checks that follow. Running into the limit throws, so a test
  // stops here and not at some later text that does not match.
  const shown = await advanceUntil(() => text('.connect-complete') !== null, { limitMs: 20_000, stepMs: 50 });
  if (!shown) throw new Error('no completion shown');
}

describe('the Connect screen', () => {
  it('shows the student to serve, the cubes as they join, the completion and the next student', async () => {
    const app = await openConnect({ students: 3, cubes: 3, start: '07' });
    const room = app.platform.classroom;
    expect(text('.connect-title')).toBe('07 sticker is attached to');
    expect(text('.connect-instruction')).toBe("Please Press the 3 cube's yellow buttons twice each slowly ");
    expect(text('.connect-progress-label')).toBe('Progress: 0/3');
    // The percentage has at least two digits: 0 of 3 reads 00%, 1 of 3 reads 33% and 1 of 1 reads
    // 100%.
    expect(text('.connect-percent')).toBe('00%');
    expect(cubeCards()).toEqual(['false', 'false', 'false']);
    expect(text('.connect-complete')).toBeNull();
    expect(waitingVisible()).toBe(false);

    const [host, a, b] = [room.addCube(), room.addCube(), room.addCube()];
    room.press(host!);
    // The second cube is held back until the room has a frame to show, because the others can join
    // only after the first has begun to gather its group.
    await advanceUntil(() => room.frames().length > 0, { limitMs: 5000, stepMs: 50 });
    await advance(100);
    room.press(a!);
    room.press(a!);
    await advance(200);
    // The third cube has not been pressed yet, so this catches the state in between: the cards
    // fill from the left as cubes join.
    expect(cubeCards()).toEqual(['true', 'true', 'false']);
    room.press(b!);
    room.press(b!);
    await untilCompleted();
    expect(cubeCards()).toEqual(['true', 'true', 'true']);
    expect(text('.connect-complete-text')).toBe(
      'Setting 07 is complete.Please check if the cube blinks in red for 0.5 seconds and in orange for 1 second.',
    );
    expect(text('.connect-ring-value')).toBe('3');
    await advance(600);
    // Seconds left are rounded down: 0.6 s into the three seconds leaves about 2.4, shown as 2.
    // The full 3 is seen only at the very start.
    expect(text('.connect-ring-value')).toBe('2');
    const bar = visible().querySelector<HTMLElement>('.connect-cube-bar')!;
    expect(bar.style.background).toBe('#ff0000');

    // Together with the 600 ms above this is 4.1 s after the completion, past the end of the
    // countdown.
    await advance(3500);
    expect(text('.connect-complete')).toBeNull();
    // The number after 07 is 10, not 08, so the next title cannot be had by adding one to the
    // decimal number.
    expect(text('.connect-title')).toBe('10 sticker is attached to');
    expect(text('.connect-progress-label')).toBe('Progress: 1/3');
    expect(text('.connect-percent')).toBe('33%');
    expect(cubeCards()).toEqual(['false', 'false', 'false']);
  });

  it('serves the last student, then opens a fresh Explain screen with nothing beneath it', async () => {
    const app = await openConnect({ students: 1, cubes: 1, start: '01' });
    await serveStudent(app.platform.classroom, 1);
    await advance(100);
    expect(text('.connect-complete-text')).toBe('All group number settings have been completed.');
    expect(text('.connect-progress-label')).toBe('Progress: 1/1');
    expect(text('.connect-percent')).toBe('100%');
    await advance(4200);
    // The wizard's screens and the Connect screen have left the stack as well; a way back into the
    // finished class would show up here as further routes.
    expect(routes()).toEqual(['/ExplainPage']);
  });

  it('goes back to the sticker setting screen by its close button, which counts the student served, and advances once on reopening', async () => {
    const app = await openConnect({ students: 2, cubes: 1, start: '01' });
    await serveStudent(app.platform.classroom, 1);
    // About half a second of the countdown is left, so Close comes before the change to the next
    // student.
    await advance(2500);
    click('Close');
    await advance(50);
    expect(routes()).toEqual([
      '/ExplainPage',
      '/StudentPage',
      '/CubeNumberPage',
      '/GroupNumberPage',
      '/SettingPage',
    ]);
    // The countdown was cut short, so its advance waits for the Connect screen; the Setting screen
    // already counts the student.
    const sentences = [...visible().querySelectorAll('p')].map((p) => p.textContent);
    // Two students from 01 make the range 01 to 02. With 01 served, one student with one cube is
    // left, and the range shrinks to 02 to 02.
    expect(sentences).toEqual([
      'Please prepare 1 Peltos (1 cubes X 1 people),',
      'Please attach stickers to Peltos in sets of 1, from number 02 to 02.',
    ]);
    // Far longer than the rest of the countdown, to let anything still running on a timer show
    // itself before the screen is opened again.
    await advance(5000);
    click('Next');
    await advance(50);
    expect(text('.connect-title')).toBe('02 sticker is attached to');
    expect(text('.connect-progress-label')).toBe('Progress: 1/2');
    // A second advance would move the title or the progress on again within this time, so the same
    // two values are checked once more.
    await advance(1100);
    expect(text('.connect-title')).toBe('02 sticker is attached to');
    expect(text('.connect-progress-label')).toBe('Progress: 1/2');
  });

  it('shows the waiting line when reopened while the countdown still runs', async () => {
    const app = await openConnect({ students: 3, cubes: 1, start: '01' });
    await serveStudent(app.platform.classroom, 1);
    await advance(200);
    // Leaves by the platform's back, not by the Close button, with most of the countdown still to
    // run.
    app.back();
    await settle();
    click('Next');
    await advance(150);
    expect(waitingVisible()).toBe(true);
    expect(text('.connect-waiting')).toBe('please wait for a moment. 2');
    // After this second only the title is checked, since the waiting line may still be showing; it
    // gets one more second to go.
    await advance(1000);
    expect(text('.connect-title')).toBe('02 sticker is attached to');
    await advance(1000);
    expect(waitingVisible()).toBe(false);
  });

  it('rebuilds only the seconds, and the cards at the colour ticks, while the countdown runs', async () => {
    const app = await openConnect({ students: 2, cubes: 3, start: '07' });
    await serveStudent(app.platform.classroom, 3);
    const renders: Record<string, number> = {};
    // Preact calls this hook after each node it has diffed, and it is global to the module. The
    // earlier hook is kept and called on, because Preact's own hooks rely on it to run effects.
    const diffed = options.diffed;
    options.diffed = (vnode: VNode) => {
      // Elements have a string as their type, so only components are counted, under their function
      // names. The names in the checks below must match those functions.
      if (typeof vnode.type === 'function') renders[vnode.type.name] = (renders[vnode.type.name] ?? 0) + 1;
      diffed?.(vnode);
    };
    try {
      // Ten steps of the countdown, two colour ticks and one redraw of the whole screen, each drawn.
      for (let step = 0; step < 10; step++) await advance(100);
    } finally {
      // Put back even when a step throws, or the counting would go on in the tests that follow.
      options.diffed = diffed;
    }
    for (const part of ['TopBar', 'TitleLine', 'InstructionLine', 'CompletionRow']) {
      // The name is compared along with the count so that a failure says which part was drawn
      // again.
      expect([part, renders[part] ?? 0]).toEqual([part, 0]);
    }
    expect(renders.CubeCards).toBe(2);
    // What shows whole seconds is rebuilt when they change (3 → 2, and 2 → 1 if the window caught it).
    for (const part of ['CountdownRing', 'WaitingLine']) {
      // A part that was never drawn has no entry, and undefined is not a Number, so this demands
      // at least one render; the next line allows two at most.
      expect([part, renders[part]]).toEqual([part, expect.any(Number)]);
      expect(renders[part]).toBeLessThanOrEqual(2);
    }
  });

  it('keeps the ring where the countdown stands when the two drift apart', async () => {
    const app = await openConnect({ students: 2, cubes: 1, start: '01' });
    await serveStudent(app.platform.classroom, 1);
    const halves = [...visible().querySelectorAll<HTMLElement>('.connect-ring-turn')];
    const runs = halves.flatMap((half) => half.getAnimations());
    // Each half of the ring has one animation. Without this check an empty list would let the
    // loops below pass without testing anything.
    expect(runs).toHaveLength(2);
    // A late model step, or a ring gone ahead of it: set back at the next step.
    for (const run of runs) run.currentTime = 2900;
    // One step is enough for the correction. Only a few hundred milliseconds of the countdown have
    // passed, so the animations must come down from 2900 to below 1000.
    await advance(100);
    // The countdown is in its first second.
    expect(text('.connect-ring-value')).toBe('2');
    for (const run of runs) expect(Number(run.currentTime)).toBeLessThan(1000);
  });

  it("lets go of the ring's animations and its model listener once the ring is gone", async () => {
    const app = await openConnect({ students: 3, cubes: 1, start: '01' });
    await serveStudent(app.platform.classroom, 1);
    // The animation objects are held here, so they can still be examined after their elements have
    // left the page.
    const runs = [...visible().querySelectorAll<HTMLElement>('.connect-ring-turn')].flatMap((half) =>
      half.getAnimations(),
    );
    expect(runs).toHaveLength(2);
    const ringGone = await advanceUntil(() => visible().querySelector('.connect-ring') === null, {
      limitMs: 10_000,
      stepMs: 100,
    });
    expect(ringGone).toBe(true);
    // An animation reads 'idle' after it has been cancelled; one that had merely run to its end
    // would read 'finished'.
    expect(runs.map((run) => run.playState)).toEqual(['idle', 'idle']);
    // The next student's road notifies the model; a listener left behind would set these back.
    for (const run of runs) run.currentTime = 2900;
    await serveStudent(app.platform.classroom, 1);
    expect(runs.map((run) => Number(run.currentTime))).toEqual([2900, 2900]);
  });

  it('speaks Korean', async () => {
    const app = await openInKorean();
    expect(text('.connect-title')).toBe('01 번 스티커가 붙어있는');
    expect(text('.connect-instruction')).toBe('큐브 1개의 노란색 버튼을 각각 두 번씩 천천히 눌러주세요');
    expect(text('.connect-progress-label')).toBe('진행률 : 0/1');
    expect(screen.getByRole('button', { name: '닫기' })).toBeTruthy();
    await serveStudent(app.platform.classroom, 1);
    await advance(100);
    expect(text('.connect-complete-text')).toBe('그룹 번호 설정이 모두 완료 되었습니다.');
  });
  it.each([
    {
      language: 'en',
      start: 'Start',
      next: 'Next',
      hint: 'The cube has not joined yet. Hold it close to the phone and press its yellow button twice, slowly.',
      tryAgain: 'Try again',
    },
    {
      language: 'ko',
      start: '시작하기',
      next: '다음',
      hint: '큐브가 아직 연결되지 않았습니다. 큐브를 휴대폰 가까이에 대고 노란색 버튼을 천천히 두 번 눌러 주세요.',
      tryAgain: '다시 시도',
    },
  ])(
    'offers a hint and Try again below the instruction after 20 s of nothing ($language)',
    async ({ language, start, next, hint, tryAgain }) => {
      const app = await renderApp({ language });
      await advance(400);
      click(start);
      for (let step = 0; step < 4; step++) {
        await settle();
        click(next);
      }
      // The Connect screen came up a settling time ago.
      await settle();
      // The log line is in English in both languages, so it is matched by fixed text and not by
      // the button's label.
      const retries = () => app.platform.log.lines.filter((line) => line.startsWith('Try again')).length;
      // The wait counts from the opening of the screen, so the settling time belongs to it: with
      // 19.5 s more it is still short of 20 s, and the next 300 ms take it past.
      await advance(19_500);
      expect(visible().querySelector('.connect-hint')).toBeNull();
      await advance(300);
      // The hint sits inside an element that follows the instruction, and that outer element is
      // the live region, so a screen reader announces the hint politely when it appears.
      const shown = visible().querySelector('.connect-instruction')?.nextElementSibling;
      expect(shown?.querySelector('.connect-hint p')?.textContent).toBe(hint);
      expect(shown?.getAttribute('aria-live')).toBe('polite');

      click(tryAgain);
      await advance(50);
      expect(visible().querySelector('.connect-hint')).toBeNull();
      expect(retries()).toBe(1);
      // The button went with the hint; the keyboard stays on the screen.
      expect(document.activeElement).toBe(visible());
    },
  );
});

const joinedCount = () => cubeCards().filter((joined) => joined === 'true').length;
const hintText = () => text('.connect-hint p');

/** The first `count` of the cubes join, as they would when pressed as the screen asks; the rest never are. */
async function join(room: SimClassroom, ids: readonly string[], count: number): Promise<void> {
  for (const [i, id] of ids.slice(0, count).entries()) {
    // Cubes that joined in an earlier call are passed over, so a test can ask for 1 and later for
    // 2 with the same ids. This takes the cards to fill in the order of the ids.
    if (joinedCount() > i) continue;
    room.press(id);
    const joined = await advanceUntil(() => joinedCount() > i, {
      limitMs: 10_000,
      stepMs: 100,
      eachStep: () => {
        // As in serveStudent, the first cube gets a single press and each later one is pressed
        // again at every step until its card turns.
        if (i > 0) room.press(id);
      },
    });
    if (!joined) throw new Error(`cube ${i + 1} did not join`);
  }
}

describe('the Connect screen: what its hint says is missing', () => {
  it.each([
    {
      cubes: 1,
      joined: 0,
      hint: 'The cube has not joined yet. Hold it close to the phone and press its yellow button twice, slowly.',
    },
    {
      cubes: 2,
      joined: 0,
      hint: 'None of the 2 cubes has joined yet. Hold them close to the phone and press each yellow button twice, slowly.',
    },
    {
      cubes: 2,
      joined: 1,
      hint: '1 of 2 cubes have joined. For each cube still grey here: hold it close to the phone and press its yellow button twice, slowly.',
    },
    {
      cubes: 3,
      joined: 2,
      hint: '2 of 3 cubes have joined. For each cube still grey here: hold it close to the phone and press its yellow button twice, slowly.',
    },
  ])('$joined of $cubes joined', async ({ cubes, joined, hint }) => {
    const app = await openConnect({ students: 2, cubes, start: '01' });
    const room = app.platform.classroom;
    const ids = Array.from({ length: cubes }, () => room.addCube());
    // With a count of 0 nothing is pressed, which gives the cases where no cube has joined.
    await join(room, ids, joined);
    expect(joinedCount()).toBe(joined);
    // The limit is a little above the 20 s after which the hint is due.
    await advanceUntil(() => hintText() !== null, { limitMs: 21_000, stepMs: 500 });
    expect(hintText()).toBe(hint);
    // Checked a second time because the long wait lies in between: the hint's count must still be
    // true when it is read.
    expect(joinedCount()).toBe(joined);
  });

  it('lets go of a linked cube on Try again, shows every card grey and asks for all cubes again', async () => {
    const app = await openConnect({ students: 2, cubes: 2, start: '01' });
    const room = app.platform.classroom;
    const ids = [room.addCube(), room.addCube()];
    await join(room, ids, 1);
    await advanceUntil(() => hintText() !== null, { limitMs: 21_000, stepMs: 500 });
    // This looks at the link in the simulated room, not at the card, so the check after Try again
    // proves that the cube itself was let go.
    expect(room.cubes().filter((cube) => cube.connected)).toHaveLength(1);

    click('Try again');
    await advance(100);
    expect(room.cubes().filter((cube) => cube.connected)).toHaveLength(0);
    expect(cubeCards()).toEqual(['false', 'false']);
    expect(text('.connect-press-again')).toBe(
      'Starting afresh: press the yellow buttons of all 2 cubes twice again, slowly, also of those that had joined.',
    );

    // The student presses both again; the first to join takes the request away.
    await join(room, ids, 1);
    expect(text('.connect-press-again')).toBeNull();
    await join(room, ids, 2);
    await untilCompleted();
    await advance(1000);
    // Both cubes end up with the first student's number, the one that had joined before Try again
    // included.
    expect(room.cubes().map((cube) => cube.groupNumber)).toEqual([1, 1]);
  });

  it('after Try again with nothing linked, asks for nothing new', async () => {
    await openConnect({ students: 1, cubes: 2, start: '01' });
    await advanceUntil(() => hintText() !== null, { limitMs: 21_000, stepMs: 500 });
    click('Try again');
    await advance(100);
    // No cube was linked, so none has to be pressed afresh, and the usual instruction stands
    // alone.
    expect(text('.connect-press-again')).toBeNull();
    expect(text('.connect-instruction')).toBe("Please Press the 2 cube's yellow buttons twice each slowly ");
  });
});

describe('the Connect screen: Bluetooth switched off and on as it opens', () => {
  // Searches the whole document, not just the showing screen, so a dialog laid over the app is
  // found too.
  const dialogs = () => screen.queryAllByRole('dialog');
  const offNotice = () => text('.connect-phone-wait p');

  it.each([1, 3, 5])(
    '%i times: no dialog over it, the off state shown and gone, Close reachable',
    async (times) => {
      // Within the start screen's ten seconds: the Connect screen opens about 2 s after it.
      const app = await openConnect({ students: 1, cubes: 1, start: '01' });
      const room = app.platform.classroom;
      // Each round takes 600 ms, so five rounds last 3 s. Added to the 2 s or so before the screen
      // opened, that stays inside the ten seconds.
      for (let i = 0; i < times; i++) {
        room.setAdapterState('off');
        await advance(300);
        expect(dialogs()).toHaveLength(0);
        expect(offNotice()).toBe('Bluetooth is off. Switch it on to find the cubes.');
        expect(text('.connect-instruction')).toBeNull();
        room.setAdapterState('on');
        await advance(300);
        expect(offNotice()).toBeNull();
        expect(text('.connect-instruction')).toBe(
          "Please Press the 1 cube's yellow buttons twice each slowly ",
        );
      }
      // Bluetooth back on, the scan runs again: a cube pressed now is numbered.
      await serveStudent(room, 1);
      expect(room.cubes().map((cube) => cube.groupNumber)).toEqual([1]);
      click('Close');
      await settle();
      expect(routes().at(-1)).toBe('/SettingPage');
    },
  );

  it('offers the Bluetooth settings while off, and no hint comes until the adapter is on again', async () => {
    const app = await openConnect({ students: 1, cubes: 1, start: '01' });
    const room = app.platform.classroom;
    room.setAdapterState('off');
    // Well past the 20 s that would bring the hint if the time without Bluetooth counted.
    await advance(30_000);
    expect(hintText()).toBeNull();
    click('Settings');
    expect(app.platform.bluetoothSettings.openCount).toBe(1);
    room.setAdapterState('on');
    // The wait starts from zero when the adapter comes back: nothing at 19 s, and the hint by 20.5
    // s.
    await advance(19_000);
    expect(hintText()).toBeNull();
    await advance(1_500);
    expect(hintText()).not.toBeNull();
  });
});

describe('the Connect screen: names for a screen reader', () => {
  // On a screen without a progress bar the progress is undefined, while a missing countdown is
  // turned into null; the expected values below keep the two apart.
  const names = () => ({
    cards: [...visible().querySelectorAll('.connect-cube')].map((el) => el.getAttribute('aria-label')),
    progress: visible().querySelector('[role="progressbar"]')?.getAttribute('aria-valuetext'),
    countdown: visible().querySelector('[role="timer"]')?.getAttribute('aria-label') ?? null,
  });

  // The progress values belong to three moments: before the completion, 1.5 s into the countdown
  // and after its end. The countdown values belong to 0.5 s and 1.5 s into it.
  it.each([
    {
      language: 'en',
      // A function, so that the app is opened inside the running test and not while the cases are
      // being listed.
      open: () => openConnect({ students: 3, cubes: 2, start: '01' }),
      cubes: 2,
      joined: ['Cube 1 of 2, joined', 'Cube 2 of 2, not joined yet'],
      progress: ['0 of 3 students', '0 of 3 students', '1 of 3 students'],
      countdown: ['2 seconds left', '1 second left'],
    },
    {
      language: 'ko',
      open: openInKorean,
      cubes: 1,
      joined: ['큐브 1개 중 1번째, 아직 연결 안 됨'],
      // The last student counts as served as the countdown starts; then the run is over.
      progress: ['학생 1명 중 0명', '학생 1명 중 1명', undefined],
      countdown: ['2초 남음', '1초 남음'],
    },
  ])(
    'names the cards with their state, the progress with its value, the countdown with its seconds ($language)',
    async ({ open, cubes, joined, progress, countdown }) => {
      const app = await open();
      const room = app.platform.classroom;
      const ids = Array.from({ length: cubes }, () => room.addCube());
      // One cube short of all: with one cube, none has joined yet.
      await join(room, ids, cubes - 1);
      expect(names()).toEqual({ cards: joined, progress: progress[0], countdown: null });
      await join(room, ids, cubes);
      await untilCompleted();
      // Half a second in, 2.5 s are left and the name says 2; one second later 1.5 s are left and
      // it says 1, in the singular in English.
      await advance(500);
      expect(names().countdown).toBe(countdown[0]);
      await advance(1000);
      expect(names()).toMatchObject({ progress: progress[1], countdown: countdown[1] });
      // Now 4.1 s after the completion, so the next student is up or, after the last one, the
      // Connect screen is gone.
      await advance(2600);
      expect(names().progress).toBe(progress[2]);
    },
  );
});
