// Helpers for the browser tests in e2e/*.e2e.mjs.
//
// Every test runs on a paused page clock (`openApp`, or `installPausedClock` before a page of its own
// loads): page time moves only by `runClock` and the helpers built on it, which first wait (in real
// time, `settle`) for whatever the page is loading. A test therefore moves the clock whenever it waits
// for the app; a Playwright wait (`locator.waitFor()`, `page.waitForFunction`, `page.waitForTimeout`)
// moves no page time and sees only what needs no timer, and it never makes an answer depend on speed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */

/** What every test function receives from e2e/run.mjs. */
/** @typedef {{ browser: Browser, baseUrl: string }} TestEnv */

export const artifactsDir = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** A phone held upright (CSS pixels). */
export const PHONE = { width: 412, height: 915 };

/** The smallest and the largest phone held sideways that the screens are made for (CSS pixels). */
export const SMALL_PHONE_SIDEWAYS = { width: 640, height: 360 };
export const LARGE_PHONE_SIDEWAYS = { width: 915, height: 412 };
export const PHONES_SIDEWAYS = [SMALL_PHONE_SIDEWAYS, LARGE_PHONE_SIDEWAYS];

/**
 * @typedef {object} OpenOptions
 * @property {string} [locale] browser locale, e.g. 'ko-KR' (default 'en-US')
 * @property {{ width: number, height: number }} [viewport] default: a phone held upright
 * @property {string} [query] URL switches without '?', e.g. 'autoclass=1&update=available'; with
 *   `native=android` the harness adds `bridge=clock` unless the query names a `bridge` itself
 * @property {number | Date | false} [clock] the page clock's time when the app loads (default, and
 *   with false: `CLOCK_START`); the clock is paused from the start and moves only when the test
 *   moves it (`runClock`, `runClockUntil`, …)
 */

/**
 * @typedef {object} OpenedApp
 * @property {BrowserContext} context
 * @property {Page} page
 * @property {string[]} errors uncaught page errors and console errors, in order
 * @property {() => Promise<void>} close
 */

/** The page clock's time when a test opens the app. */
export const CLOCK_START = new Date('2025-03-03T09:00:00Z');

/** The requests of each page still loading, and how many it has started: what `settle` waits for. */
const loading = new WeakMap();

/**
 * Keeps count of the page's requests, so that `runClock` can hold the clock while any is loading.
 * @param {Page} page
 */
function trackLoads(page) {
  const state = { inFlight: new Set(), started: 0, settledAt: -1, changed: null };
  const changed = () => {
    const wake = state.changed;
    state.changed = null;
    wake?.();
  };
  page.on('request', (request) => {
    state.inFlight.add(request);
    state.started++;
    changed();
  });
  for (const event of ['requestfinished', 'requestfailed']) {
    page.on(event, (request) => {
      state.inFlight.delete(request);
      changed();
    });
  }
  loading.set(page, state);
}

/** How long `settle` waits for a page's loads, in real time, before it gives up with their names. */
const LOAD_LIMIT_MS = 60_000;

/**
 * Waits, without moving the page clock, until nothing the page asked for is loading any more and
 * what arrived has run: a screen's code arrives in real time, and page time must not pass meanwhile,
 * or the page would see it sooner or later by the machine's speed. Cheap when nothing was requested
 * since the last call.
 * @param {Page} page
 */
export async function settle(page) {
  const state = loading.get(page);
  if (state === undefined) return;
  const until = Date.now() + LOAD_LIMIT_MS;
  while (state.inFlight.size > 0 || state.started !== state.settledAt) {
    while (state.inFlight.size > 0) {
      const left = until - Date.now();
      if (left <= 0) {
        const urls = [...state.inFlight].map((r) => r.url());
        throw new Error(`still loading after ${LOAD_LIMIT_MS / 1000} s: ${urls.join(', ')}`);
      }
      await new Promise((wake) => {
        state.changed = wake;
        setTimeout(wake, Math.min(left, 1000));
      });
    }
    const started = state.started;
    // A few of the page's own tasks (not timers, which the clock holds): a loaded module is run, a
    // preload's load event dispatched, and whatever they start again is requested.
    await page.evaluate(async () => {
      for (let hop = 0; hop < 3; hop++) {
        await new Promise((next) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => next(undefined);
          channel.port2.postMessage(null);
        });
      }
    });
    if (state.inFlight.size === 0 && state.started === started) state.settledAt = started;
  }
}

