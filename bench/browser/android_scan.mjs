// The Android scan path: the app on the simulated Android web view (`?native=android`) in headless
// Chromium at 4× CPU throttling, scanning on the Connect screen while a classroom of far cubes
// advertises. Every advertisement crosses the real bridge as one message. The simulated native side
// shares the page's main thread (on a phone it has threads of its own), so its time, which it
// measures itself (`androidPhone.nativeLoad`), is taken off; so is what the page costs while no cube
// advertises. What remains is the web view's work for the scan: the bridge, the plugin's client if
// it is used, the central and the link's batches.
import { median, quartiles, THROTTLING } from './chromium.mjs';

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

const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';

async function addFarCubes(page, count) {
  await page.evaluate(
    ({ count, rssi }) => {
      for (let i = 0; i < count; i++) window.cubeSim.press(window.cubeSim.addCube({ rssi }));
    },
    { count, rssi: FAR_DBM },
  );
}

const scanRequests = (page) =>
  page.evaluate(
    () => window.androidPhone.bridgeCalls.filter((c) => c === 'BluetoothLe.requestLEScan').length,
  );

/**
 * In the page: the time of one `JSON.parse` of a message carrying `count` results at once, shaped as
 * the plugin's scan event carries one, as a native side that sends each device's latest result every
 * 250 ms would send them.
 */
