// The browser benchmarks: start-up, memory, long tasks and renders in headless Chromium at 4× CPU
// throttling, each page served by the browser tests' static server on 127.0.0.1.
import { pickOnClock, runClock, runClockUntil, screenButton } from '../../e2e/harness.mjs';

// The benchmarks and the browser tests share one server and one way of finding and starting Chromium.
export { launch, serve } from '../../e2e/browser.mjs';

export const THROTTLING = 4;

async function throttledPage(browser, { clock } = {}) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (clock) await page.clock.install({ time: clock });
  return { context, page, cdp, errors };
}

/** Texts of the Explain screen in English, on the app and on the static reference alike. */
const EXPLAIN_TEXTS = ['It assigns a group number to each Pelto.', 'Start'];

/**
 * Time from navigation to the animation frame before whose paint the Explain texts are first in the
 * page, in milliseconds; the same probe runs on both pages.
 */
async function firstTextFrame(browser, url) {
  const { context, page } = await throttledPage(browser);
  await page.addInitScript((texts) => {
    const look = () => {
      const text = document.body?.textContent ?? '';
      if (texts.every((t) => text.includes(t))) window.__firstTextFrame = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, EXPLAIN_TEXTS);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstTextFrame !== undefined, undefined, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__firstTextFrame);
  await context.close();
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median start-up of the app and of the static page, runs interleaved. */
export async function benchStartup(browser, appUrl, staticUrl, runs = 7) {
  const app = [];
  const reference = [];
  await firstTextFrame(browser, appUrl);
  await firstTextFrame(browser, staticUrl);
  for (let i = 0; i < runs; i++) {
    app.push(await firstTextFrame(browser, appUrl));
    reference.push(await firstTextFrame(browser, staticUrl));
  }
  return { appMs: median(app), staticMs: median(reference), app, reference };
}

// ---------------------------------------------------------------------------------------------
// A whole class in the probe build: heap before and after, long tasks, renders per notification.

const step = runClock;
const until = (page, test, arg, options = {}) =>
  runClockUntil(page, test, arg, { limitMs: 20_000, stepMs: 50, ...options });

// On the route, and settled so that it takes the next tap.
const onRoute = (route) =>
  document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route') === route &&
  !document.querySelector('.nav-root[data-settling]');

const pick = pickOnClock;

async function next(page, route) {
  await screenButton(page, 'Next').click();
  await until(page, onRoute, route);
}

async function heapBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Numbers a class of virtual students (`?autoclass=1`) on the page's fake clock, stepping it
 * `stepMs` at a time so that each step is a task of its own, as the app's timers would be.
 */
export async function benchClass(browser, probeUrl, { students = 56, cubes = 6, stepMs = 100 } = {}) {
  const { context, page, cdp, errors } = await throttledPage(browser, {
    clock: new Date('2025-03-03T09:00:00Z'),
  });
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${probeUrl}?autoclass=1`);
  await until(page, onRoute, '/ExplainPage');
  await step(page, 500);
  // Playwright's locator engine lives in the page's heap too: injected before the first measurement.
  await screenButton(page, 'Start').waitFor();
  const heapBefore = await heapBytes(cdp);
  const startupLongTasks = await page.evaluate(() => window.__longTasks.splice(0));

  await screenButton(page, 'Start').click();
  await until(page, onRoute, '/StudentPage');
  await pick(page, '1', String(students));
  await next(page, '/CubeNumberPage');
  await pick(page, '1', String(cubes));
  await next(page, '/GroupNumberPage');
  await next(page, '/SettingPage');
  const wizardLongTasks = await page.evaluate(() => window.__longTasks.splice(0));
  const at = await page.evaluate(() => ({
    ...window.renderProbe,
    renders: { ...window.renderProbe.renders },
  }));
  await screenButton(page, 'Next').click();
  await until(page, onRoute, '/ConnectPage');

  const started = Date.now();
  await until(
    page,
    () =>
      document.querySelectorAll('.nav-screen').length === 1 &&
      document.querySelector('.nav-screen')?.getAttribute('data-route') === '/ExplainPage',
    undefined,
    { limitMs: students * 20_000, stepMs },
  );
  const wallMs = Date.now() - started;
  const end = await page.evaluate(() => ({
    ...window.renderProbe,
    renders: { ...window.renderProbe.renders },
  }));
  const runLongTasks = await page.evaluate(() => window.__longTasks.splice(0));
  await step(page, 3000);
  const numbered = await page.evaluate(
    () => window.cubeSim.cubes().filter((c) => c.groupNumber !== null).length,
  );
  const heapAfter = await heapBytes(cdp);
  const renders = {};
  for (const [route, count] of Object.entries(end.renders)) renders[route] = count - (at.renders[route] ?? 0);
  await context.close();
  return {
    students,
    cubes,
    numbered,
    heapBefore,
    heapAfter,
    longTasks: { startup: startupLongTasks, wizard: wizardLongTasks, run: runLongTasks },
    notifications: end.notifications - at.notifications,
    renders,
    wallMs,
    errors,
  };
}
