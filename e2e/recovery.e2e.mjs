// The teacher's recovery in the production build on a fake clock: the Connect screen closed at
// moments of a student's road, by its Close button or by the system back, opened again from the
// Setting screen at once or a little later, the student told to press again, and the rest of the
// class served. Whatever the moment, every student's cubes must end with that student's number.
import assert from 'node:assert/strict';
import {
  completionShown,
  expectFreshExplainScreen,
  expectRoute,
  inLanes,
  LARGE_PHONE_SIDEWAYS,
  openConnect,
  runClock,
  runClockUntil,
  SMALL_PHONE_SIDEWAYS,
  screenButton,
  screenSettled,
  screenshot,
  TEXTS,
  withApp,
} from './harness.mjs';

/** The clock's step between two looks at the page. */
const STEP_MS = 100;
/** From the completion on show to the cubes holding the number: the write and the cube's answer, with room. */
const COMPLETION_REACHES_CUBES_MS = 300;
/** The teacher closes and reopens the screen when nothing has changed on it for this long. */
const TEACHER_WAITS_MS = 20_000;
/** The class must be over within this much clock time after the screen was opened again. */
const CLASS_LIMIT_MS = 90_000;
/** Classes run side by side, each in a page of its own. */
const LANES = 4;

/**
 * In the page: what the screen on top shows and what the classroom holds, after one clock step.
 * @returns {Snapshot}
 */
function snapshot() {
  const screen = document.querySelector('.nav-screen:not([hidden])');
  const route = screen?.getAttribute('data-route') ?? null;
  const text = (selector) => screen?.querySelector(selector)?.textContent ?? null;
  const sim = window.cubeSim;
  return {
    now: Date.now(),
    route,
    screens: document.querySelectorAll('.nav-screen').length,
    title: route === '/ConnectPage' ? text('.connect-title span') : null,
    count: route === '/ConnectPage' ? (text('.connect-count')?.trim() ?? null) : null,
    joined: screen?.querySelectorAll('.connect-cube[data-joined="true"]').length ?? 0,
    completion:
      route === '/ConnectPage'
        ? (text('.connect-complete .connect-complete-text p') ?? text('.connect-complete'))
        : null,
    setting: route === '/SettingPage' ? text('.wizard-card p') : null,
    cubes: sim.cubes().map((cube) => ({ id: cube.id, groupNumber: cube.groupNumber })),
    students: sim.students(),
  };
}

/**
 * @typedef {object} Snapshot
 * @property {number} now
 * @property {string | null} route
 * @property {number} screens
 * @property {string | null} title the group number the Connect screen is serving
 * @property {string | null} count
 * @property {number} joined
 * @property {string | null} completion the completion row's first line while the row is shown
 * @property {string | null} setting the Setting screen's first sentence while it is on top
 * @property {Array<{ id: string, groupNumber: number | null }>} cubes
 * @property {Array<{ hostId: string, memberIds: string[] }>} students
 */

const pad = (n) => (n === null ? 'no number' : String(n).padStart(2, '0'));
const cubesOf = (student) => [student.hostId, ...student.memberIds];

/**
 * Watches one class through its snapshots: a cube that ever holds two numbers, a completion on show
 * while the student's cubes lack its number, and what the Setting screen says.
 */
class ClassWatch {
  /** @param {string[]} numbers the group number of each student, in order */
  constructor(numbers) {
    this.numbers = numbers.map(Number);
    /** @type {string[]} */
    this.findings = [];
    /** @type {Map<string, number>} */
    this.held = new Map();
    /** What the Setting screen said while the teacher had it open; null while nobody is listening. */
    /** @type {Set<string> | null} */
    this.settingTexts = null;
    this.startedAt = 0;
    /** The completion row on show: for which number, since when, and whether it was found wrong. */
    /** @type {{ title: string, since: number, reported: boolean } | null} */
    this.shown = null;
    this.progress = '';
    this.progressAt = 0;
    /** @type {Snapshot | null} */
    this.last = null;
  }

  /** Clock time since the first press, as findings name it. */
  at(now) {
    return `${now - this.startedAt} ms`;
  }

  find(line) {
    if (!this.findings.includes(line)) this.findings.push(line);
  }

