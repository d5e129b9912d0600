// The Connect screen's cost to the main thread in real time at 4× CPU throttling: while it waits
// (scanning, no cube in reach) and while the countdown ring runs after a completion, against a blank
// page that runs one 1 s timer. Busy time is the renderer's main-thread task time from the DevTools
// protocol's performance counters, read at the start and end of each window.
import { median, THROTTLING } from './chromium.mjs';

/** A phone held sideways, as the app is used. */
const VIEWPORT = { width: 915, height: 412 };
/** The ring runs 3 s from the completion; the window stays inside it. */
const RING_WINDOW_MS = 2700;
const WAITING_WINDOW_MS = 4000;

const BLANK_PAGE = `<!doctype html><meta charset="utf-8"><title>blank</title>
<script>setInterval(() => {}, 1000);</script>`;

async function throttledPage(browser) {
  const context = await browser.newContext({ locale: 'en-US', viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, cdp, errors };
}

async function counters(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Main-thread busy time per second over `ms` of wall time, with nothing of the driver's in the page
 * meanwhile (it only sleeps), and layouts and style recalculations per second beside it.
 */
async function busyOver(cdp, ms) {
  const before = await counters(cdp);
  await sleep(ms);
  const after = await counters(cdp);
  const seconds = after.Timestamp - before.Timestamp;
  const perSecond = (name) => (after[name] - before[name]) / seconds;
  return {
    busyMsPerS: perSecond('TaskDuration') * 1000,
    scriptMsPerS: perSecond('ScriptDuration') * 1000,
    layoutsPerS: perSecond('LayoutCount'),
    styleRecalcsPerS: perSecond('RecalcStyleCount'),
  };
}

// The screen on top is `route` and has settled, so that it takes the next tap.
const onRoute = (route) =>
  document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route') === route &&
  document.querySelector('.nav-screen:not([hidden]) button') !== null &&
  !document.querySelector('.nav-root[data-settling]');

const completionShown = () => document.querySelector('.nav-screen:not([hidden]) .connect-complete') !== null;

function onScreen(page) {
  return page.locator('.nav-screen:not([hidden])');
}

async function tap(page, name, route) {
  await onScreen(page).getByRole('button', { name, exact: true }).click();
  await page.waitForFunction(onRoute, route, { timeout: 20_000 });
}

/** Walks the wizard in real time to the Connect screen: `students` students of one cube each. */
async function openConnect(page, url, students) {
  await page.goto(url);
  await page.waitForFunction(onRoute, '/ExplainPage', { timeout: 30_000 });
  await tap(page, 'Start', '/StudentPage');
  await onScreen(page).getByRole('button', { name: /: 1$/ }).click();
  const panel = page.locator('.picker-panel');
  await panel.getByRole('button', { name: String(students), exact: true }).click();
  await panel.waitFor({ state: 'detached' });
  await tap(page, 'Next', '/CubeNumberPage');
  await tap(page, 'Next', '/GroupNumberPage');
  await tap(page, 'Next', '/SettingPage');
  await tap(page, 'Next', '/ConnectPage');
}

function medians(samples) {
  const out = {};
  for (const key of Object.keys(samples[0])) out[key] = median(samples.map((s) => s[key]));
  return out;
}

/** The blank page's cost over windows as long as the screen's. */
async function blankPage(browser, windows) {
  const { context, page, cdp } = await throttledPage(browser);
  await page.setContent(BLANK_PAGE);
  await sleep(1000);
  const waiting = [];
  const ringing = [];
  for (let i = 0; i < windows; i++) {
    waiting.push(await busyOver(cdp, WAITING_WINDOW_MS));
    ringing.push(await busyOver(cdp, RING_WINDOW_MS));
  }
  await context.close();
  return { waiting, ringing };
}

/**
 * One class of `students` students with one cube each: a waiting window with no cube in reach
 * before each student, then the student's cube is pressed, the ring's window follows its
 * completion, and the cube leaves the room.
 */
async function connectScreen(browser, url, students) {
  const { context, page, cdp, errors } = await throttledPage(browser);
  await openConnect(page, url, students);
  const waiting = [];
  const ringing = [];
  for (let i = 0; i < students; i++) {
    // The scan for this student is under way: the first from the opening, later ones from 5 s after
    // the last completion.
    await sleep(i === 0 ? 1000 : 3500);
    waiting.push(await busyOver(cdp, WAITING_WINDOW_MS));
    const cube = await page.evaluate(() => {
      const id = window.cubeSim.addCube();
      window.cubeSim.press(id);
      return id;
    });
    await page.waitForFunction(completionShown, undefined, { timeout: 30_000, polling: 50 });
    ringing.push(await busyOver(cdp, RING_WINDOW_MS));
    // The student takes the cube away: the next waiting window hears no advertisement.
    await page.evaluate((id) => window.cubeSim.removeCube(id), cube);
  }
  await context.close();
  return { waiting, ringing, errors };
}

/**
 * Main-thread ms/s of the Connect screen while waiting and while its ring runs, and of the blank
 * page over the same windows; medians of the windows of all `runs` classes.
 */
export async function benchConnectScreenLoad(browser, appUrl, { runs = 3, students = 3 } = {}) {
  const screen = { waiting: [], ringing: [] };
  const blank = { waiting: [], ringing: [] };
  const errors = [];
  for (let run = 0; run < runs; run++) {
    const s = await connectScreen(browser, appUrl, students);
    screen.waiting.push(...s.waiting);
    screen.ringing.push(...s.ringing);
    errors.push(...s.errors);
    const b = await blankPage(browser, students);
    blank.waiting.push(...b.waiting);
    blank.ringing.push(...b.ringing);
  }
  return {
    waiting: medians(screen.waiting),
    ringing: medians(screen.ringing),
    blankWaiting: medians(blank.waiting),
    blankRinging: medians(blank.ringing),
    samples: { screen, blank },
    errors,
  };
}
