// What the Connect screen says while the phone keeps it from finding cubes, on the fake clock, in a
// browser and in the simulated Android web view: Bluetooth switched off and on as the screen opens
// (within the start screen's ten-second watch), and a scan start that Android's limit holds back.
import assert from 'node:assert/strict';
import {
  cubeNumbers,
  expectFreshExplainScreen,
  expectRoute,
  inLanes,
  LARGE_PHONE_SIDEWAYS,
  openConnect,
  runClock,
  runClockUntil,
  screenButton,
  withApp,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

const OFF = 'Bluetooth is off. Switch it on to find the cubes.';
const INSTRUCTION = "Please Press the 1 cube's yellow buttons twice each slowly ";

/** In the page: what stands in the instruction's place on the screen on top. */
const instead = () => {
  const card = document.querySelector('.nav-screen:not([hidden]) .connect-card');
  return {
    note: card?.querySelector('.connect-phone-wait p')?.textContent ?? null,
    instruction: card?.querySelector('.connect-instruction')?.textContent ?? null,
    hint: card?.querySelector('.connect-hint') !== null,
    dialogs: document.querySelectorAll('.dialog').length,
  };
};

/**
 * Off and on 1, 3 and 5 times right after the Connect screen opens: never a dialog over it, the off
 * state shown while off and gone once on (on Android the burst of scan starts may then be held back,
 * which the screen says too), Close in reach, and the class numbered once Bluetooth stays on.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function bluetoothToggledAsTheConnectScreenOpens(env) {
  const cases = ['', 'native=android'].flatMap((query) => [1, 3, 5].map((times) => ({ query, times })));
  const failures = await inLanes(cases, 3, async ({ query, times }) => {
    const where = `${query || 'browser'}, ${times}×`;
    const opening = openConnect(env, {
      students: 1,
      cubes: 1,
      start: '01',
      viewport: LARGE_PHONE_SIDEWAYS,
      query,
    });
    return withApp(opening, async (app) => {
      const { page } = app;
      try {
        for (let i = 0; i < times; i++) {
          await page.evaluate(() => window.cubeSim.setAdapterState('off'));
          await runClock(page, 300);
          assert.deepEqual(
            await page.evaluate(instead),
            { note: OFF, instruction: null, hint: false, dialogs: 0 },
            where,
          );
          await page.evaluate(() => window.cubeSim.setAdapterState('on'));
          await runClock(page, 300);
          const on = await page.evaluate(instead);
          assert.equal(on.dialogs, 0, where);
          assert.notEqual(on.note, OFF, where);
          assert.ok(
            on.instruction === INSTRUCTION || on.note?.startsWith('Getting ready'),
            `${where}: ${on.note}`,
          );
        }
        // Close is in reach: it leaves, and the screen opened again serves the student.
        await screenButton(page, 'Close').click();
        await expectRoute(page, '/SettingPage');
        await screenButton(page, 'Next').click();
        await expectRoute(page, '/ConnectPage');
        await page.evaluate(() => window.cubeSim.setAutoClass(true));
        await expectFreshExplainScreen(page);
        // The next class's first student is already waiting, cubes unnumbered.
        const held = (await cubeNumbers(page)).filter((n) => n !== null);
        assert.deepEqual(held, [1], where);
        assert.deepEqual(app.errors, [], where);
        return null;
      } catch (error) {
        return `${where}: ${error instanceof Error ? error.message : String(error)}`;
      }
    });
  });
  assert.deepEqual(
    failures.filter((f) => f !== null),
    [],
  );
}

/**
 * On Android, a burst of scan starts (Bluetooth off and on five times) holds the next one back: the
 * screen says it is getting ready, with the seconds left, instead of asking for presses it cannot
 * hear; the instruction comes back once the scan runs, and the hint 20 s after that, not before.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function aScanHeldBackSaysSoAndTheHintWaitsForIt(env) {
  await withApp(
    openConnect(env, {
      students: 1,
      cubes: 1,
      start: '01',
      viewport: LARGE_PHONE_SIDEWAYS,
      query: 'native=android',
    }),
    async (app) => {
      const { page } = app;
      for (let i = 0; i < 5; i++) {
        await page.evaluate(() => window.cubeSim.setAdapterState('off'));
        await runClock(page, 300);
        await page.evaluate(() => window.cubeSim.setAdapterState('on'));
        await runClock(page, 800);
      }
      const shown = await page.evaluate(instead);
      assert.match(shown.note ?? '', /^Getting ready to look for the cubes\. Please wait \d+\u00a0s\.$/);
      assert.equal(shown.instruction, null);
      const seconds = Number(/(\d+)\u00a0s/.exec(shown.note ?? '')?.[1]);
      assert.ok(seconds > 20 && seconds <= 30, String(seconds));

      // Past the time the hint would have come, had it counted from the opening.
      await runClock(page, 15_000);
      assert.equal((await page.evaluate(instead)).hint, false);
      await runClockUntil(page, () => document.querySelector('.connect-instruction') !== null, undefined, {
        limitMs: 20_000,
        stepMs: 250,
      });
      const scans = await page.evaluate(
        () => window.androidPhone.bridgeCalls.filter((c) => c === 'BluetoothLe.requestLEScan').length,
      );
      assert.ok(scans >= 5, String(scans));
      await runClock(page, 19_000);
      assert.equal((await page.evaluate(instead)).hint, false);
      await runClock(page, 1_500);
      assert.equal((await page.evaluate(instead)).hint, true);
      assert.deepEqual(app.errors, []);
    },
  );
}