  /** @param {Snapshot} s */
  see(s) {
    this.last = s;
    for (const cube of s.cubes) {
      if (cube.groupNumber === null) continue;
      const before = this.held.get(cube.id);
      if (before !== undefined && before !== cube.groupNumber) {
        this.find(`${cube.id} held ${pad(before)} and then ${pad(cube.groupNumber)} (at ${this.at(s.now)})`);
      }
      this.held.set(cube.id, cube.groupNumber);
    }
    if (s.setting !== null) {
      this.settingTexts?.add(s.setting);
      if (/-\d/.test(s.setting)) this.find(`the Setting screen said "${s.setting}" at ${this.at(s.now)}`);
    }
    this.checkCompletion(s);
    const progress = [s.route, s.title, s.count, s.joined, s.completion !== null].join(' ');
    if (progress !== this.progress) {
      this.progress = progress;
      this.progressAt = s.now;
    }
  }

  /** How long the screen has shown the same progress. */
  idleMs() {
    return (this.last?.now ?? 0) - this.progressAt;
  }

  /**
   * A completion row on show claims that the cubes of the student it names hold the number; once
   * the write has had time to reach them, they must.
   * @param {Snapshot} s
   */
  checkCompletion(s) {
    if (s.completion === null || s.title === null) {
      this.shown = null;
      return;
    }
    if (this.shown?.title !== s.title) this.shown = { title: s.title, since: s.now, reported: false };
    if (this.shown.reported || s.now - this.shown.since < COMPLETION_REACHES_CUBES_MS) return;
    const number = Number(s.title);
    const index = this.numbers.indexOf(number);
    const student = s.students[index];
    const holds = new Map(s.cubes.map((cube) => [cube.id, cube.groupNumber]));
    const held = student === undefined ? [] : cubesOf(student).map((id) => holds.get(id) ?? null);
    if (student !== undefined && held.every((n) => n === number)) return;
    this.shown.reported = true;
    this.find(
      `"${s.completion}" on show from ${this.at(this.shown.since)} while ` +
        (student === undefined
          ? `the student for ${s.title} had not arrived`
          : `student ${index + 1}'s cubes held ${held.map(pad).join(', ')} at ${this.at(s.now)}`),
    );
  }

  /**
   * The class's rule at its end: each student's cubes hold exactly that student's number, a student
   * who came after the class holds none, and every group-number frame went to a cube of the student
   * whose number it carried.
   * @param {Snapshot} s
   * @param {ReturnType<import('../src/platform/sim/classroom/classroom').CubeSim['commands']>} frames
   * @param {number} cubesEach
   */
  checkEnd(s, frames, cubesEach) {
    const holds = new Map(s.cubes.map((cube) => [cube.id, cube.groupNumber]));
    if (s.students.length < this.numbers.length) {
      this.find(`only ${s.students.length} of ${this.numbers.length} students came`);
    }
    s.students.forEach((student, index) => {
      const expected = this.numbers[index] ?? null;
      const ids = cubesOf(student);
      if (expected !== null && ids.length !== cubesEach)
        this.find(`student ${index + 1} brought ${ids.length} cubes`);
      const held = ids.map((id) => holds.get(id) ?? null);
      if (held.every((n) => n === expected)) return;
      const wanted = expected === null ? 'none (the class was over)' : pad(expected);
      this.find(
        `student ${index + 1}'s cubes ${ids.join(', ')} hold ${held.map(pad).join(', ')}, not ${wanted}`,
      );
    });
    for (const { cubeId, command } of frames) {
      if (command.kind !== 'groupNumber') continue;
      const number = command.groupNumber;
      const owner = s.students.findIndex((student) => cubesOf(student).includes(cubeId));
      if (this.numbers[owner] === number) continue;
      const whose = owner === -1 ? 'no student' : `student ${owner + 1}`;
      this.find(`the frame for ${pad(number)} went to ${cubeId}, a cube of ${whose}`);
    }
  }
}

/**
 * The moments at which the teacher closes the screen: so long after the first press of the class,
 * or after the completion row of the first or the last student appeared.
 * @typedef {'first press' | 'first completion' | 'last completion'} Moment
 */

