// The start screen's first frame comes from the page's own markup, before the app's code has drawn
// anything; the app then takes it over. The teacher must not see the hand-over, and a tap on the
// frame before it is answered once the app has taken over.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  artifactsDir,
  LARGE_PHONE_SIDEWAYS,
  openApp,
  runClock,
  SMALL_PHONE_SIDEWAYS,
  settle,
  untilScreenShown,
  waitForAppRendered,
  withApp,
} from './harness.mjs';

const CASES = [
  { name: 'en-small', locale: 'en-US', viewport: SMALL_PHONE_SIDEWAYS, query: '' },
  { name: 'en-large-1.3', locale: 'en-US', viewport: LARGE_PHONE_SIDEWAYS, query: 'textscale=1.3' },
  { name: 'ko-small-1.3', locale: 'ko-KR', viewport: SMALL_PHONE_SIDEWAYS, query: 'textscale=1.3' },
  { name: 'ko-tablet', locale: 'ko-KR', viewport: { width: 1280, height: 800 }, query: '' },
];

/** The app as drawn, its picture decoded, without the Virtual classroom drawer (a test tool). */
async function drawn(page) {
  await settle(page);
  await page.evaluate(() => document.querySelector('.explain-picture')?.decode());
  return page.screenshot({ style: '.sim-panel { display: none !important; }' });
}

/**
 * Start-up runs on promises, and the paused page clock holds the frame after which the app takes
 * the first frame over: the first frame stays on show until the clock moves.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function theFirstFrameIsWhatTheAppDraws(env) {
  for (const { name, locale, viewport, query } of CASES) {
    await withApp(openApp(env, { locale, viewport, query }), async (app) => {
      const { page } = app;
      const onShow = () => document.querySelector('#app > [data-first-frame]') !== null;
      assert.equal(await page.evaluate(onShow), true, `${name}: no first frame on show`);
      const first = await drawn(page);
      await waitForAppRendered(page);
      assert.equal(await page.evaluate(onShow), false);
      const taken = await drawn(page);
      if (!first.equals(taken)) {
        await writeFile(join(artifactsDir, `first-frame-${name}.png`), first);
        await writeFile(join(artifactsDir, `first-frame-${name}-taken-over.png`), taken);
        assert.fail(`${name}: the first frame and the app's own differ (see the artifacts)`);
      }
      assert.deepEqual(app.errors, []);
    });
  }
}

/**
 * A tap on the first frame's buttons, which have no handlers of their own, is answered once the app
 * has taken the frame over: Start opens the students' screen; a tap on the frame's empty space does
 * nothing.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function aTapOnTheFirstFrameIsAnswered(env) {
  for (const [tapped, route] of [
    ['Start', '/StudentPage'],
    [null, '/ExplainPage'],
  ]) {
    await withApp(openApp(env, { viewport: SMALL_PHONE_SIDEWAYS }), async (app) => {
      const { page } = app;
      const frame = page.locator('#app > [data-first-frame]');
      assert.equal(await frame.count(), 1, 'no first frame on show');
      if (tapped === null) await page.touchscreen.tap(320, 300);
      else await frame.getByRole('button', { name: tapped, exact: true }).tap();
      await waitForAppRendered(page);
      await untilScreenShown(page, route);
      if (route === '/ExplainPage') {
        await runClock(page, 1000);
        await untilScreenShown(page, route);
      }
      assert.deepEqual(app.errors, []);
    });
  }
}

/**
 * The screens' code and the Virtual classroom drawer are asked for only after the app's own first
 * frame, the one after the takeover: their responses, arriving in the tasks between frames, would
 * otherwise hold back the frame that brings the cube picture when it missed the first one. Each step
 * of the paused clock is one frame (and the tasks it starts).
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function theRestOfTheAppLoadsAfterItsOwnFirstFrame(env) {
  await withApp(openApp(env, { viewport: SMALL_PHONE_SIDEWAYS }), async (app) => {
    const { page } = app;
    /** @type {string[]} */
    const later = [];
    page.on('request', (request) => {
      if (/\/(student_page|sim_panel)-[^/]*\.js$/.test(request.url())) later.push(request.url());
    });
    const firstFrameOnShow = () => document.querySelector('#app > [data-first-frame]') !== null;
    assert.equal(await page.evaluate(firstFrameOnShow), true, 'no first frame on show');
    let step = 0;
    while (await page.evaluate(firstFrameOnShow)) {
      assert.ok(++step <= 20, 'the app did not take the first frame over');
      await page.clock.runFor(16);
      await settle(page);
      assert.deepEqual(later, [], `step ${step}: asked for while the first frame was on show`);
    }
    assert.deepEqual(later, [], 'asked for with the takeover, before the app drew a frame of its own');
    await page.clock.runFor(16);
    await settle(page);
    assert.equal(later.length, 2, `after the app's first frame: ${later.join(', ')}`);
    assert.deepEqual(app.errors, []);
  });
}
