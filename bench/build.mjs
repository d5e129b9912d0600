// The builds the benchmarks measure: the app's production build (dist/), the same app with the
// rendering counters (a build of its own), and the reference pages of bench/blank/.
import { copyFile, cp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

const quiet = { logLevel: 'error' };

/** The app as `npm run build` makes it, into dist/. */
export async function buildApp() {
  await build({ root, configFile: join(root, 'vite.config.ts'), ...quiet });
  return join(root, 'dist');
}

/** The app as `npm run build:android` makes it (the phone's bundle), into `outDir`. */
export async function buildAndroidApp(outDir) {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'android',
    ...quiet,
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * A copy of the built page `dir` into `outDir` served as the Android web view shows a page: the
 * simulated web view's script (the browser build's `android-webview.js`) first in the head of
 * `index`, before the page's own scripts, as e2e/android_build.e2e.mjs serves the Android build.
 */
export async function inAndroidWebView(dir, outDir, webViewScript, index = 'index.html') {
  await cp(dir, outDir, { recursive: true });
  await copyFile(webViewScript, join(outDir, ANDROID_WEB_VIEW));
  const html = await readFile(join(outDir, index), 'utf8');
  if (!html.includes('<head>')) throw new Error(`${index} has no <head> to put the web view's script in`);
  await writeFile(
    join(outDir, index),
    html.replace('<head>', `<head><script type="module" src="./${ANDROID_WEB_VIEW}"></script>`),
  );
  return outDir;
}

/** The app with bench/browser/probe.ts installed before it starts. */
export async function buildProbe(outDir) {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    ...quiet,
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-probe-entry',
        transformIndexHtml: {
          order: 'pre',
          handler: (html) => html.replace('/src/main.tsx', '/bench/browser/probe_main.tsx'),
        },
      },
    ],
  });
  return outDir;
}

/** A page of bench/blank/, built apart from the app with `options` (its plugins, its JSX). */
async function buildBlankPage(folder, outDir, options = {}) {
  await build({
    root: join(root, 'bench/blank', folder),
    configFile: false,
    base: './',
    ...options,
    ...quiet,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** A blank Preact page (one component with one hook), built with the app's own Preact preset. */
export const buildBlankPreact = (outDir) => buildBlankPage('preact', outDir, { plugins: [preact()] });

const STATIC_PAGE = join(root, 'bench/browser/static_explain.html');

/**
 * The start-up's client-rendered reference: the static page with its markup left to bare Preact
 * (bench/browser/preact_texts.tsx, or another entry of bench/browser/ that renders the same texts),
 * so that the pages differ in nothing else. Served as static_explain.html.
 */
export async function buildPreactTexts(outDir, entry = 'preact_texts.tsx') {
  await build({
    root: dirname(STATIC_PAGE),
    configFile: false,
    base: './',
    plugins: [
      preact(),
      {
        name: 'bench-client-rendered-texts',
        transformIndexHtml: {
          order: 'pre',
          handler: (html) =>
            html.replace(
              /<main[\s\S]*<\/main>/,
              `<div id="app"></div>\n    <script type="module" src="./${entry}"></script>`,
            ),
        },
      },
    ],
    ...quiet,
    build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { input: STATIC_PAGE } },
  });
  return outDir;
}

/** A blank React 19 page; the JSX goes through Vite's own transform with React's automatic runtime. */
export const buildBlankReact = (outDir) =>
  buildBlankPage('react', outDir, { oxc: { jsx: { runtime: 'automatic', importSource: 'react' } } });

/** The simulated classroom served by the least driver, no app: the memory benchmark's reference. */
export const buildSimulatorOnly = (outDir) => buildBlankPage('simulator', outDir);

async function filesUnder(dir) {
  const out = [];
  for (const name of await readdir(dir)) {
    const path = join(dir, name);
    if ((await stat(path)).isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

const gzipped = async (file) => gzipSync(await readFile(file), { level: 9 }).length;

/** The simulated Android web view of `?native=android`: a test tool in the build, not the app. */
const ANDROID_WEB_VIEW = 'android-webview.js';

/**
 * Gzipped bytes (level 9) of a build's JS and CSS: everything of the app, and what the page loads at
 * start (the files index.html names in its tags: its script, style sheets and module preloads).
 */
export async function measureSize(dir) {
  const files = (await filesUnder(dir)).filter(
    (f) => /\.(js|css)$/.test(f) && relative(dir, f) !== ANDROID_WEB_VIEW,
  );
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  // The text of inline scripts names no file the page loads at start.
  const html = page.replace(/<script>[\s\S]*?<\/script>/g, '');
  const named = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => resolve(dir, m[1])),
  );
  let all = 0;
  let atStart = 0;
  const perFile = {};
  for (const file of files) {
    const size = await gzipped(file);
    all += size;
    if (named.has(file)) atStart += size;
    perFile[relative(dir, file)] = size;
  }
  // A style sheet the page holds itself loads at start as much as one it links.
  const ownCss = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  if (ownCss !== '') {
    const size = gzipSync(ownCss, { level: 9 }).length;
    all += size;
    atStart += size;
    perFile['index.html <style>'] = size;
  }
  return { all, atStart, perFile };
}
