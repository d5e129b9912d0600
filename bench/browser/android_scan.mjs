// The Android scan path: the app on the simulated Android web view (`?native=android`) in headless
// Chromium at 4× CPU throttling, scanning on the Connect screen while a classroom of far cubes
// advertises. Every advertisement crosses the real bridge as one message. The simulated native side
// shares the page's main thread (on a phone it has threads of its own), so its time, which it
// measures itself (`androidPhone.nativeLoad`), is taken off; so is what the page costs while no cube
// advertises. What remains is the web view's work for the scan: the bridge, the plugin's client if
// it is used, the central and the link's batches.
import { THROTTLING } from './chromium.mjs';

/** Far enough that the link never connects: the scan goes on for the whole measurement. */
const FAR_DBM = -80;
const SCAN_EVENT = 'BluetoothLe|onScanResult';

const onSettledRoute = (route) =>
  document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route') === route &&
  !document.querySelector('.nav-root[data-settling]');

async function tap(page, name, nextRoute) {
  await page.locator('.nav-screen:not([hidden])').getByRole('button', { name, exact: true }).click();
  await page.waitForFunction(onSettledRoute, nextRoute, { timeout: 30_000 });
}

/** The page's main-thread time, the native side's share of it, and the advertisements heard so far. */
async function reading(page, cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  const load = await page.evaluate((event) => {
    const { nativeMs, events } = window.androidPhone.nativeLoad;
    return { nativeMs, advertisements: events[event] ?? 0 };
  }, SCAN_EVENT);
  return { atMs: metric('Timestamp') * 1000, busyMs: metric('TaskDuration') * 1000, ...load };
}

/** Over `ms` of real time: wall time, the page's own busy time (native side taken off), advertisements. */
async function measure(page, cdp, ms) {
  const before = await reading(page, cdp);
  await page.waitForTimeout(ms);
  const after = await reading(page, cdp);
  return {
    wallMs: after.atMs - before.atMs,
    pageMs: after.busyMs - before.busyMs - (after.nativeMs - before.nativeMs),
    nativeMs: after.nativeMs - before.nativeMs,
    advertisements: after.advertisements - before.advertisements,
  };
}

async function oneRun(browser, appUrl, { cubes, hz, windowMs }) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await cdp.send('Performance.enable');
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${appUrl}?native=android&adhz=${hz}`);
    await page.waitForFunction(onSettledRoute, '/ExplainPage', { timeout: 30_000 });
    await tap(page, 'Start', '/StudentPage');
    await tap(page, 'Next', '/CubeNumberPage');
    await tap(page, 'Next', '/GroupNumberPage');
    await tap(page, 'Next', '/SettingPage');
    await tap(page, 'Next', '/ConnectPage');
    await page.waitForFunction(() => window.androidPhone.bridgeCalls.includes('BluetoothLe.requestLEScan'));
    await page.waitForTimeout(1000);

    const quiet = await measure(page, cdp, windowMs);
    await page.evaluate(
      ({ count, rssi }) => {
        for (let i = 0; i < count; i++) window.cubeSim.press(window.cubeSim.addCube({ rssi }));
      },
      { count: cubes, rssi: FAR_DBM },
    );
    await page.waitForTimeout(2000);
    const scanning = await measure(page, cdp, windowMs);
    // The reference: one more listener of the raw event that does nothing, straight on the bridge.
    await page.evaluate(() => window.Capacitor.Plugins.BluetoothLe.addListener('onScanResult', () => {}));
    await page.waitForTimeout(1000);
    const withBare = await measure(page, cdp, windowMs);
    const connected = await page.evaluate(() => window.cubeSim.cubes().some((c) => c.connected));
    if (connected) errors.push('a cube connected: the scan stopped during the measurement');

    const quietRate = quiet.pageMs / quiet.wallMs;
    const scanMs = scanning.pageMs - quietRate * scanning.wallMs;
    const bareMs = withBare.pageMs - (scanning.pageMs / scanning.wallMs) * withBare.wallMs;
    return {
      quiet,
      scanning,
      withBare,
      share: scanMs / scanning.wallMs,
      usPerAdvertisement: (scanMs * 1000) / scanning.advertisements,
      bareShare: bareMs / withBare.wallMs,
      bareUsPerAdvertisement: (bareMs * 1000) / withBare.advertisements,
      advertisementsPerSecond: (scanning.advertisements * 1000) / scanning.wallMs,
      nativeShare: scanning.nativeMs / scanning.wallMs,
      errors,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The app's scan path with `cubes` cubes advertising `hz` times a second: its share of the main thread
 * and its time per advertisement, against a listener that does nothing with the same messages; the
 * median of `runs` runs, each in a fresh page.
 */
export async function benchAndroidScan(browser, appUrl, { cubes = 336, hz = 10, windowMs = 4000, runs = 3 } = {}) {
  const samples = [];
  for (let i = 0; i < runs; i++) samples.push(await oneRun(browser, appUrl, { cubes, hz, windowMs }));
  const of = (key) => median(samples.map((s) => s[key]));
  return {
    cubes,
    hz,
    share: of('share'),
    usPerAdvertisement: of('usPerAdvertisement'),
    bareShare: of('bareShare'),
    bareUsPerAdvertisement: of('bareUsPerAdvertisement'),
    advertisementsPerSecond: of('advertisementsPerSecond'),
    nativeShare: of('nativeShare'),
    errors: samples.flatMap((s) => s.errors),
    samples,
  };
}
