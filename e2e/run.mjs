// Browser tests: serves the production build from dist/ on 127.0.0.1, starts the system's Chromium
// through playwright-core and runs every exported async function of e2e/*.e2e.mjs as one test.
// Usage: node e2e/run.mjs [substring of a file or test name ...]
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launch, serve } from './browser.mjs';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const distDir = resolve(e2eDir, '..', 'dist');
const TEST_TIMEOUT_MS = 60_000;

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function main() {
  const filters = process.argv.slice(2);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npx vite build" first');
  }
  const files = (await readdir(e2eDir)).filter((f) => f.endsWith('.e2e.mjs')).sort();

  const server = await serve(distDir);
  const baseUrl = server.url;
  const browser = await launch();

  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      const module = await import(pathToFileURL(join(e2eDir, file)).href);
      for (const [name, test] of Object.entries(module)) {
        if (typeof test !== 'function') continue;
        const label = `${file.replace(/\.e2e\.mjs$/, '')} › ${name}`;
        if (filters.length > 0 && !filters.some((f) => label.includes(f))) continue;
        const started = Date.now();
        try {
          await withTimeout(Promise.resolve(test({ browser, baseUrl })), TEST_TIMEOUT_MS, label);
          passed++;
          console.log(`ok    ${label} (${Date.now() - started} ms)`);
        } catch (error) {
          failed++;
          console.log(`FAIL  ${label} (${Date.now() - started} ms)`);
          console.log(String(error?.stack ?? error).replace(/^/gm, '      '));
        }
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await server.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  if (failed > 0 || passed === 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});
