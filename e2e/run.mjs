// Browser tests: serves the production build from dist/ on 127.0.0.1, starts Chromium (e2e/browser.mjs)
// through playwright-core and runs every exported async function of e2e/*.e2e.mjs as one test, several
// at a time, each in browser contexts of its own. Whatever fails, the server and the browser are
// closed and the process ends, non-zero with the reason.
// Usage: node e2e/run.mjs [substring of a file or test name ...]
// E2E_LANES: how many tests run at a time (default: half the cores, at most 6).
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launch, serve } from './browser.mjs';
import { inLanes } from './harness.mjs';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const distDir = resolve(e2eDir, '..', 'dist');
/** Only against a test that hangs: page time is what the tests wait on, never this. */
const TEST_TIMEOUT_MS = 180_000;
/** Closing must not hold the exit either. */
const CLOSE_TIMEOUT_MS = 15_000;

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function lanes() {
  const asked = Number(process.env.E2E_LANES);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

/**
 * Every test of the e2e files, in file and export order, that a filter names (all without filters).
 * A file that cannot be loaded fails the run here, before anything is started.
 * @param {string[]} filters
 */
async function collectTests(filters) {
  const files = (await readdir(e2eDir)).filter((f) => f.endsWith('.e2e.mjs')).sort();
  const tests = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(e2eDir, file)).href);
    for (const [name, test] of Object.entries(module)) {
      if (typeof test !== 'function') continue;
      const label = `${file.replace(/\.e2e\.mjs$/, '')} › ${name}`;
      if (filters.length > 0 && !filters.some((f) => label.includes(f))) continue;
      tests.push({ label, test });
    }
  }
  return tests;
}

/**
 * The browser as one test sees it: the contexts it opens are its own, and whatever it leaves open
 * is closed once it has ended, so that no test runs on beside the next.
 * @param {import('playwright-core').Browser} browser
 */
function browserOfOneTest(browser) {
  /** @type {Set<import('playwright-core').BrowserContext>} */
  const contexts = new Set();
  const own = (context) => {
    contexts.add(context);
    context.once('close', () => contexts.delete(context));
    return context;
  };
  const view = new Proxy(browser, {
    get(target, key) {
      if (key === 'newContext') return async (...args) => own(await target.newContext(...args));
      if (key === 'newPage')
        return async (...args) => {
          const page = await target.newPage(...args);
          own(page.context());
          return page;
        };
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const closeAll = () => Promise.all([...contexts].map((c) => c.close().catch(() => {})));
  return { view, closeAll };
}

async function main() {
  const filters = process.argv.slice(2);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npx vite build" first');
  }
  const tests = await collectTests(filters);
  if (tests.length === 0) throw new Error(`no browser test matches ${filters.join(', ')}`);

  /** @type {import('./browser.mjs').Served | undefined} */
  let server;
  /** @type {import('./browser.mjs').LaunchedBrowser | undefined} */
  let browser;
  const close = () =>
    withTimeout(
      Promise.all([browser?.close().catch(() => {}), server?.close()]),
      CLOSE_TIMEOUT_MS,
      'closing the browser and the server',
    ).catch((error) => console.error(String(error?.message ?? error)));
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      console.log(`${signal}: closing the browser and the server`);
      void close().then(() => process.exit(1));
    });
  }

  /** @type {string[]} */
  const failures = [];
  let passed = 0;
  try {
    server = await serve(distDir);
    browser = await launch();
    let gone = null;
    browser.once('disconnected', () => {
      gone = new Error('the browser closed during the tests');
    });
    const lanesNow = Math.min(lanes(), tests.length);
    console.log(
      `Chromium ${browser.version()} (${browser.build}), ${tests.length} tests, ${lanesNow} at a time`,
    );
    const env = { baseUrl: server.url };
    await inLanes(tests, lanesNow, async ({ label, test }) => {
      const started = Date.now();
      const { view, closeAll } = browserOfOneTest(browser);
      try {
        if (gone !== null) throw gone;
        await withTimeout(
          Promise.resolve().then(() => test({ ...env, browser: view })),
          TEST_TIMEOUT_MS,
          label,
        );
        passed++;
        console.log(`ok    ${label} (${Date.now() - started} ms)`);
      } catch (error) {
        failures.push(label);
        console.log(`FAIL  ${label} (${Date.now() - started} ms)`);
        console.log(String(error?.stack ?? error).replace(/^/gm, '      '));
      } finally {
        await closeAll();
      }
    });
  } finally {
    await close();
  }
  console.log(`${passed} passed, ${failures.length} failed`);
  for (const label of failures) console.log(`  failed: ${label}`);
  return failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`The browser tests could not run: ${error?.stack ?? error}`);
    process.exit(1);
  },
);
