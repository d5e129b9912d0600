// The Connect screen's hint on the fake clock: it comes after 20 s without progress, its Try again
// gets a student whose cube dropped the link going again, and a class that moves on never sees it.
import assert from 'node:assert/strict';
import {
  LARGE_PHONE_SIDEWAYS,
  openApp,
  pickOnClock,
  runClock,
  runClockUntil,
  screenButton,
  untilScreenShown,
  withApp,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

const hintShown = () => document.querySelector('.nav-screen:not([hidden]) .connect-hint') !== null;

/** @param {Page} page */
async function expectRoute(page, route) {
  await untilScreenShown(page, route);
  // Past any settling time of a screen that has just come on top.
  await runClock(page, 400);
}

/**
 * The wizard walked to the Connect screen on a fake clock; the hint's appearances are recorded in
 * the page (`window.hintSeen`) from then on.
 * @param {import('./harness.mjs').TestEnv} env
 */
async function openConnect(env, { students, cubes }) {
  const app = await openApp(env, {
    viewport: LARGE_PHONE_SIDEWAYS,
  });
  const { page } = app;
  await runClockUntil(page, () => 'cubeSim' in window && document.querySelector('.nav-screen') !== null);
  await expectRoute(page, '/ExplainPage');
  await screenButton(page, 'Start').click();
  await expectRoute(page, '/StudentPage');
  if (students !== 1) await pickOnClock(page, '1', String(students));
  for (const [route, choose] of [
    ['/CubeNumberPage', () => (cubes !== 1 ? pickOnClock(page, '1', String(cubes)) : null)],
    ['/GroupNumberPage', () => null],
    ['/SettingPage', () => null],
    ['/ConnectPage', () => null],
  ]) {
    await screenButton(page, 'Next').click();
    await expectRoute(page, route);
    await choose();
  }
  await page.evaluate(() => {
    window.hintSeen = 0;
    new MutationObserver(() => {
      if (document.querySelector('.connect-hint')) window.hintSeen++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return app;
}

/** The cubes' numbers, student by student in order of arrival. */
function numbersByStudent(page) {
  return page.evaluate(() => {
    const held = new Map(window.cubeSim.cubes().map((c) => [c.id, c.groupNumber]));
    return window.cubeSim.students().map((s) => [s.hostId, ...s.memberIds].map((id) => held.get(id)));
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function theHintComesAfter20sWithNothingHappening(env) {
  await withApp(openConnect(env, { students: 1, cubes: 1 }), async (app) => {
    const { page } = app;
    // The screen opened about 400 ms ago (the route wait).
    await runClock(page, 19_400);
    assert.equal(await page.evaluate(hintShown), false);
    await runClock(page, 300);
    assert.equal(await page.evaluate(hintShown), true);
    assert.equal(
      await page.locator('.connect-hint p').textContent(),
      'The cube has not joined yet. Hold it close to the phone and press its yellow button twice, slowly.',
    );
    assert.deepEqual(app.errors, []);
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function tryAgainRecoversAHostCubeThatDroppedTheLinkAfterTheEcho(env) {
  await withApp(openConnect(env, { students: 2, cubes: 2 }), async (app) => {
    const { page } = app;
    // The first student's cube answers the group-connect frame and drops the link at once.
    await page.evaluate(() => {
      window.cubeSim.setAutoClass(true);
      window.cubeSim.inject(window.cubeSim.students()[0].hostId, { kind: 'dropLink', at: 'echo' });
    });
    await runClockUntil(
      page,
      () => window.cubeSim.frames().length === 1 && !window.cubeSim.cubes()[0].connected,
    );
    await runClockUntil(page, hintShown, undefined, { limitMs: 25_000, stepMs: 250 });
    assert.deepEqual(await numbersByStudent(page), [[null]]);

    await screenButton(page, 'Try again').click();
    await runClock(page, 50);
    assert.equal(await page.evaluate(hintShown), false);
    // The teacher tells the student to press their cube twice again.
    assert.equal(await page.evaluate(() => window.cubeSim.retell()), true);
    await runClockUntil(page, () => {
      const screens = [...document.querySelectorAll('.nav-screen')];
      return screens.length === 1 && screens[0]?.getAttribute('data-route') === '/ExplainPage';
    });
    const held = await numbersByStudent(page);
    assert.deepEqual(held.slice(0, 2), [
      [1, 1],
      [2, 2],
    ]);
    assert.deepEqual(app.errors, []);
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function aClassThatMovesOnNeverSeesTheHint(env) {
  await withApp(openConnect(env, { students: 3, cubes: 3 }), async (app) => {
    const { page } = app;
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    await runClockUntil(page, () => {
      const screens = [...document.querySelectorAll('.nav-screen')];
      return screens.length === 1 && screens[0]?.getAttribute('data-route') === '/ExplainPage';
    });
    assert.equal(await page.evaluate(() => window.hintSeen), 0);
    const held = await numbersByStudent(page);
    assert.deepEqual(held.slice(0, 3), [
      [1, 1, 1],
      [2, 2, 2],
      [3, 3, 3],
    ]);
    assert.deepEqual(app.errors, []);
  });
}