/**
 * @typedef {object} RecoveryCase
 * @property {number} students
 * @property {number} cubes
 * @property {string[]} numbers each student's group number, from 71 by the next-number rule
 * @property {Moment} after
 * @property {number} closeAt clock time after that moment
 * @property {'close button' | 'system back'} by the system back is the browser's history back, or
 *   the phone's back button inside the simulated Android web view
 * @property {string} [query] URL switches, e.g. 'native=android' for the Android app through the bridge
 * @property {number} reopenAfter clock time on the Setting screen before its Next
 * @property {string} settingSays the Setting screen's first sentence meanwhile
 * @property {string} [shoot] screenshots of the Setting screen before its Next and of the Connect screen
 *   just after it
 */

/**
 * One class: closed at the case's moment, opened again, the student told again, and served to the
 * end with the teacher's recovery when nothing moves. What went wrong, one line per finding.
 * @param {import('./harness.mjs').TestEnv} env
 * @param {RecoveryCase} c
 * @returns {Promise<string[]>}
 */
async function classWithRecovery(env, c) {
  const opening = openConnect(env, { students: c.students, cubes: c.cubes, start: '71', query: c.query });
  return withApp(opening, async (app) => {
    const { page } = app;
    if (c.query?.includes('native=android')) {
      assert.equal(await page.evaluate(() => window.Capacitor?.getPlatform()), 'android');
    }
    const t = TEXTS.en;
    const watch = new ClassWatch(c.numbers);
    const look = async () => {
      watch.see(await page.evaluate(snapshot));
      return /** @type {Snapshot} */ (watch.last);
    };
    const runFor = async (ms) => {
      for (let run = 0; run < ms; run += STEP_MS) {
        await runClock(page, Math.min(STEP_MS, ms - run));
        await look();
      }
    };
    const runUntil = async (test, limitMs, what) => {
      for (let run = 0; !test(await look()); run += STEP_MS) {
        if (run > limitMs) throw new Error(`${what}: not within ${limitMs} ms of clock time`);
        await runClock(page, STEP_MS);
      }
    };
    const overAndFresh = (s) => s.screens === 1 && s.route === '/ExplainPage';
    try {
      watch.startedAt = (await look()).now;
      await page.evaluate(() => window.cubeSim.setAutoClass(true));
      if (c.after !== 'first press') {
        const number = c.after === 'first completion' ? c.numbers[0] : c.numbers.at(-1);
        await runUntil((s) => s.completion !== null && s.title === number, 60_000, `completion of ${number}`);
      }
      await runFor(c.closeAt);

      if (c.by === 'close button') await screenButton(page, t.close).click();
      else if (c.query?.includes('native=android')) {
        await page.evaluate(() => window.androidPhone.pressBack());
        // The key comes to the app over the bridge: a hop of the page clock.
        await runClock(page, 1);
      } else await page.goBack();
      watch.settingTexts = new Set();
      assert.equal((await look()).route, '/SettingPage', 'the screen beneath the Connect screen');
      await runFor(c.reopenAfter);
      // Opened again at once: as soon as the Setting screen takes taps.
      while (!(await page.evaluate(screenSettled))) await runFor(STEP_MS);
      if (c.shoot) await screenshot(page, `recovery-${c.shoot}-setting`);
      const said = [...watch.settingTexts];
      if (said.length !== 1 || said[0] !== c.settingSays) {
        watch.find(`the Setting screen said ${said.map((text) => `"${text}"`).join(', then ')}`);
      }
      watch.settingTexts = null;
      await screenButton(page, t.next).click();
      await page.evaluate(() => window.cubeSim.retell());
      if (c.shoot && (await look()).route === '/ConnectPage') {
        await runFor(STEP_MS);
        await screenshot(page, `recovery-${c.shoot}-reopened`);
      }

      for (let run = 0; !overAndFresh(await look()); run += STEP_MS) {
        if (run > CLASS_LIMIT_MS) {
          const s = /** @type {Snapshot} */ (watch.last);
          watch.find(
            `not over ${CLASS_LIMIT_MS} ms after reopening: ${s.route} shows ${s.title} at ${s.count}`,
          );
          break;
        }
        if (watch.idleMs() >= TEACHER_WAITS_MS && watch.last?.route === '/ConnectPage') {
          await screenButton(page, t.close).click();
          await runFor(1000);
          await screenButton(page, t.next).click();
          await page.evaluate(() => window.cubeSim.retell());
        }
        await runClock(page, STEP_MS);
      }
      // Writes still on their way would land now.
      await runFor(3000);
    } catch (error) {
      watch.find(String(error));
    }
    const frames = await page.evaluate(() => window.cubeSim.commands());
    watch.checkEnd(await look(), frames, c.cubes);
    for (const error of app.errors) watch.find(error);
    if (watch.findings.length > 0)
      watch.find(`frames: ${frames.map((f) => `${f.cubeId}:${f.hex}`).join(' ')}`);
    return watch.findings;
  });
}

