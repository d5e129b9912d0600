// A group number lost on the air: Bluetooth goes off while the first student's number is on its way
// to the cube, the screen shows the completion all the same (the write has no answer), and the next
// scan finds that student's cube, unnumbered, near the phone. The Connect screen says it left the
// cube alone and offers to set that number again; the teacher does, the student presses again, and
// the class ends with every cube holding its own student's number. Screenshots of the notice in
// both languages at the phone's landscape sizes.
import assert from 'node:assert/strict';
import {
  devLogLines,
  expectFreshExplainScreen,
  openConnect,
  PHONES_SIDEWAYS,
  runClock,
  runClockUntil,
  screenButton,
  screenshot,
  withApp,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

const SET_AGAIN = { en: 'Set 01 again', ko: '01번 다시 설정' };

/**
 * Taps a button of the page as a teacher's finger does, by its text (on the paused clock, whose
 * frames do not come, Playwright's own click would wait for them).
 * @param {Page} page
 * @param {string} selector
 * @param {string} text
 */
async function tap(page, selector, text) {
  const found = await page.evaluate(
    ([where, label]) => {
      const button = [...document.querySelectorAll(where)].find((b) => b.textContent?.trim() === label);
      button?.click();
      return button !== undefined;
    },
    [selector, text],
  );
  assert.ok(found, `no button "${text}"`);
  await runClock(page, 400);
}

/** In the page: whether a cube has received a group-number frame. */
const numberReceived = () => window.cubeSim.commands().some((frame) => frame.command.kind === 'groupNumber');
/** In the page: the notice that a cube of an earlier number was left alone. */
const noticeShown = () => document.querySelector('.nav-screen:not([hidden]) .connect-left-alone') !== null;
/** In the page: whether the app has begun writing the first group number (its developer log says so). */
const numberBeingWritten = () => window.devLog.lines.some((line) => line.startsWith('group 01: writing to'));
/** The write is taken after 5 ms, and the frame reaches the cube 10 ms after that. */
const ON_THE_AIR_MS = 8;

/**
 * Runs the class until the first student's group-number write has been taken and its frame is on
 * the air.
 * @param {Page} page
 */
async function untilNumberOnTheAir(page) {
  // Page time on by 1 ms; the paused clock then moves only by the steps below.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  await page.evaluate(() => window.cubeSim.setAutoClass(true));
  // The host's report that both cubes have joined; the number follows it by 2 s.
  await runClockUntil(
    page,
    () => window.devLog.lines.includes('data =  ffffffff2000ac000c010000'),
    undefined,
    {
      limitMs: 20_000,
      stepMs: 50,
    },
  );
  await runClock(page, 1900);
  await runClockUntil(page, numberBeingWritten, undefined, { limitMs: 200, stepMs: 1 });
  await runClock(page, ON_THE_AIR_MS);
}

/**
 * The class again, Bluetooth off for 0.2 s while the first number is on the air; then the notice,
 * its screenshots, "Set 01 again" and the rest of the class.
 */
async function lostNumberSetAgain(env, { language, query = '', shots }) {
  await withApp(openConnect(env, { students: 2, cubes: 2, start: '01', language, query }), async (app) => {
    const { page } = app;
    await untilNumberOnTheAir(page);
    await page.evaluate(() => window.cubeSim.setAdapterState('off'));
    await runClock(page, 200);
    await page.evaluate(() => window.cubeSim.setAdapterState('on'));
    assert.equal(await page.evaluate(numberReceived), false);
    // Only the start screen asks for Bluetooth with a dialog: none stands over the Connect screen.
    assert.equal(await page.locator('[role="dialog"]').count(), 0);

    await runClockUntil(page, noticeShown, undefined, { limitMs: 20_000, stepMs: 100 });
    const cubes = await page.evaluate(() => window.cubeSim.cubes().map((cube) => cube.groupNumber));
    assert.deepEqual(cubes, [null, null]);
    for (const viewport of shots) {
      await page.setViewportSize(viewport);
      await runClock(page, 100);
      await screenshot(
        page,
        `connect-left-alone-${language}${query ? `-${query.replace(/\W/g, '')}` : ''}-${viewport.width}x${viewport.height}`,
      );
      // The notice and its button are on the screen, not pushed out of it.
      const box = await screenButton(page, SET_AGAIN[language]).boundingBox();
      assert.ok(box !== null && box.y + box.height <= viewport.height && box.x + box.width <= viewport.width);
    }

    await tap(page, '.nav-screen:not([hidden]) .connect-left-alone button', SET_AGAIN[language]);
    await page.evaluate(() => window.cubeSim.retell());
    await expectFreshExplainScreen(page);
    const held = await page.evaluate(() => window.cubeSim.cubes().map((cube) => cube.groupNumber));
    assert.deepEqual(held.slice(0, 4), [1, 1, 2, 2]);
    const log = await devLogLines(page);
    assert.ok(log.some((line) => line.includes('group 01 from this run, passed over')));
    assert.ok(log.includes('group 01 to be served again, then 02'));
    assert.deepEqual(app.errors, []);
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function aLostNumberIsSetAgainInEnglish(env) {
  await lostNumberSetAgain(env, { language: 'en', shots: PHONES_SIDEWAYS });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function aLostNumberIsSetAgainInKorean(env) {
  await lostNumberSetAgain(env, { language: 'ko', shots: PHONES_SIDEWAYS });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function aLostNumberIsSetAgainAtLargeText(env) {
  await lostNumberSetAgain(env, { language: 'ko', query: 'textscale=1.3', shots: [PHONES_SIDEWAYS[0]] });
}
