// The Connect screen in the production build on a fake clock: whole classes of virtual students
// number themselves, in the browser and inside the simulated Android web view (?native=android,
// where every Bluetooth call goes through the Capacitor bridge), the screen is closed and reopened
// during countdowns, and screenshots of its states in both languages and at phone and tablet sizes.
import assert from 'node:assert/strict';
import {
  completionShown,
  expectFreshExplainScreen,
  expectRoute,
  openConnect,
  PHONE,
  pressTwice,
  runClock,
  runClockUntil,
  screenButton,
  screenshot,
  TEXTS,
  visibleRoute,
  withApp,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

const SIZES = {
  phone: PHONE,
  'phone-landscape': { width: PHONE.height, height: PHONE.width },
  tablet: { width: 1280, height: 800 },
};

/** The frames one student's cubes receive: group connect with the cube count, then the number. */
function studentFrames(cubes, groupNumber) {
  return [`ffffffff${cubes}000ad000b0a00`, `ffffffff0000f9000bfe${groupNumber}`];
}

/**
 * The cubes' numbers in the order they were brought; the last virtual student, who arrived after the
 * class was done, holds none.
 */
async function numbersHeld(page) {
  const cubes = await page.evaluate(() => window.cubeSim.cubes());
  const held = cubes.map((c) => (c.groupNumber === null ? null : String(c.groupNumber).padStart(2, '0')));
  while (held.at(-1) === null) held.pop();
  return held;
}

async function numberWholeClass(env, { students, cubes, start, numbers, query = '' }) {
  await withApp(openConnect(env, { students, cubes, start, query }), async (app) => {
    const { page } = app;
    if (query.includes('native=android')) {
      assert.equal(await page.evaluate(() => window.Capacitor?.getPlatform()), 'android');
    }
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    await expectFreshExplainScreen(page);
    await runClock(page, 3000);
    assert.equal(await page.evaluate(visibleRoute), '/ExplainPage');
    assert.deepEqual(
      await page.evaluate(() => window.cubeSim.frames().map((f) => f.hex)),
      numbers.flatMap((n) => studentFrames(cubes, n)),
    );
    assert.deepEqual(
      await numbersHeld(page),
      numbers.flatMap((n) => Array(cubes).fill(n)),
    );
    if (query.includes('native=android')) {
      // Every frame went to the cubes as a native write through the bridge.
      const writes = await page.evaluate(
        () => window.androidPhone.bridgeCalls.filter((c) => c === 'BluetoothLe.writeWithoutResponse').length,
      );
      assert.equal(writes, numbers.length * 2);
    }
    assert.deepEqual(app.errors, []);
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function oneStudentWithOneCube(env) {
  await numberWholeClass(env, { students: 1, cubes: 1, start: '01', numbers: ['01'] });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function threeStudentsWithThreeCubesFrom75(env) {
  await numberWholeClass(env, { students: 3, cubes: 3, start: '75', numbers: ['75', '76', '01'] });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function oneStudentWithSixCubes(env) {
  await numberWholeClass(env, { students: 1, cubes: 6, start: '01', numbers: ['01'] });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function twoStudentsWithSixCubesFrom67(env) {
  await numberWholeClass(env, { students: 2, cubes: 6, start: '67', numbers: ['67', '70'] });
}

// The same classes inside the simulated Android web view: the plugins' own client code, the bridge's
// JSON messages and the native methods' answers stand between the app and the cubes.
const ANDROID = 'native=android';

/** @param {import('./harness.mjs').TestEnv} env */
export async function onAndroidOneStudentWithOneCube(env) {
  await numberWholeClass(env, { students: 1, cubes: 1, start: '01', numbers: ['01'], query: ANDROID });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function onAndroidThreeStudentsWithThreeCubesFrom75(env) {
  await numberWholeClass(env, {
    students: 3,
    cubes: 3,
    start: '75',
    numbers: ['75', '76', '01'],
    query: ANDROID,
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function onAndroidTwoStudentsWithSixCubesFrom67(env) {
  await numberWholeClass(env, { students: 2, cubes: 6, start: '67', numbers: ['67', '70'], query: ANDROID });
}

/**
 * Closes the Connect screen during countdowns and opens it again, at once and after the countdown
 * has run out: every student still receives a number of their own, in order.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function closingDuringCountdownsKeepsNumbersDistinct(env) {
  await withApp(openConnect(env, { students: 5, cubes: 1, start: '01' }), async (app) => {
    const { page } = app;
    const t = TEXTS.en;
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    // [when to close after the completion, how long the screen stays closed]; null: leave it open.
    const plan = [[500, 100], [2500, 3000], null, [1500, 8000], [3500, 200]];
    for (const step of plan) {
      await runClockUntil(page, completionShown, undefined, { stepMs: 50 });
      if (step === null) {
        await runClockUntil(page, () => !document.querySelector('.connect-complete'), undefined, {
          stepMs: 100,
        });
        continue;
      }
      const [closeAt, closedFor] = step;
      await runClock(page, closeAt);
      await screenButton(page, t.close).click();
      await expectRoute(page, '/SettingPage');
      await runClock(page, closedFor);
      if ((await page.evaluate(visibleRoute)) !== '/SettingPage') break;
      await screenButton(page, t.next).click();
      await runClock(page, 50);
    }
    await expectFreshExplainScreen(page);
    const written = await page.evaluate(() =>
      window.cubeSim
        .commands()
        .flatMap(({ command }) =>
          command.kind === 'groupNumber' ? [String(command.groupNumber).padStart(2, '0')] : [],
        ),
    );
    assert.deepEqual(written, ['01', '02', '03', '04', '05']);
    assert.deepEqual(await numbersHeld(page), ['01', '02', '03', '04', '05']);
    assert.deepEqual(app.errors, []);
  });
}

/** Shoots the visible screen at every size. */
async function shootAllSizes(page, name) {
  for (const [sizeName, size] of Object.entries(SIZES)) {
    await page.setViewportSize(size);
    await page.evaluate(() => new Promise((done) => queueMicrotask(done)));
    await runClock(page, 16);
    await screenshot(page, `connect-${name}-${sizeName}`);
  }
  await page.setViewportSize(PHONE);
  await runClock(page, 16);
}

async function shootStates(env, language) {
  await withApp(openConnect(env, { students: 2, cubes: 3, start: '07', language }), async (app) => {
    const { page } = app;
    await runClock(page, 1000);
    await shootAllSizes(page, `${language}-scanning`);

    const ids = await page.evaluate(() => [1, 2, 3].map(() => window.cubeSim.addCube()));
    await page.evaluate((id) => window.cubeSim.press(id), ids[0]);
    await runClockUntil(page, () => window.cubeSim.frames().length > 0, undefined, { stepMs: 50 });
    await runClock(page, 200);
    await pressTwice(page, ids[1]);
    await runClock(page, 300);
    assert.equal(await page.locator('.connect-cube[data-joined="true"]').count(), 2);
    await shootAllSizes(page, `${language}-joining`);

    await pressTwice(page, ids[2]);
    await runClockUntil(page, completionShown, undefined, { stepMs: 50 });
    await runClock(page, 1200);
    await shootAllSizes(page, `${language}-completed`);

    await runClockUntil(page, () => !document.querySelector('.connect-complete'));
    await runClock(page, 1500);
    const next = await page.evaluate(() => [1, 2, 3].map(() => window.cubeSim.addCube()));
    await page.evaluate((id) => window.cubeSim.press(id), next[0]);
    await runClockUntil(page, () => window.cubeSim.frames().length > 2, undefined, { stepMs: 50 });
    await runClock(page, 200);
    for (const id of next.slice(1)) {
      await pressTwice(page, id);
      await runClock(page, 100);
    }
    await runClockUntil(page, completionShown, undefined, { stepMs: 50 });
    await runClock(page, 700);
    await shootAllSizes(page, `${language}-last-student`);
    assert.deepEqual(app.errors, []);
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function screenshotsInEnglish(env) {
  await shootStates(env, 'en');
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function screenshotsInKorean(env) {
  await shootStates(env, 'ko');
}
