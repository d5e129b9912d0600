// The Android build (dist-android/, what `cap sync` copies into the APK) inside the simulated Android
// web view of `?native=android`: the other browser tests run the browser build, this one runs the
// bundle of the phone, which carries the Capacitor platform in its start-up chunk and no simulated
// classroom of its own (the classroom behind the simulated plugins is the web view's).
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentType, servedFile } from './browser.mjs';
import {
  cubeNumbers,
  expectFreshExplainScreen,
  expectRoute,
  installPausedClock,
  PHONE,
  runClock,
  screenButton,
  waitForAppRendered,
  withApp,
} from './harness.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const androidDir = join(root, 'dist-android');
const WEB_VIEW = join(root, 'dist', 'android-webview.js');

/** The page as the web view shows the Android build: the web view's script first, then the app's. */
async function openAndroidBuild({ browser, baseUrl }) {
  const context = await browser.newContext({ locale: 'en-US', viewport: PHONE, hasTouch: true });
  await context.route(`${baseUrl}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/android-webview.js')
      return route.fulfill({ body: await readFile(WEB_VIEW), contentType: contentType(WEB_VIEW) });
    const file = servedFile(androidDir, path);
    if (file === null) return route.fulfill({ status: 404 });
    let body;
    try {
      body = await readFile(file);
    } catch {
      return route.fulfill({ status: 404 });
    }
    if (path === '/') {
      body = String(body).replace(
        '<head>',
        '<head><script type="module" src="./android-webview.js"></script>',
      );
    }
    return route.fulfill({ body, contentType: contentType(file) });
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await installPausedClock(page);
  await page.goto(`${baseUrl}?bridge=clock`);
  await waitForAppRendered(page);
  await runClock(page, 300);
  return { page, errors, close: () => context.close() };
}

/**
 * The phone's bundle starts on the Capacitor platform (the permission request goes over the bridge),
 * offers no Virtual classroom drawer, and numbers a student's cube.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function androidBuildNumbersACubeOverTheBridge(env) {
  await readFile(join(androidDir, 'index.html')).catch(() => {
    throw new Error('dist-android/ is missing: run `vite build --mode android` before the browser tests');
  });
  await withApp(openAndroidBuild(env), async (app) => {
    const { page } = app;
    await expectRoute(page, '/ExplainPage');
    const dialogs = await page.evaluate(() => window.androidPhone.permissionDialogs.map((d) => d.answer));
    assert.deepEqual(dialogs, ['granted']);
    for (const [button, route] of [
      ['Start', '/StudentPage'],
      ['Next', '/CubeNumberPage'],
      ['Next', '/GroupNumberPage'],
      ['Next', '/SettingPage'],
      ['Next', '/ConnectPage'],
    ]) {
      await screenButton(page, button).click();
      await expectRoute(page, route);
    }
    assert.equal(await page.getByRole('button', { name: 'Show the virtual classroom' }).count(), 0);
    await page.evaluate(() => window.cubeSim.press(window.cubeSim.addCube()));
    await expectFreshExplainScreen(page);
    assert.deepEqual(await cubeNumbers(page), [1]);
    assert.ok(
      (await page.evaluate(() => window.androidPhone.bridgeCalls)).includes('BluetoothLe.requestLEScan'),
    );
    assert.deepEqual(app.errors, []);
  });
}
