// The browser harness of the browser tests (e2e/run.mjs) and the benchmarks (bench/): a read-only
// static server for a built folder on 127.0.0.1, and Chromium through playwright-core, drawing text
// with the fonts of the repository's own dev dependencies.
import { createReadStream, createWriteStream, existsSync, lstatSync, statSync } from 'node:fs';
import { chmod, lstat, mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';
import { chromium } from 'playwright-core';
import { extract } from 'tar-stream';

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
 * outside `root`. A relative `root` is taken from the working directory.
 * @param {string} root
 * @param {string} pathname
 * @param {string} [index]
 */
export function servedFile(root, pathname, index = 'index.html') {
  const base = resolve(root);
  const relative = normalize(pathname === '/' ? `/${index}` : pathname).replace(/^[/\\]+/, '');
  const file = resolve(base, relative);
  return file === base || file.startsWith(base + sep) ? file : null;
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
        close: () =>
          new Promise((closed) => {
            // A browser that is gone may leave kept-alive sockets behind; they must not hold the exit.
            server.closeAllConnections();
            server.close(() => closed());
          }),
      }),
    );
  });
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const nodeModules = join(repoRoot, 'node_modules');
/** What the harness unpacks and writes: inside node_modules, so that `npm ci` starts it afresh. */
export const cacheDir = join(nodeModules, '.cache', 'tessaly-browser');

/**
 * The fonts the pages draw with: Latin text in Roboto, Korean in Noto Sans KR, the faces an Android
 * phone draws them with (and so the line heights the layouts meet there).
 */
export const FONT_FAMILIES = { latin: 'Roboto', korean: 'Noto Sans KR' };
const FONT_PACKAGES = ['@expo-google-fonts/roboto', '@expo-google-fonts/noto-sans-kr'];
const PINNED_PACKAGE = '@sparticuz/chromium';

/** Where Chromium is installed when it is not on the PATH: Debian's, other Linuxes', snap's, macOS's. */
const USUAL_PATHS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/**
 * @typedef {object} ChromiumBuild
 * @property {string} executablePath
 * @property {string} build what it is, for the report of a run: 'CHROMIUM_PATH', the pinned
 *   package and version, or 'system'
 * @property {Record<string, string>} [env] what the build needs besides the fonts (its libraries)
 */

/** The pinned package's folder and version, or null when it is not installed. */
async function pinnedPackage() {
  const dir = join(nodeModules, ...PINNED_PACKAGE.split('/'));
  try {
    const { version } = JSON.parse(await readFile(join(dir, 'package.json'), 'utf8'));
    return { dir, version };
  } catch {
    return null;
  }
}

/**
 * A folder that is this user's own and no link: what the cache holds is trusted only then.
 * @param {string} path
 */
function isOwnFolder(path) {
  try {
    const info = lstatSync(path);
    return info.isDirectory() && (process.getuid === undefined || info.uid === process.getuid());
  } catch {
    return false;
  }
}

/**
 * Writes `archive` (brotli) decompressed to `target`.
 * @param {string} archive
 * @param {string} target
 */
async function unbrotli(archive, target) {
  await pipeline(
    createReadStream(archive),
    createBrotliDecompress(),
    createWriteStream(target, { flags: 'wx' }),
  );
}

/**
 * The shared libraries of a brotli'd tar (`lib/*.so*` and their `.chk` files), written flat into
 * `target`; any other entry, link or path is refused.
 * @param {string} archive
 * @param {string} target
 */
async function unpackLibraries(archive, target) {
  const entries = extract();
  const reading = pipeline(createReadStream(archive), createBrotliDecompress(), entries);
  for await (const entry of entries) {
    const { name, type } = entry.header;
    const match = /^lib\/([A-Za-z0-9_.+-]+)$/.exec(name);
    if (type === 'file' && match !== null && !match[1].startsWith('.')) {
      await pipeline(entry, createWriteStream(join(target, match[1]), { flags: 'wx', mode: 0o755 }));
    } else {
      entry.resume();
      if (type !== 'directory') throw new Error(`unexpected entry in ${archive}: ${name} (${type})`);
    }
  }
  await reading;
}

/**
 * The pinned headless shell, unpacked once into the cache: into a fresh folder of a temporary name
 * beside its final one, renamed when complete, so that a folder of the final name was always
 * written whole by this code. Its libraries (NSS, NSPR, expat) come with it, since a machine
 * without a Chromium of its own may lack them.
 * @returns {Promise<ChromiumBuild | null>}
 */
