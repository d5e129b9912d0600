// Browser tests: serves the production build from dist/ on 127.0.0.1, starts the system's Chromium
// through playwright-core and runs every exported async function of e2e/*.e2e.mjs as one test.
// Usage: node e2e/run.mjs [substring of a file or test name ...]
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const distDir = resolve(e2eDir, '..', 'dist');
const TEST_TIMEOUT_MS = 60_000;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves `root` read-only; '/' is index.html; nothing outside `root` is reachable. */
function startStaticServer(root) {
  const server = createServer(async (request, response) => {
    try {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const relative = normalize(pathname === '/' ? '/index.html' : pathname).replace(/^[/\\]+/, '');
      const file = resolve(root, relative);
      if (file !== root && !file.startsWith(root + sep)) throw new Error('outside the served folder');
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      response.end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('not found');
    }
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolveServer({ server, baseUrl: `http://127.0.0.1:${address.port}/` });
    });
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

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

  const { server, baseUrl } = await startStaticServer(distDir);
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start as root (CI runs as root) unless its sandbox is off.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });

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
    await new Promise((done) => server.close(done));
  }
  console.log(`${passed} passed, ${failed} failed`);
  if (failed > 0 || passed === 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});
