// The browser benchmarks: start-up, memory, long tasks and renders in headless Chromium at 4× CPU
// throttling, each page served by the browser tests' static server on 127.0.0.1.
import { runClock, runClockUntil } from '../../e2e/harness.mjs';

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

/** Texts of the Explain screen in English, on the app and on the references alike. */
const EXPLAIN_TEXTS = ['It assigns a group number to each Pelto.', 'Start'];

/**
 * One start-up of `url`: the time from navigation to the animation frame before whose paint the
 * Explain texts are first in the page, and to the first contentful paint, in milliseconds. The same
 * probe runs on every page.
 */
async function startupTimes(browser, url) {
  const { context, page } = await throttledPage(browser);
  await page.addInitScript((texts) => {
    const look = () => {
      const text = document.body?.textContent ?? '';
      if (texts.every((t) => text.includes(t))) window.__firstTextFrame = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) window.__firstContentfulPaint = paint.startTime;
    }).observe({ type: 'paint', buffered: true });
  }, EXPLAIN_TEXTS);
  await page.goto(url);
  const times = () =>
    window.__firstTextFrame !== undefined && window.__firstContentfulPaint !== undefined
      ? { textFrameMs: window.__firstTextFrame, contentfulPaintMs: window.__firstContentfulPaint }
      : null;
  const handle = await page.waitForFunction(times, undefined, { timeout: 30_000 });
  const result = await handle.jsonValue();
  await context.close();
  return result;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Median start-up times of each page of `urls` (name → URL), the pages' runs interleaved so that a
 * slow moment of the machine falls on all of them alike.
 */
export async function benchStartup(browser, urls, runs = 7) {
  const samples = Object.fromEntries(Object.keys(urls).map((name) => [name, []]));
  // One unmeasured start-up each: the browser's own first-use costs.
  for (const url of Object.values(urls)) await startupTimes(browser, url);
  for (let i = 0; i < runs; i++) {
    for (const [name, url] of Object.entries(urls)) samples[name].push(await startupTimes(browser, url));
  }
  return Object.fromEntries(
    Object.entries(samples).map(([name, runs]) => [
      name,
      {
        textFrameMs: median(runs.map((r) => r.textFrameMs)),
        contentfulPaintMs: median(runs.map((r) => r.contentfulPaintMs)),
        runs,
      },
    ]),
  );
}

// ---------------------------------------------------------------------------------------------
// Whole classes on the page's fake clock, driven the way the app's own work can be told apart from
// the driver's: presses by `element.click()`, each in a task of its own (one evaluation), with no
// pointer events and no hit test of the driver's; no locator of the driver's in the page.

const TOP_SCREEN = '.nav-screen:not([hidden])';

/**
 * In the page: clicks the first of the buttons `selector` finds whose accessible name is `name` (any
 * name if none is given), noting the press with its time, so that a long task can be told by the
 * press before it.
 */
async function press(page, { selector = `${TOP_SCREEN} button`, name }) {
  await page.evaluate(
    ({ selector, name }) => {
      const nameOf = (button) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
      const button = [...document.querySelectorAll(selector)].find(
        (b) => name === undefined || nameOf(b) === name,
      );
      if (!button) throw new Error(`no button ${name ?? ''} at ${selector}`);
      const route = document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route');
      // An event's time stamp is the real time of the long task entries: the fake clock has
      // replaced performance.now() and the user timing marks.
      window.__presses.push({ name: `${nameOf(button)} on ${route}`, at: new Event('press').timeStamp });
      button.click();
    },
    { selector, name },
  );
}

/** The page's real time, on the timeline of its long task entries. */
const realTime = (page) => page.evaluate(() => new Event('now').timeStamp);

/** The long tasks that began from `from` until `to` (real times), each with the press before it. */
async function longTasksBetween(page, from, to) {
  // An entry reaches the observer in a task after its own.
  await page.waitForTimeout(100);
  return page.evaluate(
    ({ from, to }) =>
      window.__longTasks
        .filter((task) => task.start >= from && task.start < to)
        .map((task) => ({
          ms: Math.round(task.ms),
          after: window.__presses.filter((p) => p.at <= task.start).at(-1)?.name ?? 'start-up',
        })),
    { from, to },
  );
}

