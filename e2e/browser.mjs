// The browser harness of the browser tests (e2e/run.mjs) and the benchmarks (bench/): a read-only
// static server for a built folder on 127.0.0.1 and the system's Chromium through playwright-core.
import { existsSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';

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

/**
 * The file of `root` that a request's `pathname` names ('/' is `index`), or null when it would lie
 * outside `root`.
 * @param {string} root
 * @param {string} pathname
 * @param {string} [index]
 */
export function servedFile(root, pathname, index = 'index.html') {
  const relative = normalize(pathname === '/' ? `/${index}` : pathname).replace(/^[/\\]+/, '');
  const file = resolve(root, relative);
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * The content type served with `file`, by its extension.
 * @param {string} file
 */
export const contentType = (file) => CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * @typedef {object} Served
 * @property {string} url the server's root, ending in '/'
 * @property {() => Promise<void>} close
 */

/**
 * Serves `root` read-only on 127.0.0.1 at a free port; '/' is `index`; nothing outside `root` is
 * reachable. Nothing is cached, so every page load fetches its files as a first visit would.
 * @param {string} root
 * @param {string} [index]
 * @returns {Promise<Served>}
 */
export function serve(root, index = 'index.html') {
  const server = createServer(async (request, response) => {
    try {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const file = servedFile(root, pathname, index);
      if (file === null) throw new Error('outside the served folder');
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-store' });
      response.end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('not found');
    }
  });
  return new Promise((served, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      served({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () => new Promise((closed) => server.close(closed)),
      }),
    );
  });
}

/** Where Chromium is installed when it is not on the PATH: Debian's, other Linuxes', snap's, macOS's. */
const USUAL_PATHS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** `CHROMIUM_PATH`, else `chromium` (or `chromium-browser`) on the PATH, else the usual places. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    const found = dirs.map((dir) => join(dir, name)).find(isFile);
    if (found) return found;
  }
  const usual = USUAL_PATHS.find(isFile);
  if (usual) return usual;
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * Starts the system's Chromium, headless, without the background work (updates, sync, networking)
 * that would run beside a test or a measurement.
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launch() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start as root (CI runs as root) unless its sandbox is off.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}
