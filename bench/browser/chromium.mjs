// The browser benchmarks: start-up, memory, long tasks and renders in headless Chromium at 4× CPU
// throttling, each page served by the browser tests' static server on 127.0.0.1.
import { CLOCK_START, runClock, runClockUntil } from '../../e2e/harness.mjs';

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
  // The timed classes and the simulator's records move page time themselves (`runClock`, which needs
  // Playwright's fake clock); the taps open their page without it, as a fake clock would hold back
  // the frames and timers a real tap starts. Installed running, not paused as in the browser tests,
  // so that the page loads on its own and the figures stay comparable with the earlier rounds.
  if (clock) await page.clock.install({ time: clock });
  return { context, page, cdp, errors };
}

/** Texts of the Explain screen in English, on the app and on the references alike. */
const EXPLAIN_TEXTS = ['It assigns a group number to each Pelto.', 'Start'];

/** The Element Timing name of the Explain screen's cube picture, which the references do not show. */
const EXPLAIN_PICTURE = 'explain-picture';

/** How long one start-up may take before the run gives up on it (real time, against a hang only). */
const STARTUP_LIMIT_MS = 30_000;

/** The console line by which the probe hands its times to the driver. */
const STARTUP_LINE = 'bench start-up';

/**
 * One start-up of `url`: the time from navigation to the animation frame before whose paint the
 * Explain texts are first in the page, to the first contentful paint, and to the frame from which
 * the start screen takes taps, in milliseconds. A page that draws the screen first from its own
 * markup (marked `data-first-frame` until the app's render takes it over) takes taps only once it
 * has been taken over; any other page as soon as its texts are there. The same probe runs on every
 * page. It hands both times to the driver in a console line, and the driver
 * puts nothing into the page meanwhile: a wait that polls in the page (`waitForFunction`) brings
 * Playwright's injected script into it once the load event has come, some 75 ms of parsing at 4×
 * that a page still waiting for its start-up (the Android build, on the bridge's answer) would wait
 * for as well; a binding (`exposeFunction`) costs every page a script of its own at its start.
 */