/** Runs the fake clock `ms` in steps of `stepMs`, each a task of its own as the app's timers would be. */
async function stepClock(page, ms, stepMs = 100) {
  for (let t = 0; t < ms; t += stepMs) await runClock(page, Math.min(stepMs, ms - t));
}

const until = (page, test, arg, options = {}) =>
  runClockUntil(page, test, arg, { limitMs: 20_000, stepMs: 50, ...options });

// On the route, and settled so that it takes the next tap.
const onRoute = (route) =>
  document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route') === route &&
  !document.querySelector('.nav-root[data-settling]');

/** Opens the picker of the screen on top and takes the row `label`, scrolling until it is built. */
async function pick(page, label) {
  await press(page, { selector: `${TOP_SCREEN} button.value-button` });
  await until(page, () => document.querySelector('.picker-panel') !== null);
  const rowBuilt = (wanted) =>
    [...document.querySelectorAll('.picker-panel .picker-row')].some((row) => row.textContent === wanted);
  for (let i = 0; i < 80 && !(await page.evaluate(rowBuilt, label)); i++) {
    await page.evaluate(() => {
      const list = document.querySelector('.picker-panel .picker-list');
      list.scrollTop += 120;
      list.dispatchEvent(new Event('scroll'));
    });
    await runClock(page, 20);
  }
  await press(page, { selector: '.picker-panel .picker-row', name: label });
  await until(page, () => document.querySelector('.picker-panel') === null);
}

async function next(page, route) {
  await press(page, { name: 'Next' });
  await until(page, onRoute, route);
}

/**
 * The used JS heap after two forced collections, in bytes, and the developer log's length then.
 * Reading the log's lines trims it to its limit; otherwise a reading would hold anything from one to
 * two limits' worth of lines, wherever its trimming (at twice the limit) happened to stand.
 */
async function heapReading(page, cdp) {
  const logLines = await page.evaluate(() => window.devLog?.lines.length ?? 0);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return { bytes: (await cdp.send('Runtime.getHeapUsage')).usedSize, logLines };
}

/**
 * Opens `url?autoclass=1` on a fake clock, throttled, with every long task (> 50 ms) recorded as
 * its duration and the press that began before it.
 */