/**
 * Installs the page's clock at `time`, paused: from then on page time moves only by `runClock`
 * and its kin (and by `page.clock` calls of the test itself), never by real time. Call it before the
 * page loads the app.
 * @param {Page} page
 * @param {number | Date} [time]
 */
export async function installPausedClock(page, time = CLOCK_START) {
  // `pauseAt` alone, not `install` first: between the two calls real time would pass into the page
  // clock's ticks, and so into `performance.now()` and the phase of its frames.
  await page.clock.pauseAt(time);
  trackLoads(page);
}

/**
 * The URL switches a test asks for, with the simulated Android bridge's hops on the page clock
 * unless the test names the bridge's timing itself (`bridge=channel`: a phone's own asynchrony).
 * @param {string} query
 */
function withTestSwitches(query) {
  const params = new URLSearchParams(query);
  if (params.has('native') && !params.has('bridge')) params.set('bridge', 'clock');
  return params.toString();
}

/**
 * Opens the app in a fresh browser context, on a paused page clock (see `installPausedClock`).
 * @param {TestEnv} env
 * @param {OpenOptions} [options]
 * @returns {Promise<OpenedApp>}
 */
export async function openApp({ browser, baseUrl }, options = {}) {
  const { locale = 'en-US', viewport = PHONE, query = '', clock = false } = options;
  const context = await browser.newContext({ locale, viewport, hasTouch: true });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    // The browser asks for a site icon by itself; the app has none.
    if (url.endsWith('/favicon.ico')) return;
    errors.push(`console error: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  // The fake clock must exist before any script of the app runs.
  await installPausedClock(page, clock === false ? CLOCK_START : clock);
  const switches = withTestSwitches(query);
  await page.goto(switches ? `${baseUrl}?${switches}` : baseUrl);
  await settle(page);
  return { context, page, errors, close: () => context.close() };
}

/**
 * On the paused clock: runs it until the simulated classroom is exposed as `window.cubeSim`.
 * @param {Page} page
 */
export async function waitForCubeSim(page) {
  await runClockUntil(page, () => 'cubeSim' in window, undefined, { limitMs: 10_000, stepMs: 50 });
}

/**
 * On the paused clock: runs it until start-up has finished and the app has drawn its first screen,
 * and then for one more frame, after which the screen's effects (its listeners, e.g. on the back
 * button) are in place.
 * @param {Page} page
 */
export async function waitForAppRendered(page) {
  // The page's own first frame of the start screen comes first; the app's render then takes it over.
  const rendered = () => {
    const app = document.getElementById('app');
    return (app?.childElementCount ?? 0) > 0 && app?.querySelector('[data-first-frame]') === null;
  };
  await runClockUntil(page, rendered, undefined, { limitMs: 10_000, stepMs: 50 });
  await runClock(page, 32);
}

/**
 * The developer log lines of the running app.
 * @param {Page} page
 * @returns {Promise<string[]>}
 */
export function devLogLines(page) {
  return page.evaluate(() => [...(globalThis.devLog?.lines ?? [])]);
}

/**
 * The group number each virtual cube holds, in the room's order (null: none yet).
 * @param {Page} page
 * @returns {Promise<Array<number | null>>}
 */
export function cubeNumbers(page) {
  return page.evaluate(() => window.cubeSim.cubes().map((c) => c.groupNumber));
}

/**
 * Saves a screenshot as e2e/artifacts/<name>.png and returns its path.
 * @param {Page} page
 * @param {string} name
 */
export async function screenshot(page, name) {
  await mkdir(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/**
 * A button of the screen on top (the screens beneath stay in the page, hidden).
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
export function screenButton(page, name) {
  return page.locator('.nav-screen:not([hidden])').getByRole('button', { name, exact: true });
}

/**
 * The value button of the screen on top that shows `value`; its accessible name says what the value
 * is ("Number of students: 3", "학생 수: 3").
 * @param {import('playwright-core').Page} page
 * @param {string} value
 */
export function valueButton(page, value) {
  return page.locator('.nav-screen:not([hidden])').getByRole('button', { name: new RegExp(`: ${value}$`) });
}

/**
 * Runs the page's paused clock (`page.clock`) for `ms`, firing its timers and frames in order, once
 * whatever the page is loading has arrived and run (`settle`); and settles again before it returns,
 * so that what the timers started to load does not arrive amid the test's next keys or taps.
 * @param {import('playwright-core').Page} page
 * @param {number} ms
 */
export async function runClock(page, ms) {
  await settle(page);
  await page.clock.runFor(ms);
  await settle(page);
}

/**
 * Runs the fake clock in steps of `stepMs`, each a task of its own as the app's timers would be,
 * until `test` holds in the page.
 * @template A
 * @param {import('playwright-core').Page} page
 * @param {(arg: A) => unknown} test
 * @param {A} [arg]
 * @param {{ limitMs?: number, stepMs?: number }} [options]
 */
export async function runClockUntil(page, test, arg, { limitMs = 120_000, stepMs = 100 } = {}) {
  for (let t = 0; t <= limitMs; t += stepMs) {
    // Looked at once nothing is loading, so that the answer is the same however fast a load is.
    await settle(page);
    if (await page.evaluate(test, arg)) return;
    await runClock(page, stepMs);
  }
  throw new Error(`still waiting after ${limitMs} ms of page time: ${test}`);
}

/**
 * On the fake clock: runs it until `route` is the screen on top and its content is drawn. A screen's
 * code may still be loading (in real time) when it opens; the clock waits for it (`settle`).
 * @param {import('playwright-core').Page} page
 * @param {string} route
 */
export async function untilScreenShown(page, route, { limitMs = 5000 } = {}) {
  const shown = (wanted) => {
    const screen = document.querySelector('.nav-screen:not([hidden])');
    return (
      screen?.getAttribute('data-route') === wanted &&
      screen.querySelector('button') !== null &&
      // The page's own first frame of the start screen answers no tap by itself until the app has
      // taken it over.
      screen.closest('[data-first-frame]') === null
    );
  };
  for (let t = 0; t <= limitMs; t += 50) {
    await settle(page);
    if (await page.evaluate(shown, route)) return;
    await runClock(page, 50);
  }
  throw new Error(`${route} not shown after ${limitMs} ms of page time`);
}

/**
 * On the paused clock: runs it in steps of 50 ms until `locator` matches an element (`attached`) or
 * none (`detached`); an overlay may open or close over a few frames.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} locator
 * @param {{ state?: 'attached' | 'detached', limitMs?: number }} [options]
 */
export async function untilLocator(page, locator, { state = 'attached', limitMs = 5000 } = {}) {
  for (let t = 0; t <= limitMs; t += 50) {
    await settle(page);
    if ((await locator.count()) > 0 === (state === 'attached')) return;
    await runClock(page, 50);
  }
  throw new Error(`${locator} not ${state} after ${limitMs} ms of page time`);
}

/**
 * On the fake clock: opens the picker by the value button showing `current` and taps the row
 * `label`, scrolling the list until the row is built.
 * @param {import('playwright-core').Page} page
 * @param {string} current
 * @param {string} label
 */
export async function pickOnClock(page, current, label) {
  await valueButton(page, current).click();
  await runClock(page, 50);
  const panel = page.locator('.picker-panel');
  await panel.waitFor();
  const row = panel.getByRole('button', { name: label, exact: true });
  for (let i = 0; i < 80 && (await row.count()) === 0; i++) {
    await panel.locator('.picker-list').evaluate((list) => {
      list.scrollTop += 120;
      list.dispatchEvent(new Event('scroll'));
    });
    await runClock(page, 20);
  }
  await row.click();
  await runClock(page, 400);
  await panel.waitFor({ state: 'detached' });
}

/** The words of the wizard's controls in each language of the app. */
export const TEXTS = {
  en: { locale: 'en-US', start: 'Start', next: 'Next', close: 'Close' },
  ko: { locale: 'ko-KR', start: '시작하기', next: '다음', close: '닫기' },
};

/** In the page: the route of the screen on top. */
export const visibleRoute = () =>
  document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route');

/** In the page: whether the screen on top has settled since it came up, so that it takes taps. */
export const screenSettled = () => !document.querySelector('.nav-root[data-settling]');

/** In the page: whether the Connect screen on top shows its completion row. */
export const completionShown = () =>
  document.querySelector('.nav-screen:not([hidden]) .connect-complete') !== null;

/**
 * On the fake clock: waits until the screen on top is `route` and has settled, ready for a tap.
 * @param {import('playwright-core').Page} page
 * @param {string} route
 */
export async function expectRoute(page, route) {
  await runClockUntil(
    page,
    (wanted) => {
      const screen = document.querySelector('.nav-screen:not([hidden])');
      return (
        screen?.getAttribute('data-route') === wanted &&
        screen.closest('[data-first-frame]') === null &&
        !document.querySelector('.nav-root[data-settling]')
      );
    },
    route,
    { limitMs: 5000, stepMs: 50 },
  );
}

/**
 * On the fake clock: waits until the run is over, that is a fresh Explain screen is the only screen left.
 * @param {import('playwright-core').Page} page
 */
export async function expectFreshExplainScreen(page) {
  await runClockUntil(page, () => {
    const screens = [...document.querySelectorAll('.nav-screen')];
    return screens.length === 1 && screens[0]?.getAttribute('data-route') === '/ExplainPage';
  });
}

/**
 * Opens the app on a fake clock and runs it until the start screen is drawn and takes taps.
 * @param {TestEnv} env
 * @param {{ locale?: string, viewport?: { width: number, height: number }, query?: string }} [options]
 * @returns {Promise<OpenedApp>}
 */
export async function openStartScreen(env, { locale, viewport = PHONE, query = '' } = {}) {
  const app = await openApp(env, { locale, viewport, query });
  const { page } = app;
  await runClockUntil(
    page,
    () => 'cubeSim' in window && (document.getElementById('app')?.childElementCount ?? 0) > 0,
  );
  await runClock(page, 500);
  await expectRoute(page, '/ExplainPage');
  return app;
}

/**
 * On the fake clock: walks the wizard from the start screen to the Connect screen with these choices.
 * @param {Page} page
 * @param {{ students?: number, cubes?: number, start?: string, language?: keyof typeof TEXTS }} [choices]
 */
export async function walkToConnect(page, { students = 1, cubes = 1, start = '01', language = 'en' } = {}) {
  const t = TEXTS[language];
  await expectRoute(page, '/ExplainPage');
  await screenButton(page, t.start).click();
  await expectRoute(page, '/StudentPage');
  if (students !== 1) await pickOnClock(page, '1', String(students));
  await screenButton(page, t.next).click();
  await expectRoute(page, '/CubeNumberPage');
  if (cubes !== 1) await pickOnClock(page, '1', String(cubes));
  await screenButton(page, t.next).click();
  await expectRoute(page, '/GroupNumberPage');
  if (start !== '01') await pickOnClock(page, '01', start);
  await screenButton(page, t.next).click();
  await expectRoute(page, '/SettingPage');
  await screenButton(page, t.next).click();
  await expectRoute(page, '/ConnectPage');
}

/**
 * Opens the app on a fake clock and walks the wizard to the Connect screen with these choices.
 * @param {TestEnv} env
 * @param {{ students: number, cubes: number, start: string, language?: keyof typeof TEXTS,
 *   viewport?: { width: number, height: number }, query?: string }} choices (`query`: URL switches,
 *   e.g. 'native=android')
 * @returns {Promise<OpenedApp>}
 */
export async function openConnect(
  env,
  { students, cubes, start, language = 'en', viewport = PHONE, query = '' },
) {
  const app = await openStartScreen(env, { locale: TEXTS[language].locale, viewport, query });
  await walkToConnect(app.page, { students, cubes, start, language });
  return app;
}

/**
 * Runs `body` on the app `opening` opens, and closes the app's browser context afterwards, whether
 * `body` succeeds or throws.
 * @template R
 * @param {Promise<OpenedApp>} opening
 * @param {(app: OpenedApp) => Promise<R>} body
 * @returns {Promise<R>}
 */
export async function withApp(opening, body) {
  const app = await opening;
  try {
    return await body(app);
  } finally {
    await app.close();
  }
}

/**
 * The student presses the cube's button twice in a row, as the app asks of every cube but the first.
 * @param {Page} page
 * @param {string} cubeId
 */
export async function pressTwice(page, cubeId) {
  await page.evaluate((id) => {
    window.cubeSim.press(id);
    window.cubeSim.press(id);
  }, cubeId);
}

/**
 * Calls `task` for every item, at most `lanes` at a time (each task opens its own browser context,
 * whose fake clock runs apart from the others), and returns the results in the items' order.
 * @template T, R
 * @param {readonly T[]} items
 * @param {number} lanes
 * @param {(item: T) => Promise<R>} task
 * @returns {Promise<R[]>}
 */
export async function inLanes(items, lanes, task) {
  /** @type {R[]} */
  const results = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, items.length) }, lane));
  return results;
}