function parseOfCoalescedMessage({ count, service }) {
  const record = `0201061107${service.replace(/-/g, '').match(/../g).reverse().join('')}0B09${'50454C544F2D30303030'}`;
  const results = Array.from({ length: count }, (_, i) => {
    const id =
      `C0:FF:EE:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase();
    return {
      device: { deviceId: id, name: `PELTO-${i}` },
      localName: `PELTO-${i}`,
      rssi: -80,
      txPower: 127,
      manufacturerData: {},
      serviceData: {},
      uuids: [service],
      rawAdvertisement: record.toUpperCase().padEnd(124, '0'),
    };
  });
  const json = JSON.stringify({
    save: true,
    callbackId: '12',
    pluginId: 'BluetoothLe',
    methodName: 'addListener',
    success: true,
    data: { results },
  });
  const rounds = 50;
  let kept = 0;
  const began = performance.now();
  for (let i = 0; i < rounds; i++) kept += JSON.parse(json).data.results.length;
  return kept > 0 ? ((performance.now() - began) * 1000) / rounds : 0;
}

/** The page's cost of the advertisements heard in `busy`, beyond what it costs in `quiet`. */
function cost(busy, quiet) {
  const ms = busy.pageMs - (quiet.pageMs / quiet.wallMs) * busy.wallMs;
  return { share: ms / busy.wallMs, usPerAdvertisement: (ms * 1000) / busy.advertisements };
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
    await page.waitForTimeout(1000);

    // The reference, on the Explain screen (the app does not scan there): a scan of the page's own
    // whose raw event goes to a listener that does nothing, straight on the bridge.
    const explainQuiet = await measure(page, cdp, windowMs);
    await addFarCubes(page, cubes);
    await page.evaluate(async (service) => {
      const plugin = window.Capacitor.Plugins.BluetoothLe;
      window.__bareListener = plugin.addListener('onScanResult', () => {});
      await plugin.requestLEScan({ services: [service], allowDuplicates: true, scanMode: 2 });
    }, UART_SERVICE);
    await page.waitForTimeout(1500);
    const bare = await measure(page, cdp, windowMs);
    await page.evaluate(async () => {
      await window.__bareListener.remove();
      await window.Capacitor.Plugins.BluetoothLe.stopLEScan();
    });

    // The app's own scan on the Connect screen, with the same cubes; then without them.
    const requestsBefore = await scanRequests(page);
    await tap(page, 'Start', '/StudentPage');
    await tap(page, 'Next', '/CubeNumberPage');
    await tap(page, 'Next', '/GroupNumberPage');
    await tap(page, 'Next', '/SettingPage');
    await tap(page, 'Next', '/ConnectPage');
    while ((await scanRequests(page)) === requestsBefore) await page.waitForTimeout(100);
    await page.waitForTimeout(1500);
    const scanning = await measure(page, cdp, windowMs);
    const connected = await page.evaluate(() => window.cubeSim.cubes().some((c) => c.connected));
    if (connected) errors.push('a cube connected: the scan stopped during the measurement');
    await page.evaluate(() => {
      for (const cube of window.cubeSim.cubes()) window.cubeSim.removeCube(cube.id);
    });
    await page.waitForTimeout(1000);
    const scanningQuiet = await measure(page, cdp, windowMs);

    const app = cost(scanning, scanningQuiet);
    const reference = cost(bare, explainQuiet);
    // Coalesced natively, one message would carry each cube's latest result every 250 ms: one bridge
    // message, its larger parse, and the central's own work once per cube instead of per advertisement.
    const parseUs = await page.evaluate(parseOfCoalescedMessage, { count: cubes, service: UART_SERVICE });
    const centralUs = app.usPerAdvertisement - reference.usPerAdvertisement;
    const perBatchUs = reference.usPerAdvertisement + parseUs + cubes * Math.max(0, centralUs);
    const advertisementsPerBatch = (scanning.advertisements * 250) / scanning.wallMs;
    return {
      windows: { explainQuiet, bare, scanning, scanningQuiet },
      share: app.share,
      usPerAdvertisement: app.usPerAdvertisement,
      bareShare: reference.share,
      bareUsPerAdvertisement: reference.usPerAdvertisement,
      advertisementsPerSecond: (scanning.advertisements * 1000) / scanning.wallMs,
      coalesced: {
        parseUs,
        share: perBatchUs / 250_000,
        usPerAdvertisement: perBatchUs / advertisementsPerBatch,
      },
      nativeShare: scanning.nativeMs / scanning.wallMs,
      errors,
    };
  } finally {
    await context.close();
  }
}

/** The middle half of `ratios` lies within ±`tolerance` of their median. */
function stable(ratios, tolerance) {
  const middle = median(ratios);
  const [low, high] = quartiles(ratios);
  return high - low <= 2 * tolerance * middle;
}

/**
 * The app's scan path with `cubes` cubes advertising `hz` times a second: its share of the main thread
 * and its time per advertisement, against a listener that does nothing with the same messages, each
 * run in a fresh page. The ratios are paired: the app over the bare listener of the same run (the
 * machine's load moves both alike), and the figure is the median of those per-run ratios. Runs go on
 * from `minRuns` until the middle half of the per-advertisement ratios lies within ±10 % of their
 * median, or `maxRuns` have run.
 */
export async function benchAndroidScan(
  browser,
  appUrl,
  { cubes = 336, hz = 10, windowMs = 4000, minRuns = 7, maxRuns = 13 } = {},
) {
  const samples = [];
  const usRatios = () => samples.map((s) => s.usPerAdvertisement / s.bareUsPerAdvertisement);
  while (samples.length < minRuns || (samples.length < maxRuns && !stable(usRatios(), 0.1))) {
    samples.push(await oneRun(browser, appUrl, { cubes, hz, windowMs }));
  }
  const of = (key) => median(samples.map((s) => s[key]));
  const shareRatios = samples.map((s) => s.share / s.bareShare);
  const coalescedRatios = samples.map((s) => s.coalesced.usPerAdvertisement / s.bareUsPerAdvertisement);
  return {
    cubes,
    hz,
    runs: samples.length,
    stable: stable(usRatios(), 0.1),
    share: of('share'),
    usPerAdvertisement: of('usPerAdvertisement'),
    bareShare: of('bareShare'),
    bareUsPerAdvertisement: of('bareUsPerAdvertisement'),
    shareRatio: median(shareRatios),
    shareRatioQuartiles: quartiles(shareRatios),
    usRatio: median(usRatios()),
    usRatioQuartiles: quartiles(usRatios()),
    advertisementsPerSecond: of('advertisementsPerSecond'),
    nativeShare: of('nativeShare'),
    coalesced: {
      parseUs: median(samples.map((s) => s.coalesced.parseUs)),
      share: median(samples.map((s) => s.coalesced.share)),
      usPerAdvertisement: median(samples.map((s) => s.coalesced.usPerAdvertisement)),
      // What coalescing would cost per advertisement against the bare listener of the same run.
      usRatio: median(coalescedRatios),
      usRatioQuartiles: quartiles(coalescedRatios),
    },
    errors: samples.flatMap((s) => s.errors),
    samples,
  };
}
