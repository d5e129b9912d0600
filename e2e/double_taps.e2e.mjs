// Double taps and quick keys in the production build, on a paused fake clock: a screen that has just
// come up takes no tap or key for its settling time, so that the second tap of a double tap meant for
// one screen never acts on the next one; a tap after the settling time works as ever.
import assert from 'node:assert/strict';
import {
  completionShown,
  LARGE_PHONE_SIDEWAYS,
  openConnect,
  openStartScreen,
  runClock,
  runClockUntil,
  SMALL_PHONE_SIDEWAYS,
  screenButton,
  screenSettled,
  screenshot,
  valueButton,
  visibleRoute,
  withApp,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** How long a screen that has come up takes no taps: a standard screen transition. */
const SETTLE_MS = 300;
/** The time between the two taps of a double tap, and the size of the phone it is tried on. */
const DOUBLE_TAPS = [
  { gapMs: 0, viewport: SMALL_PHONE_SIDEWAYS },
  { gapMs: 80, viewport: LARGE_PHONE_SIDEWAYS },
  { gapMs: 250, viewport: { width: 1280, height: 800 } },
];

/**
 * Page time on by 100 ms; the page's clock, paused since the page opened, then moves only when the
 * test runs it, so that the gaps between taps are exactly the ones asked for.
 * @param {Page} page
 */
async function pauseClock(page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

/** @param {Page} page */
const stack = (page) =>
  page.evaluate(() => [...document.querySelectorAll('.nav-screen')].map((s) => s.getAttribute('data-route')));

/** @param {Page} page */
async function connectShows(page) {
  return page.evaluate(() => {
    const top = document.querySelector('.nav-screen:not([hidden])');
    return {
      title: top?.querySelector('.connect-title')?.textContent,
      count: top?.querySelector('.connect-count')?.textContent?.trim(),
    };
  });
}

/**
 * The first tap of a double tap: taps the middle of `locator` and lets `gapMs` pass. Returns the
 * point, for the second tap.
 * @param {Page} page
 * @param {import('playwright-core').Locator} locator
 * @param {number} gapMs
 */
async function firstTap(page, locator, gapMs) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the control to tap is on the screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(point.x, point.y);
  if (gapMs > 0) await runClock(page, gapMs);
  return point;
}

/**
 * The label of the control at `point` now.
 * @param {Page} page
 * @param {{ x: number, y: number }} point
 */
const controlAt = (page, point) =>
  page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
    point,
  );

const wizardScreens = ['/ExplainPage', '/StudentPage', '/CubeNumberPage', '/GroupNumberPage', '/SettingPage'];

/**
 * The teacher only wants to leave the Connect screen: the second tap lands on the Setting screen's
 * close at the same spot, which must not start the run again.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function doubleTapOnTheConnectScreensClose(env) {
  for (const { gapMs, viewport } of DOUBLE_TAPS) {
    await withApp(openConnect(env, { students: 3, cubes: 1, start: '05', viewport }), async (app) => {
      const { page } = app;
      await pauseClock(page);
      // One student served, so that the run has a place to lose.
      const cube = await page.evaluate(() => window.cubeSim.addCube());
      await page.evaluate((id) => window.cubeSim.press(id), cube);
      await runClockUntil(page, completionShown, undefined, { stepMs: 50 });
      await runClockUntil(page, () => !document.querySelector('.connect-complete'), undefined, {
        stepMs: 50,
      });
      const before = await connectShows(page);
      assert.deepEqual(before, { title: '06 sticker is attached to', count: '1/3' });

      const point = await firstTap(page, screenButton(page, 'Close'), gapMs);
      assert.equal(await page.evaluate(visibleRoute), '/SettingPage', `${gapMs} ms: the first tap`);
      assert.equal(await controlAt(page, point), 'Close', `${gapMs} ms: the Setting screen's close is there`);
      await page.touchscreen.tap(point.x, point.y);
      await runClock(page, 50);
      assert.deepEqual(await stack(page), wizardScreens, `${gapMs} ms: the second tap`);
      await screenshot(page, `double-tap-connect-close-${gapMs}ms-${viewport.width}x${viewport.height}`);

      // After the settling time the Setting screen takes taps, and the Connect screen serves on.
      await runClock(page, SETTLE_MS - 50 - gapMs);
      assert.equal(await page.evaluate(screenSettled), true);
      await screenButton(page, 'Next').tap();
      assert.equal(await page.evaluate(visibleRoute), '/ConnectPage');
      await runClock(page, 50);
      assert.deepEqual(await connectShows(page), before, `${gapMs} ms: the next Connect screen`);
      assert.deepEqual(app.errors, []);
    });
  }
}

/**
 * Opens the app on a paused fake clock at the start screen.
 * @param {import('./harness.mjs').TestEnv} env
 * @param {{ width: number, height: number }} viewport
 */
