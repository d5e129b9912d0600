// Helpers for the browser tests in e2e/*.e2e.mjs.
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

/**
 * @typedef {object} OpenOptions
 * @property {string} [locale] browser locale, e.g. 'ko-KR' (default 'en-US')
 * @property {{ width: number, height: number }} [viewport] default: a phone held upright
 * @property {string} [query] URL switches without '?', e.g. 'autoclass=1&update=available'
 * @property {number | Date | false} [clock] install page.clock at this time before the app loads
 *   (default: no fake clock)
 */

/**
 * @typedef {object} OpenedApp
 * @property {BrowserContext} context
 * @property {Page} page
 * @property {string[]} errors uncaught page errors and console errors, in order
 * @property {() => Promise<void>} close
 */

/**
 * Opens the app in a fresh browser context.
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
  if (clock !== false) await page.clock.install({ time: clock });
  await page.goto(query ? `${baseUrl}?${query}` : baseUrl);
  return { context, page, errors, close: () => context.close() };
}

/**
 * Waits until the simulated classroom is exposed as `window.cubeSim`.
 * @param {Page} page
 */
export async function waitForCubeSim(page) {
  await page.waitForFunction(() => 'cubeSim' in window, undefined, { timeout: 10_000 });
}

/**
 * Waits until start-up has finished and the app has drawn its first screen, and then for one more
 * frame, after which the screen's effects (its listeners, e.g. on the back button) are in place.
 * @param {Page} page
 */
export async function waitForAppRendered(page) {
  await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0, undefined, {
    timeout: 10_000,
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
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