/**
 * @param {import('./harness.mjs').TestEnv} env
 * @param {RecoveryCase[]} cases
 */
async function expectEveryClassRight(env, cases) {
  const findings = await inLanes(cases, LANES, (c) => classWithRecovery(env, c));
  const failures = cases.flatMap((c, i) => {
    const reopened = c.reopenAfter === 0 ? 'at once' : `${c.reopenAfter} ms later`;
    const label = `${c.query ? `${c.query}: ` : ''}${c.by} ${c.closeAt} ms after the ${c.after}, reopened ${reopened}`;
    return findings[i].length > 0 ? [`${label}: ${findings[i].join('; ')}`] : [];
  });
  assert.deepEqual(failures, []);
}

const THREE_FROM_71 = { students: 3, cubes: 2, numbers: ['71', '72', '73'] };
const SETTING_THREE = 'Please prepare 6 Peltos (2 cubes X 3 people),';
/** After the first student's completion the Setting screen counts them served, its advance owed or not. */
const SETTING_TWO = 'Please prepare 4 Peltos (2 cubes X 2 people),';
/** @param {Moment} after */
const settingAfter = (after) => (after === 'first completion' ? SETTING_TWO : SETTING_THREE);

/**
 * Closed on the first student's road: while the app looks for the cube, while it waits to send the
 * cube count, while it waits to send the number, and during the countdown.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function closedOnTheFirstStudentsRoad(env) {
  /** @type {Array<[Moment, number]>} */
  const moments = [
    ['first press', 1000],
    ['first press', 2500],
    ['first press', 4000],
    ['first completion', 1000],
  ];
  /** @type {RecoveryCase[]} */
  const cases = moments.flatMap(([after, closeAt]) =>
    [0, 1500].map((reopenAfter) => ({
      ...THREE_FROM_71,
      after,
      closeAt,
      by: 'close button',
      reopenAfter,
      settingSays: settingAfter(after),
      shoot: after === 'first completion' && reopenAfter === 0 ? 'first-countdown' : undefined,
    })),
  );
  await expectEveryClassRight(env, cases);
}

/**
 * The same by the system back, which the screen does not guard.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function closedByTheSystemBack(env) {
  /** @type {Array<[Moment, number, number]>} */
  const moments = [
    ['first press', 2500, 0],
    ['first press', 4000, 1500],
    ['first completion', 1000, 1500],
  ];
  await expectEveryClassRight(
    env,
    moments.map(([after, closeAt, reopenAfter]) => ({
      ...THREE_FROM_71,
      after,
      closeAt,
      by: 'system back',
      reopenAfter,
      settingSays: settingAfter(after),
    })),
  );
}

/**
 * Closed during the last student's countdown, before and after its advance was scheduled: the
 * Setting screen meanwhile counts nobody left, never fewer.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function closedDuringTheLastCountdown(env) {
  /** @type {Array<[number, number, RecoveryCase['by']]>} */
  const moments = [
    [1000, 0, 'close button'],
    [1000, 1500, 'close button'],
    [3500, 0, 'close button'],
    [3500, 1500, 'close button'],
    [3500, 1500, 'system back'],
  ];
  await expectEveryClassRight(
    env,
    moments.map(([closeAt, reopenAfter, by]) => ({
      students: 2,
      cubes: 2,
      numbers: ['71', '72'],
      after: 'last completion',
      closeAt,
      by,
      reopenAfter,
      settingSays: 'Please prepare 0 Peltos (2 cubes X 0 people),',
      shoot: closeAt === 3500 && reopenAfter === 1500 && by === 'close button' ? 'last-countdown' : undefined,
    })),
  );
}