async function openStart(env, viewport) {
  const app = await openStartScreen(env, { viewport });
  await pauseClock(app.page);
  return app;
}

/**
 * Start and each Next, tapped twice: one screen forward, not two. The second tap goes to the Next of
 * the screen that has just come up, wherever it stands. The tap that leads on from there comes after
 * the settling time, and works.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function doubleTapOnStartAndNext(env) {
  const steps = [
    ['Start', '/StudentPage'],
    ['Next', '/CubeNumberPage'],
    ['Next', '/GroupNumberPage'],
    ['Next', '/SettingPage'],
    ['Next', '/ConnectPage'],
  ];
  for (const { gapMs, viewport } of DOUBLE_TAPS) {
    await withApp(openStart(env, viewport), async (app) => {
      const { page } = app;
      for (const [control, route] of steps) {
        await screenButton(page, control).tap();
        assert.equal(await page.evaluate(visibleRoute), route, `${gapMs} ms: ${control} to ${route}`);
        if (gapMs > 0) await runClock(page, gapMs);
        const depth = (await stack(page)).length;
        if (route !== '/ConnectPage') {
          await screenButton(page, 'Next').tap();
          assert.equal(await page.evaluate(visibleRoute), route, `${gapMs} ms: Next on ${route} just after`);
          assert.equal((await stack(page)).length, depth);
        }
        await runClock(page, SETTLE_MS - gapMs);
      }
      await screenshot(page, `double-tap-next-${gapMs}ms-${viewport.width}x${viewport.height}`);
      assert.deepEqual(await stack(page), [...wizardScreens, '/ConnectPage']);
      assert.deepEqual(app.errors, []);
    });
  }
}

/**
 * The back arrows stand at the same spot on every wizard screen: a double tap on one goes back one
 * screen, and the choices stay. The student screen's back arrow, which starts the run anew, is
 * reached only by a tap of its own.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function doubleTapOnTheBackArrows(env) {
  for (const { gapMs, viewport } of DOUBLE_TAPS) {
    await withApp(openStart(env, viewport), async (app) => {
      const { page } = app;
      await screenButton(page, 'Start').tap();
      await runClock(page, SETTLE_MS);
      await valueButton(page, '1').tap();
      await runClock(page, 50);
      await page.locator('.picker-panel').getByRole('button', { name: '4', exact: true }).tap();
      await runClock(page, 50);
      for (const route of ['/CubeNumberPage', '/GroupNumberPage', '/SettingPage']) {
        await screenButton(page, 'Next').tap();
        assert.equal(await page.evaluate(visibleRoute), route);
        await runClock(page, SETTLE_MS);
      }

      for (const route of ['/GroupNumberPage', '/CubeNumberPage', '/StudentPage']) {
        const point = await firstTap(page, screenButton(page, 'Back'), gapMs);
        assert.equal(await page.evaluate(visibleRoute), route, `${gapMs} ms: the first tap back to ${route}`);
        assert.equal(
          await controlAt(page, point),
          'Back',
          `${gapMs} ms: the back arrow of ${route} is there`,
        );
        await page.touchscreen.tap(point.x, point.y);
        assert.equal(await page.evaluate(visibleRoute), route, `${gapMs} ms: the second tap on ${route}`);
        await runClock(page, SETTLE_MS - gapMs);
      }
      assert.deepEqual(await stack(page), ['/ExplainPage', '/StudentPage']);
      assert.equal(await valueButton(page, '4').count(), 1, 'the number of students chosen');
      await screenshot(page, `double-tap-back-${gapMs}ms-${viewport.width}x${viewport.height}`);

      await screenButton(page, 'Back').tap();
      assert.deepEqual(await stack(page), ['/ExplainPage', '/ExplainPage']);
      assert.deepEqual(app.errors, []);
    });
  }
}

/**
 * Keys on a control of a screen that has just come up: Enter at once and space pressed during the
 * settling time and let go after it do nothing; the same keys after the settling time act.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function keysOnAScreenThatHasJustComeUp(env) {
  await withApp(openStart(env, LARGE_PHONE_SIDEWAYS), async (app) => {
    const { page } = app;
    await screenButton(page, 'Start').focus();
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(visibleRoute), '/StudentPage');
    // A keyboard user who reaches the next Next quickly.
    await screenButton(page, 'Next').focus();
    await page.keyboard.press('Enter');
    await runClock(page, 200);
    await page.keyboard.down(' ');
    await runClock(page, 200);
    await page.keyboard.up(' ');
    await runClock(page, 50);
    assert.deepEqual(await stack(page), ['/ExplainPage', '/StudentPage']);

    await page.keyboard.press(' ');
    assert.deepEqual(await stack(page), ['/ExplainPage', '/StudentPage', '/CubeNumberPage']);
    await runClock(page, SETTLE_MS);
    await screenButton(page, 'Next').focus();
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(visibleRoute), '/GroupNumberPage');
    assert.deepEqual(app.errors, []);
  });
}