async function pinnedChromium() {
  const pinned = await pinnedPackage();
  if (pinned === null) return null;
  const folder = join(cacheDir, `chromium-${pinned.version}`);
  const build = `${PINNED_PACKAGE} ${pinned.version}`;
  const found = () => ({
    executablePath: join(folder, 'chromium'),
    build,
    env: { LD_LIBRARY_PATH: [join(folder, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':') },
  });
  if (isOwnFolder(folder) && isFile(join(folder, 'chromium'))) return found();
  if (lstatSync(folder, { throwIfNoEntry: false }) !== undefined) {
    throw new Error(`${folder} is not a folder this harness unpacked: remove it and run again`);
  }
  await mkdir(cacheDir, { recursive: true });
  const temporary = await mkdtemp(join(cacheDir, `.chromium-${pinned.version}-`));
  try {
    await mkdir(join(temporary, 'lib'));
    await Promise.all([
      unbrotli(join(pinned.dir, 'bin', 'chromium.br'), join(temporary, 'chromium')),
      unpackLibraries(join(pinned.dir, 'bin', 'al2023.tar.br'), join(temporary, 'lib')),
    ]);
    await chmod(join(temporary, 'chromium'), 0o755);
    await rename(temporary, folder);
  } catch (error) {
    await rm(temporary, { recursive: true, force: true });
    // Another run unpacked it meanwhile: its folder is as good as ours.
    if (isOwnFolder(folder) && isFile(join(folder, 'chromium'))) return found();
    throw error;
  }
  return found();
}

/** A Chromium of the system: `chromium` (or `chromium-browser`) on the PATH, else the usual places. */
function systemChromium() {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    const found = dirs.map((dir) => join(dir, name)).find(isFile);
    if (found) return found;
  }
  return USUAL_PATHS.find(isFile) ?? null;
}

/**
 * The Chromium the tests and benchmarks run: `CHROMIUM_PATH`, else the pinned build (on Linux x64,
 * the only platform it is built for), else the system's, else an error that says what to do.
 * @returns {Promise<ChromiumBuild>}
 */
export async function findChromium() {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) {
    if (!isFile(explicit)) throw new Error(`CHROMIUM_PATH=${explicit} is not a file`);
    return { executablePath: explicit, build: `CHROMIUM_PATH (${explicit})` };
  }
  if (process.platform === 'linux' && process.arch === 'x64') {
    const pinned = await pinnedChromium();
    if (pinned !== null) return pinned;
  }
  const system = systemChromium();
  if (system !== null) return { executablePath: system, build: `system (${system})` };
  throw new Error(
    `Chromium not found: run "npm install" (on Linux x64 it brings ${PINNED_PACKAGE}), ` +
      'install a Chromium, or set CHROMIUM_PATH',
  );
}

/**
 * A fontconfig file that knows only the fonts of the font packages, written into the cache, so that
 * every machine draws the pages' text with the same fonts whatever it has installed.
 * @returns {Promise<string>} its path
 */
export async function writeFontConfig() {
  const dirs = FONT_PACKAGES.map((name) => join(nodeModules, ...name.split('/')));
  for (const dir of dirs) {
    if (!existsSync(dir)) throw new Error(`${dir} is missing: run "npm install"`);
  }
  const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const prefer = [FONT_FAMILIES.latin, FONT_FAMILIES.korean]
    .map((family) => `<family>${family}</family>`)
    .join('');
  const generic = ['sans-serif', 'serif', 'monospace', 'system-ui']
    .map((family) => `  <alias binding="same"><family>${family}</family><prefer>${prefer}</prefer></alias>`)
    .join('\n');
  const text = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<!-- Written by e2e/browser.mjs: only the fonts of the repository's font packages. -->
<fontconfig>
${dirs.map((dir) => `  <dir>${xmlText(dir)}</dir>`).join('\n')}
  <cachedir>${xmlText(join(cacheDir, 'fontconfig'))}</cachedir>
${generic}
</fontconfig>
`;
  const file = join(cacheDir, 'fonts.conf');
  await mkdir(cacheDir, { recursive: true });
  if (existsSync(file) && (await readFile(file, 'utf8')) === text && (await lstat(file)).isFile())
    return file;
  const temporary = await mkdtemp(join(cacheDir, '.fonts-'));
  try {
    await writeFile(join(temporary, 'fonts.conf'), text, { flag: 'wx' });
    await rename(join(temporary, 'fonts.conf'), file);
  } finally {
    await rm(temporary, { recursive: true, force: true });
  }
  return file;
}

/**
 * @typedef {import('playwright-core').Browser & { build: string }} LaunchedBrowser
 */

/**
 * Starts Chromium (see `findChromium`), headless, with the repository's fonts, without the
 * background work (updates, sync, networking) that would run beside a test or a measurement.
 * @returns {Promise<LaunchedBrowser>} the browser, with `build` saying which Chromium it is
 */
export async function launch() {
  const [chromiumBuild, fontConfig] = await Promise.all([findChromium(), writeFontConfig()]);
  const browser = await chromium.launch({
    executablePath: chromiumBuild.executablePath,
    headless: true,
    // Chromium refuses its sandbox as root (CI runs as root); Playwright turns it off unless asked.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    env: { ...process.env, ...chromiumBuild.env, FONTCONFIG_FILE: fontConfig },
  });
  return Object.assign(browser, { build: chromiumBuild.build });
}