/**
 * A sample of the same inside the simulated Android web view, where every Bluetooth call goes
 * through the Capacitor bridge and the system back is the phone's back button.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function onAndroidClosedAndReopened(env) {
  /** @type {Array<[Moment, number, number, RecoveryCase['by']]>} */
  const moments = [
    ['first press', 2500, 0, 'close button'],
    ['first press', 4000, 1500, 'system back'],
    ['first completion', 1000, 0, 'system back'],
  ];
  await expectEveryClassRight(
    env,
    moments.map(([after, closeAt, reopenAfter, by]) => ({
      ...THREE_FROM_71,
      after,
      closeAt,
      by,
      reopenAfter,
      settingSays: settingAfter(after),
      query: 'native=android',
    })),
  );
}

/** In the page: the tiles of the sticker list, the Connect screen's title number and count. */
function awayLook() {
  const screen = document.querySelector('.nav-screen:not([hidden])');
  return {
    route: screen?.getAttribute('data-route') ?? null,
    tiles: [...document.querySelectorAll('.sticker-tile')].map((tile) => tile.textContent),
    title: screen?.querySelector('.connect-title span')?.textContent ?? null,
    count: screen?.querySelector('.connect-count')?.textContent?.trim() ?? null,
  };
}

/**
 * Two students, two cubes each, from 01, in landscape: the Connect screen closed a second into the
 * first student's countdown; the Setting screen and its sticker list count that student served, and
 * the reopened Connect screen asks for 02 at 1/2 at once. Closed again 2.5 s into the last student's
 * countdown: the sticker list shows that student's number, and reopening ends the class. Screenshots
 * of each, in English and Korean, at 1.0 and 1.3 text scale.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function leftDuringCountdownsInLandscape(env) {
  const setups = [
    { language: 'en', viewport: SMALL_PHONE_SIDEWAYS, query: '' },
    { language: 'ko', viewport: LARGE_PHONE_SIDEWAYS, query: 'textscale=1.3' },
  ];
  for (const { language, viewport, query } of setups) {
    const t = TEXTS[language];
    const name = `away-${language}-${viewport.width}`;
    await withApp(
      openConnect(env, { students: 2, cubes: 2, start: '01', language, viewport, query }),
      async (app) => {
        const { page } = app;
        const stickerList = async (shot) => {
          await page.locator('.nav-screen:not([hidden]) .sticker-list-button').click();
          await runClock(page, 400);
          await screenshot(page, shot);
          const { tiles } = await page.evaluate(awayLook);
          await page.keyboard.press('Escape');
          await runClock(page, 400);
          return tiles;
        };
        const closeDuringCountdown = async (ms) => {
          await runClockUntil(page, completionShown, undefined, { limitMs: 60_000, stepMs: 100 });
          await runClock(page, ms);
          await screenButton(page, t.close).click();
          await expectRoute(page, '/SettingPage');
        };

        await page.evaluate(() => window.cubeSim.setAutoClass(true));
        await closeDuringCountdown(1000);
        await screenshot(page, `${name}-setting`);
        assert.deepEqual(await stickerList(`${name}-stickers`), ['02']);
        await screenButton(page, t.next).click();
        await runClock(page, 100);
        const reopened = await page.evaluate(awayLook);
        await screenshot(page, `${name}-reopened`);
        assert.deepEqual([reopened.route, reopened.title, reopened.count], ['/ConnectPage', '02', '1/2']);

        await page.evaluate(() => window.cubeSim.retell());
        await closeDuringCountdown(2500);
        assert.deepEqual(await stickerList(`${name}-last-stickers`), ['02']);
        await screenButton(page, t.next).click();
        await expectFreshExplainScreen(page);
        const held = await page.evaluate(() =>
          window.cubeSim
            .students()
            .map((s) =>
              [s.hostId, ...s.memberIds].map(
                (id) => window.cubeSim.cubes().find((c) => c.id === id)?.groupNumber ?? null,
              ),
            ),
        );
        // A third virtual student may have come in meanwhile: the class was over for them.
        assert.deepEqual(held.slice(0, 2), [
          [1, 1],
          [2, 2],
        ]);
        assert.deepEqual(app.errors, []);
      },
    );
  }
}