async function startupTimes(browser, url) {
  const { context, page } = await throttledPage(browser);
  const reported = new Promise((resolve, reject) => {
    page.on('console', (message) => {
      const [line, textFrameMs, contentfulPaintMs, tapsMs, pictureMs] = message.text().split('|');
      if (line === STARTUP_LINE && pictureMs === 'failed')
        reject(new Error(`${url}: the picture named ${EXPLAIN_PICTURE} did not load`));
      else if (line === STARTUP_LINE)
        resolve({
          textFrameMs: Number(textFrameMs),
          contentfulPaintMs: Number(contentfulPaintMs),
          tapsMs: Number(tapsMs),
          pictureMs: pictureMs === '' ? null : Number(pictureMs),
        });
    });
  });
  await page.addInitScript(
    ({ texts, line, picture }) => {
      let textFrameMs;
      let contentfulPaintMs;
      let tapsMs;
      // The paint of the page's picture named for Element Timing, null on a page without one.
      let pictureMs;
      let paintedPictureMs;
      const done = () => {
        if (
          textFrameMs !== undefined &&
          contentfulPaintMs !== undefined &&
          tapsMs !== undefined &&
          pictureMs !== undefined
        )
          console.log(`${line}|${textFrameMs}|${contentfulPaintMs}|${tapsMs}|${pictureMs ?? ''}`);
      };
      new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.identifier === picture);
        if (entry === undefined || paintedPictureMs !== undefined) return;
        paintedPictureMs = entry.renderTime || entry.loadTime;
        if (textFrameMs !== undefined) pictureMs ??= paintedPictureMs;
        done();
      }).observe({ type: 'element', buffered: true });
      // A picture that fails to load is never drawn: said at once rather than by the time limit.
      document.addEventListener(
        'error',
        (event) => {
          if (!(event.target instanceof Element) || event.target.getAttribute('elementtiming') !== picture)
            return;
          console.log(`${line}||||failed`);
        },
        true,
      );
      const lookForTaps = () => {
        if (document.querySelector('[data-first-frame]') !== null) {
          requestAnimationFrame(lookForTaps);
          return;
        }
        tapsMs = performance.now();
        done();
      };
      // The page's text as drawn: a script's text (the app's first-frame markup, held as text until
      // it is shown) and a style sheet's are not on show.
      const shownText = () => {
        if (!document.body) return '';
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let text = '';
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const holder = node.parentNode?.nodeName;
          if (holder !== 'SCRIPT' && holder !== 'STYLE') text += node.data;
        }
        return text;
      };
      const look = () => {
        const text = shownText();
        if (!texts.every((t) => text.includes(t))) {
          requestAnimationFrame(look);
          return;
        }
        textFrameMs = performance.now();
        if (document.querySelector(`[elementtiming="${picture}"]`) === null) pictureMs = null;
        else if (paintedPictureMs !== undefined) pictureMs = paintedPictureMs;
        lookForTaps();
      };
      requestAnimationFrame(look);
      new PerformanceObserver((list) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0];
        if (paint === undefined) return;
        contentfulPaintMs = paint.startTime;
        done();
      }).observe({ type: 'paint', buffered: true });
    },
    { texts: EXPLAIN_TEXTS, line: STARTUP_LINE, picture: EXPLAIN_PICTURE },
  );
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${url}: no start-up within ${STARTUP_LIMIT_MS} ms`)),
      STARTUP_LIMIT_MS,
    );
  });
  try {
    await page.goto(url);
    return await Promise.race([reported, limit]);
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

/** The middle value (the upper of the two middle ones for an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The values at a quarter and three quarters of the way up: the spread of the middle half. */
export function quartiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return [at(0.25), at(0.75)];
}

const STARTUP_FIGURES = ['textFrameMs', 'contentfulPaintMs', 'tapsMs'];

/**
 * Start-up times of each page of `urls` (name → URL), the pages' loads interleaved (one round loads
 * each page once, each page next to its reference) so that a slow moment of the machine falls on all
 * of them alike: per page and
 * figure the median and quartiles of its loads, and `pairedRatios(page, reference, figure)`, the
 * ratios of the two pages' loads in the same round.
 */
export async function benchStartup(browser, urls, runs = 15) {
  const samples = Object.fromEntries(Object.keys(urls).map((name) => [name, []]));
  // One unmeasured start-up each: the browser's own first-use costs.
  for (const url of Object.values(urls)) await startupTimes(browser, url);
  const pages = Object.entries(urls);
  for (let i = 0; i < runs; i++) {
    // Every other round the other way round, so that a drift of the machine's load within a round
    // falls on a page and its reference (next to each other in `urls`) alike.
    for (const [name, url] of i % 2 === 0 ? pages : [...pages].reverse())
      samples[name].push(await startupTimes(browser, url));
  }
  return Object.fromEntries(
    Object.entries(samples).map(([name, loads]) => {
      // Only the app's pages show the cube picture.
      const figures = loads.every((r) => r.pictureMs !== null)
        ? [...STARTUP_FIGURES, 'pictureMs']
        : STARTUP_FIGURES;
      return [
        name,
        {
          ...Object.fromEntries(figures.map((f) => [f, median(loads.map((r) => r[f]))])),
          quartiles: Object.fromEntries(figures.map((f) => [f, quartiles(loads.map((r) => r[f]))])),
          runs: loads,
        },
      ];
    }),
  );
}

/** The ratios of `page`'s loads to `reference`'s loads of the same rounds, for one figure. */
export const pairedRatios = (startup, page, reference, figure) =>
  startup[page].runs.map((load, i) => load[figure] / startup[reference].runs[i][figure]);

// ---------------------------------------------------------------------------------------------
// Whole classes on the page's fake clock, driven the way the app's own work can be told apart from
// the driver's: presses by `element.click()`, each in a task of its own (one evaluation), with no
// pointer events and no hit test of the driver's; no locator of the driver's in the page.

const TOP_SCREEN = '.nav-screen:not([hidden])';

/**
 * In the page: clicks the first of the buttons `selector` finds whose accessible name is `name` (any
 * name if none is given), noting the press with its time, so that a long task can be told by the
 * press before it. With `tap`, the press is real input instead (the mouse pressed and let go at the
 * button's centre through the DevTools protocol, hit test and all), the only kind of press that the
 * page's Event Timing sees.
 */
async function press(page, { selector = `${TOP_SCREEN} button`, name, tap = false }) {
  const at = await page.evaluate(
    ({ selector, name, tap }) => {
      const nameOf = (button) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
      const button = [...document.querySelectorAll(selector)].find(
        (b) => name === undefined || nameOf(b) === name,
      );
      if (!button) throw new Error(`no button ${name ?? ''} at ${selector}`);
      const route = document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route');
      // An event's time stamp is the real time of the long task entries: the fake clock has
      // replaced performance.now() and the user timing marks.
      window.__presses.push({ name: `${nameOf(button)} on ${route}`, at: new Event('press').timeStamp, tap });
      if (!tap) {
        button.click();
        return null;
      }
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !button.contains(hit)) throw new Error(`button ${nameOf(button)} is covered`);
      return { x, y };
    },
    { selector, name, tap },
  );
  if (at !== null) await page.mouse.click(at.x, at.y);
}

/**
 * Every tap from `from` until `to` (real times): its time from the input to the next paint (the
 * longest Event Timing entry of its interaction) and the press it was. A tap of under 16 ms has no
 * entry (16 ms is the least threshold the API takes) and counts as 16.
 */
async function tapsBetween(page, from, to) {
  // Entries reach the observer after the paint that ends them.
  await page.waitForTimeout(100);
  return page.evaluate(
    ({ from, to }) => {
      const taps = window.__presses.filter((p) => p.tap && p.at >= from && p.at < to);
      // Each tap is the interaction that began after it was asked for and before the next tap.
      return taps.map((tap, i) => {
        const before = taps[i + 1]?.at ?? to;
        const entries = window.__events.filter((e) => e.start >= tap.at && e.start < before);
        const ms = Math.max(16, ...entries.map((e) => e.ms));
        return { ms: Math.round(ms), tap: tap.name, entries: entries.length };
      });
    },
    { from, to },
  );
}

/** The time from each of `count` taps on the blank Preact page's button to the next paint, at 4×. */
export async function benchBlankTaps(browser, url, count = 20) {
  const { context, page } = await throttledPage(browser);
  await page.addInitScript(recordEvents);
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('button') !== null);
  await page.evaluate(() => {
    window.__presses = [];
  });
  const from = await realTime(page);
  for (let i = 0; i < count; i++) {
    await press(page, { selector: 'button', tap: true });
    await page.waitForTimeout(100);
  }
  const taps = await tapsBetween(page, from, await realTime(page));
  await context.close();
  return taps;
}

/** In the page, before it loads: every Event Timing entry of an interaction of 16 ms or more. */
function recordEvents() {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0)
        window.__events.push({
          id: entry.interactionId,
          name: entry.name,
          start: entry.startTime,
          ms: entry.duration,
        });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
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

// Tapped presses run in a page on its real clock (see benchTaps); the others on the fake clock.
const waitFor = (page, test, arg, tap) =>
  tap ? page.waitForFunction(test, arg, { timeout: 30_000 }) : until(page, test, arg);
const pause = (page, ms, tap) => (tap ? page.waitForTimeout(ms) : runClock(page, ms));

// On the route, and settled so that it takes the next tap.
const onRoute = (route) =>
  document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route') === route &&
  !document.querySelector('.nav-root[data-settling]');

/** Opens the picker of the screen on top and takes the row `label`, scrolling until it is built. */
async function pick(page, label, tap) {
  await press(page, { selector: `${TOP_SCREEN} button.value-button`, tap });
  await waitFor(page, () => document.querySelector('.picker-panel') !== null, undefined, tap);
  const rowBuilt = (wanted) =>
    [...document.querySelectorAll('.picker-panel .picker-row')].some((row) => row.textContent === wanted);
  for (let i = 0; i < 80 && !(await page.evaluate(rowBuilt, label)); i++) {
    await page.evaluate(() => {
      const list = document.querySelector('.picker-panel .picker-list');
      list.scrollTop += 120;
      list.dispatchEvent(new Event('scroll'));
    });
    await pause(page, 20, tap);
  }
  if (tap) {
    // A tap lands where the row is on screen: it is brought into the list's view first.
    await page.evaluate((wanted) => {
      const row = [...document.querySelectorAll('.picker-panel .picker-row')].find(
        (r) => r.textContent === wanted,
      );
      row.scrollIntoView({ block: 'center' });
      document.querySelector('.picker-panel .picker-list').dispatchEvent(new Event('scroll'));
    }, label);
    await pause(page, 20, tap);
  }
  await press(page, { selector: '.picker-panel .picker-row', name: label, tap });
  await waitFor(page, () => document.querySelector('.picker-panel') === null, undefined, tap);
}

async function next(page, route, tap) {
  await press(page, { name: 'Next', tap });
  await waitFor(page, onRoute, route, tap);
}

/**
 * The used JS heap after two forced collections, in bytes; the part of it that is the engine's
 * compiled code (machine code, its relocation and deoptimization data, feedback), read from a heap
 * snapshot; and the developer log's length then. Reading the log's lines trims it to its limit;
 * otherwise a reading would hold anything from one to two limits' worth of lines, wherever its
 * trimming (at twice the limit) happened to stand.
 */
async function heapReading(page, cdp) {
  const logLines = await page.evaluate(() => window.devLog?.lines.length ?? 0);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const bytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  return { bytes, codeBytes: await compiledCodeBytes(cdp), logLines };
}

/** The self size of every `code` node of a heap snapshot: what the engine compiled, not what the page keeps. */
async function compiledCodeBytes(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  const [type, selfSize] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === codeType) bytes += nodes[i + selfSize];
  }
  return bytes;
}

/**
 * The students of the class just served leave with their cubes, as a class leaves the room: every
 * cube that holds a number goes. The next class's first student, already waiting, stays. Returns
 * how many cubes left.
 */
const classLeaves = (page) =>
  page.evaluate(() => {
    const numbered = window.cubeSim.cubes().filter((c) => c.groupNumber !== null);
    for (const cube of numbered) window.cubeSim.removeCube(cube.id);
    return numbered.length;
  });

/**
 * Opens `url?autoclass=1` on a fake clock, throttled, with every long task (> 50 ms) recorded as
 * its duration and the press that began before it.
 */
async function openClassPage(browser, url) {
  const opened = await throttledPage(browser, { clock: CLOCK_START });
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
async function walkWizard(page, { students, cubes, tap = false }) {
  await press(page, { name: 'Start', tap });
  await waitFor(page, onRoute, '/StudentPage', tap);
  await pick(page, String(students), tap);
  await next(page, '/CubeNumberPage', tap);
  await pick(page, String(cubes), tap);
  await next(page, '/GroupNumberPage', tap);
  await next(page, '/SettingPage', tap);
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
 * The taps of a first class, by real input in a fresh page on its real clock (the fake clock of the
 * timed classes would hold back the frame callbacks and timers that a tap starts, and with them the
 * work before its next paint): Start, the students' picker and its row, Next, the cubes' picker and
 * its row, Next, Next, Next, and the Connect screen's close. Each tap's time to the next paint, by
 * Event Timing.
 */
export async function benchTaps(browser, appUrl, { students = 56, cubes = 6 } = {}) {
  const { context, page, errors } = await throttledPage(browser);
  await page.addInitScript(recordEvents);
  await page.addInitScript(() => {
    window.__presses = [];
  });
  await page.goto(appUrl);
  await page.waitForFunction(onRoute, '/ExplainPage', { timeout: 30_000 });
  // As in the timed classes: the screens' code has loaded after the first frame.
  await page.waitForTimeout(2000);
  const from = await realTime(page);
  await walkWizard(page, { students, cubes, tap: true });
  await next(page, '/ConnectPage', true);
  await page.waitForTimeout(500);
  await press(page, { name: 'Close', tap: true });
  await page.waitForFunction(onRoute, '/SettingPage', { timeout: 30_000 });
  await page.waitForTimeout(500);
  const taps = await tapsBetween(page, from, await realTime(page));
  await context.close();
  return { students, cubes, taps, errors };
}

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
    const longTasks = await longTasksBetween(page, from, to);
    const numbered = await numberedCubes(page);
    // Read once the class has left the room: on a phone, the cubes and the simulator are gone.
    const left = await classLeaves(page);
    const after = await heapReading(page, cdp);
    runs.push({
      longTasks,
      numbered,
      left,
      heapAfter: after.bytes,
      codeAfter: after.codeBytes,
      logLines: after.logLines,
    });
    if (i === 0) afterFirstClass();
  }
  // What the developer log's lines take, for the readings to be told apart from the log's filling up
  // (up to its limit): the heap once the log and the console's copies of its lines are let go.
  const last = runs.at(-1);
  await page.evaluate(() => window.devLog?.clear());
  await cdp.send('Runtime.discardConsoleEntries');
  const withoutLog = await heapReading(page, cdp);
  const logBytesPerLine = last.logLines > 0 ? (last.heapAfter - withoutLog.bytes) / last.logLines : 0;
  await context.close();
  return {
    students,
    cubes,
    heapBefore: before.bytes,
    codeBefore: before.codeBytes,
    logBytesPerLine,
    startupLongTasks,
    classes: runs,
    errors,
  };
}

/**
 * The memory reference: `classes` classes served one after the other in the simulator-only page by
 * the least driver, no app, each leaving the room with its cubes as in the app's page; the JS heap
 * before the first class and after each.
 */
export async function benchSimulatorRecords(browser, url, { students = 56, cubes = 6, classes = 3 } = {}) {
  const { context, page, cdp, errors } = await throttledPage(browser, { clock: CLOCK_START });
  await page.goto(url);
  await page.waitForFunction(() => window.serveClass !== undefined);
  const before = await heapReading(page, cdp);
  const heapsAfter = [];
  const codeAfter = [];
  for (let i = 0; i < classes; i++) {
    await page.evaluate(({ students, cubes }) => window.serveClass(students, cubes), { students, cubes });
    for (let t = 0; !(await page.evaluate(() => window.classServed)); t += 1000) {
      if (t > students * 20_000) throw new Error(`a class of ${students} is not served after ${t} ms`);
      await runClock(page, 1000);
    }
    // The next student's arrival, as after a class of the app.
    await runClock(page, 3000);
    await classLeaves(page);
    const after = await heapReading(page, cdp);
    heapsAfter.push(after.bytes);
    codeAfter.push(after.codeBytes);
  }
  await context.close();
  return {
    students,
    cubes,
    heapBefore: before.bytes,
    codeBefore: before.codeBytes,
    heapsAfter,
    codeAfter,
    errors,
  };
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