async function openClassPage(browser, url) {
  const opened = await throttledPage(browser, { clock: new Date('2025-03-03T09:00:00Z') });
  await opened.page.addInitScript(() => {
    window.__presses = [];
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks.push({ start: entry.startTime, ms: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  await opened.page.goto(`${url}?autoclass=1`);
  await until(opened.page, onRoute, '/ExplainPage');
  await stepClock(opened.page, 500);
  return opened;
}

/** The wizard from the Explain screen to the Setting screen: students, cubes, the default group numbers. */
async function walkWizard(page, { students, cubes }) {
  await press(page, { name: 'Start' });
  await until(page, onRoute, '/StudentPage');
  await pick(page, String(students));
  await next(page, '/CubeNumberPage');
  await pick(page, String(cubes));
  await next(page, '/GroupNumberPage');
  await next(page, '/SettingPage');
}

/**
 * From the Setting screen: Next, then the Connect screen until the run is over and a fresh Explain
 * screen is the only one left. The clock runs `stepMs` at a time, each step a task of its own as the
 * app's timers would be.
 */
async function runClass(page, { students, stepMs }) {
  await next(page, '/ConnectPage');
  const runOver = () =>
    document.querySelectorAll('.nav-screen').length === 1 &&
    document.querySelector('.nav-screen')?.getAttribute('data-route') === '/ExplainPage';
  // Asked once a page second: each question costs a round trip; the steps are what is measured.
  for (let t = 0; !(await page.evaluate(runOver)); t += 1000) {
    if (t > students * 20_000) throw new Error(`a class of ${students} is not over after ${t} ms`);
    await stepClock(page, 1000, stepMs);
  }
  // The screens that closed with the run leave with their animations.
  await stepClock(page, 3000, stepMs);
}

const numberedCubes = (page) =>
  page.evaluate(() => window.cubeSim.cubes().filter((c) => c.groupNumber !== null).length);

/**
 * `classes` classes of virtual students (`?autoclass=1`) one after the other in one page of the
 * app's own build (no render counter): the JS heap before the first class and after each, and the
 * long tasks of each, wizard and run. `afterFirstClass` is called once the first class, the one
 * whose long tasks count, is over.
 */
export async function benchClasses(
  browser,
  appUrl,
  { students = 56, cubes = 6, classes = 3, stepMs = 100, afterFirstClass = () => {} } = {},
) {
  const { context, page, cdp, errors } = await openClassPage(browser, appUrl);
  // The driver has put all it puts into the page's heap by now: it uses no locator, whose engine
  // (a copy in each of two worlds, some 0.5 MB each) would arrive with the first use.
  const before = await heapReading(page, cdp);
  const startupLongTasks = await longTasksBetween(page, 0, await realTime(page));
  const runs = [];
  for (let i = 0; i < classes; i++) {
    const from = await realTime(page);
    await walkWizard(page, { students, cubes });
    await runClass(page, { students, stepMs });
    const to = await realTime(page);
    const after = await heapReading(page, cdp);
    runs.push({
      longTasks: await longTasksBetween(page, from, to),
      numbered: await numberedCubes(page),
      heapAfter: after.bytes,
      logLines: after.logLines,
    });
    if (i === 0) afterFirstClass();
  }
  await context.close();
  return { students, cubes, heapBefore: before.bytes, startupLongTasks, classes: runs, errors };
}

/**
 * The memory reference: `classes` classes served one after the other in the simulator-only page by
 * the least driver, no app; the JS heap before the first class and after each.
 */
export async function benchSimulatorRecords(browser, url, { students = 56, cubes = 6, classes = 3 } = {}) {
  const { context, page, cdp, errors } = await throttledPage(browser, {
    clock: new Date('2025-03-03T09:00:00Z'),
  });
  await page.goto(url);
  await page.waitForFunction(() => window.serveClass !== undefined);
  const heapBefore = (await heapReading(page, cdp)).bytes;
  const heapsAfter = [];
  for (let i = 0; i < classes; i++) {
    await page.evaluate(({ students, cubes }) => window.serveClass(students, cubes), { students, cubes });
    for (let t = 0; !(await page.evaluate(() => window.classServed)); t += 1000) {
      if (t > students * 20_000) throw new Error(`a class of ${students} is not served after ${t} ms`);
      await runClock(page, 1000);
    }
    // The next student's arrival, as after a class of the app.
    await runClock(page, 3000);
    heapsAfter.push((await heapReading(page, cdp)).bytes);
  }
  await context.close();
  return { students, cubes, heapBefore, heapsAfter, errors };
}

/**
 * One class in the rendering probe's build: screen renders per route and the model's notifications
 * from the press that opens the Connect screen to the end of the run.
 */
export async function benchRenders(browser, probeUrl, { students = 56, cubes = 6, stepMs = 100 } = {}) {
  const { context, page, errors } = await openClassPage(browser, probeUrl);
  const counts = () => ({ ...window.renderProbe, renders: { ...window.renderProbe.renders } });
  await walkWizard(page, { students, cubes });
  const before = await page.evaluate(counts);
  await runClass(page, { students, stepMs });
  const after = await page.evaluate(counts);
  const numbered = await numberedCubes(page);
  await context.close();
  const renders = {};
  for (const [route, count] of Object.entries(after.renders)) {
    renders[route] = count - (before.renders[route] ?? 0);
  }
  return {
    students,
    cubes,
    numbered,
    notifications: after.notifications - before.notifications,
    renders,
    errors,
  };
}
