// The production build inside the simulated Android web view (?native=android): the app chooses the
// Capacitor platform by itself, and every plugin call goes through @capacitor/android's own bridge
// script to native plugins that answer as their Android code does, over the simulated classroom.
// `window.androidPhone` is the phone around the app (back button, font scale, permission dialogs,
// activities started); `window.devLog` is the web view's console as logcat shows it.
import assert from 'node:assert/strict';
import {
  cubeNumbers,
  expectFreshExplainScreen,
  expectRoute,
  openApp,
  pressTwice,
  runClock,
  runClockUntil,
  screenButton,
  screenshot,
  untilLocator,
  visibleRoute,
  waitForAppRendered,
  walkToConnect,
  withApp,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** Opens the app as the Android app on a fake clock and waits for its first screen. */
async function openAndroid(env, query = '') {
  const app = await openApp(env, { query: `native=android${query ? `&${query}` : ''}` });
  await waitForAppRendered(app.page);
  await runClock(app.page, 300);
  return app;
}

/** @param {Page} page */
function phone(page) {
  return page.evaluate(() => {
    const p = window.androidPhone;
    return {
      finished: p.finished,
      active: p.active,
      textZoom: p.textZoom,
      systemBars: p.systemBars,
      intents: p.intents.map((i) => ({ ...i })),
      permissionDialogs: p.permissionDialogs.map((d) => ({
        permissions: [...d.permissions],
        answer: d.answer,
      })),
      calls: [...p.bridgeCalls],
    };
  });
}

/** @param {Page} page */
async function pressBack(page) {
  await page.evaluate(() => window.androidPhone.pressBack());
  await runClock(page, 100);
}

const NUMBER_FRAME = (n) => `ffffffff0000f9000bfe${n}`;
const CONNECT_FRAME = (cubes) => `ffffffff${cubes}000ad000b0a00`;

/** @param {Page} page */
function frames(page) {
  return page.evaluate(() => window.cubeSim.frames().map((f) => f.hex));
}

/** The group-number frames the cubes received, as hex. @param {Page} page */
function groupNumberFrames(page) {
  return page.evaluate(() =>
    window.cubeSim
      .commands()
      .filter((f) => f.command.kind === 'groupNumber')
      .map((f) => f.hex),
  );
}

/**
 * The permission request of start-up as Android 12+ and Android 11 ask for it, granted and denied:
 * the app starts either way; once denied, every scan fails and is logged with its prefix.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function permissionsAskedAndDenied(env) {
  const cases = [
    {
      query: 'api=34',
      asked: [
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      answer: 'granted',
    },
    {
      query: 'api=34&permissions=denied',
      asked: [
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      answer: 'denied',
    },
    {
      query: 'api=30',
      asked: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
      answer: 'granted',
    },
    {
      query: 'api=30&permissions=denied',
      asked: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
      answer: 'denied',
    },
  ];
  for (const { query, asked, answer } of cases) {
    await withApp(openAndroid(env, query), async (app) => {
      const { page } = app;
      assert.equal(await page.evaluate(visibleRoute), '/ExplainPage', query);
      const before = await phone(page);
      assert.deepEqual(before.permissionDialogs[0], { permissions: asked, answer }, query);
      await walkToConnect(page);
      await runClock(page, 2000);
      const lines = await page.evaluate(() => [...window.devLog.lines]);
      const scanErrors = lines.filter((l) => l.startsWith('스캔 에러: '));
      if (answer === 'denied') {
        assert.ok(scanErrors.length > 0, `${query}: no scan error in ${JSON.stringify(lines)}`);
        assert.match(scanErrors[0], /not initialized/);
        assert.ok(!(await phone(page)).calls.includes('BluetoothLe.requestLEScan'), query);
      } else {
        assert.deepEqual(scanErrors, [], query);
        assert.ok((await phone(page)).calls.includes('BluetoothLe.requestLEScan'), query);
      }
      assert.deepEqual(app.errors, [], query);
    });
  }
}

/**
 * Bluetooth off when the app starts: the dialog's Settings button opens the system's Bluetooth
 * settings (the app is paused meanwhile), the user switches Bluetooth on and comes back, and a class
 * is numbered.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function bluetoothOffAtStartThenOnFromTheSettings(env) {
  await withApp(openAndroid(env, 'bluetooth=off'), async (app) => {
    const { page } = app;
    const dialog = page.getByRole('dialog').filter({ hasText: 'Enable Bluetooth' });
    await dialog.waitFor();
    await screenshot(page, 'android-bluetooth-off');
    await dialog.getByRole('button', { name: 'Settings' }).click();
    await runClock(page, 100);
    await dialog.waitFor({ state: 'detached' });
    let now = await phone(page);
    assert.deepEqual(now.intents, [{ action: 'android.settings.BLUETOOTH_SETTINGS' }]);
    assert.equal(now.active, false);
    await runClock(page, 2000);
    now = await phone(page);
    assert.equal(now.active, true);
    assert.equal(now.systemBars, 'hidden', 'immersive mode again after the settings');
    // Switching on reports no further dialog.
    assert.equal(await page.getByRole('dialog').count(), 0);

    await walkToConnect(page);
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    await expectFreshExplainScreen(page);
    assert.deepEqual(await frames(page), [CONNECT_FRAME(1), NUMBER_FRAME('01')]);
    assert.deepEqual(app.errors, []);
  });
}

/**
 * Bluetooth switched off during a run, while the first student's cube is connected: the link goes
 * down and the scan ends. Switched on again, the teacher closes and reopens the Connect screen and
 * tells the student to press again; every student then holds a number of their own.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function bluetoothOffDuringARun(env) {
  await withApp(openAndroid(env), async (app) => {
    const { page } = app;
    await walkToConnect(page, { students: 2 });
    await runClock(page, 11_000); // past the start screen's 10 s watch: no dialog, as on a phone
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    await runClockUntil(page, () => window.cubeSim.cubes().some((c) => c.connected), undefined, {
      stepMs: 50,
    });
    await page.evaluate(() => window.cubeSim.setAdapterState('off'));
    await runClock(page, 3000);
    assert.equal(await page.evaluate(() => window.cubeSim.cubes().some((c) => c.connected)), false);
    assert.equal(await page.getByRole('dialog').count(), 0);
    await page.evaluate(() => window.cubeSim.setAdapterState('on'));
    await runClock(page, 500);

    await screenButton(page, 'Close').click();
    await expectRoute(page, '/SettingPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/ConnectPage');
    await runClock(page, 700);
    await page.evaluate(() => window.cubeSim.retell());
    await expectFreshExplainScreen(page);
    const held = (await cubeNumbers(page)).filter((n) => n !== null);
    assert.deepEqual(held, [1, 2]);
    assert.deepEqual(await groupNumberFrames(page), [NUMBER_FRAME('01'), NUMBER_FRAME('02')]);
    assert.deepEqual(app.errors, []);
  });
}

/**
 * A reconnection to the same cube: the teacher closes the Connect screen while the student's cubes
 * have all joined and the number is not yet written, and opens it again. The app drops the link and
 * finds the same cube again; nothing of the first link counts on the second (its "all joined" report
 * would complete a group whose member was released), so the number is written only once the member
 * has joined again, and both cubes hold it.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function reconnectionToTheSameCube(env) {
  await withApp(openAndroid(env), async (app) => {
    const { page } = app;
    await walkToConnect(page, { cubes: 2 });
    const [host, member] = await page.evaluate(() => [window.cubeSim.addCube(), window.cubeSim.addCube()]);
    await page.evaluate((id) => window.cubeSim.press(id), host);
    await runClockUntil(page, () => window.cubeSim.frames().length === 1, undefined, { stepMs: 50 });
    await runClock(page, 300);
    await pressTwice(page, member);
    await runClockUntil(
      page,
      () => document.querySelectorAll('.connect-cube[data-joined="true"]').length === 2,
      undefined,
      {
        limitMs: 2000,
        stepMs: 50,
      },
    );
    await screenButton(page, 'Close').click();
    await expectRoute(page, '/SettingPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/ConnectPage');
    await runClockUntil(page, () => window.cubeSim.frames().length === 2, undefined, { stepMs: 50 });
    const frameCubes = await page.evaluate(() => window.cubeSim.frames().map((f) => f.cubeId));
    assert.deepEqual(frameCubes, [host, host], 'the same cube is connected again');
    await runClock(page, 3000);
    assert.deepEqual(
      await frames(page),
      [CONNECT_FRAME(2), CONNECT_FRAME(2)],
      'no number before the member joins',
    );
    await pressTwice(page, member);
    await expectFreshExplainScreen(page);
    assert.deepEqual(await frames(page), [CONNECT_FRAME(2), CONNECT_FRAME(2), NUMBER_FRAME('01')]);
    assert.deepEqual(await cubeNumbers(page), [1, 1]);
    assert.deepEqual(app.errors, []);
  });
}

/**
 * The system back button on every screen: one screen back each time, and on the start screen it
 * leaves the app, as the root screen of an Android app does.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function systemBackOnEveryScreen(env) {
  await withApp(openAndroid(env), async (app) => {
    const { page } = app;
    await walkToConnect(page);
    for (const route of [
      '/SettingPage',
      '/GroupNumberPage',
      '/CubeNumberPage',
      '/StudentPage',
      '/ExplainPage',
    ]) {
      await pressBack(page);
      await expectRoute(page, route);
      assert.equal((await phone(page)).finished, false, route);
    }
    await pressBack(page);
    const now = await phone(page);
    assert.equal(now.finished, true);
    assert.ok(now.calls.includes('App.exitApp'));
    assert.deepEqual(app.errors, []);
  });
}

/** The font size of the start screen's first text, in CSS pixels. */
const firstTextSize = () => {
  const text = document.querySelector('.nav-screen:not([hidden]) p, .nav-screen:not([hidden]) h1');
  return text ? Number.parseFloat(getComputedStyle(text).fontSize) : Number.NaN;
};

/**
 * The system font scale: the web view's own text zoom is set back to 100 % and the app applies the
 * damped factor 1 + (scale − 1) / 4 itself, also after the scale was changed in the settings.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function textZoomAndTheDampedFontScale(env) {
  const base = await withApp(openAndroid(env), async (plain) => {
    const size = await plain.page.evaluate(firstTextSize);
    assert.ok(size > 0);
    return size;
  });
  await withApp(openAndroid(env, 'fontscale=1.3'), async (app) => {
    const { page } = app;
    const now = await phone(page);
    assert.equal(now.textZoom, 100, 'the web view starts at 130 % and is set back');
    assert.ok(now.calls.includes('TextZoom.getPreferred'));
    const size = await page.evaluate(firstTextSize);
    assert.ok(Math.abs(size / base - 1.075) < 0.002, `${size} / ${base}`);

    await page.evaluate(() => window.androidPhone.changeFontScale(2));
    await runClock(page, 500);
    const bigger = await page.evaluate(firstTextSize);
    assert.ok(Math.abs(bigger / base - 1.25) < 0.002, `${bigger} / ${base}`);
    assert.equal((await phone(page)).textZoom, 100);
    assert.deepEqual(app.errors, []);
  });
}

/**
 * The store's update offer: "Update" opens the store listing through the URL opener; without an app
 * that opens the link the message bar says so; a failed check is logged and shows nothing.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function storeUpdateOffer(env) {
  const listing = 'https://play.google.com/store/apps/details?id=com.tessaly.app';
  await withApp(openAndroid(env, 'update=available'), async (app) => {
    const { page } = app;
    const dialog = page.getByRole('dialog').filter({ hasText: 'Update to the Latest Version' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Update' }).click();
    await runClockUntil(page, () => window.androidPhone.intents.length > 0, undefined, {
      limitMs: 2000,
      stepMs: 50,
    });
    assert.deepEqual((await phone(page)).intents, [{ action: 'android.intent.action.VIEW', data: listing }]);
    assert.deepEqual(app.errors, []);
  });

  await withApp(openAndroid(env, 'update=available&links=none'), async ({ page }) => {
    const dialog = page.getByRole('dialog').filter({ hasText: 'Update to the Latest Version' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Update' }).click();
    await untilLocator(page, page.getByText('address error'), { limitMs: 2000 });
    assert.deepEqual((await phone(page)).intents, []);
  });

  await withApp(openAndroid(env, 'update=fails'), async ({ page }) => {
    await runClock(page, 1000);
    assert.equal(await page.getByRole('dialog').count(), 0);
    const lines = await page.evaluate(() => [...window.devLog.lines]);
    assert.ok(
      lines.some((l) => l.includes('Install Error(-10)')),
      JSON.stringify(lines),
    );
  });
}

/**
 * A cube that never answers the connection request: after the plugin's 35 s time-out the app scans
 * again at once (after its 500 ms rest), rather than first waiting for a disconnect that the plugin's
 * closed GATT client can never answer.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function aCubeThatNeverAnswersIsGivenUp(env) {
  const scans = () => window.androidPhone.bridgeCalls.filter((c) => c === 'BluetoothLe.requestLEScan').length;
  await withApp(openAndroid(env), async (app) => {
    const { page } = app;
    await walkToConnect(page);
    await page.evaluate(() => {
      const id = window.cubeSim.addCube();
      window.cubeSim.inject(id, { kind: 'connectTimeout' });
      window.cubeSim.press(id);
    });
    await runClockUntil(page, () => window.devLog.lines.some((l) => l.startsWith('연결 에러: ')), undefined, {
      limitMs: 40_000,
      stepMs: 250,
    });
    const failedAt = await page.evaluate(() => Date.now());
    const before = await page.evaluate(scans);
    await runClockUntil(
      page,
      (n) => window.androidPhone.bridgeCalls.filter((c) => c === 'BluetoothLe.requestLEScan').length > n,
      before,
      {
        limitMs: 40_000,
        stepMs: 100,
      },
    );
    const rescanAfter = (await page.evaluate(() => Date.now())) - failedAt;
    assert.ok(rescanAfter <= 1000, `the next scan came ${rescanAfter} ms after the connect time-out`);
    const errors = await page.evaluate(() => window.devLog.lines.filter((l) => l.includes('에러')));
    assert.deepEqual(errors, ['연결 에러: Connection timeout.']);
    assert.deepEqual(app.errors, []);
  });
}

/**
 * The Virtual classroom drawer drives the same classroom as the simulated phone's radio: a student's
 * cube added and pressed there is numbered through the bridge.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function virtualClassroomDrawer(env) {
  await withApp(openAndroid(env), async (app) => {
    const { page } = app;
    await walkToConnect(page);
    await page.getByRole('button', { name: 'Show the virtual classroom' }).click();
    const drawer = page.getByRole('complementary', { name: 'Virtual classroom' });
    await drawer.getByRole('button', { name: "Add a student's cubes" }).click();
    await runClock(page, 100);
    const press = drawer.getByRole('button', { name: /^Press / });
    await press.click();
    await expectFreshExplainScreen(page);
    await runClock(page, 100);
    assert.deepEqual(await frames(page), [CONNECT_FRAME(1), NUMBER_FRAME('01')]);
    await drawer.getByText('1 cube, 1 numbered').waitFor();
    assert.deepEqual(app.errors, []);
  });
}

/**
 * Denied permissions on Android 10, where the system shows its dialog however often it was denied:
 * the app asks at start-up and again only when a screen starts watching Bluetooth (a new start
 * screen, each opening of the Connect screen), never for a scan or a connect.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function deniedPermissionsAskedOnlyWhenAWatchStarts(env) {
  await withApp(openAndroid(env, 'api=29&permissions=denied'), async (app) => {
    const { page } = app;
    const dialogs = async () => (await phone(page)).permissionDialogs.length;
    assert.equal(await dialogs(), 1, "start-up; the start screen's watch takes its answer");
    await walkToConnect(page);
    await runClock(page, 5000);
    assert.equal(await dialogs(), 2, "the Connect screen's watch");
    await screenButton(page, 'Close').click();
    await expectRoute(page, '/SettingPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/ConnectPage');
    await runClock(page, 5000);
    assert.equal(await dialogs(), 3, 'the Connect screen opened again');
    await screenButton(page, 'Close').click();
    await expectRoute(page, '/SettingPage');
    await screenButton(page, 'Close').click();
    await expectRoute(page, '/ExplainPage');
    await runClock(page, 500);
    assert.equal(await dialogs(), 4, 'a new start screen');
    const { permissionDialogs } = await phone(page);
    for (const dialog of permissionDialogs) {
      assert.deepEqual(dialog, {
        permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
        answer: 'denied',
      });
    }
    assert.deepEqual(app.errors, []);
  });
}
