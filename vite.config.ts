import { dirname, resolve, sep } from 'node:path';
import preact from '@preact/preset-vite';
import { build, type Plugin, type Rolldown, runnerImport } from 'vite';
import { defineConfig } from 'vitest/config';
import { textStyleRules } from './src/theme/fonts';
import { themeCssVariables } from './src/theme/theme_tokens';

const ANDROID_ENTRY = 'src/platform/sim/android/install.ts';
const ANDROID_BUNDLE = 'android-webview.js';

/**
 * `?native=android`: the page first loads the simulated Android web view, which installs the
 * Capacitor bridge before the app's scripts run. In a build it is a bundle of its own, built after
 * the app's and sharing no chunk with it, so the app's start-up is the same with or without it.
 */
function androidWebViewSwitch(): Plugin {
  let src = `/${ANDROID_ENTRY}`;
  let outDir: string | null = null;
  let root = '.';
  return {
    name: 'android-webview-switch',
    configResolved(config) {
      // A build kept in memory (a test's) writes no second bundle beside it.
      if (config.command !== 'build' || !config.build.write) return;
      src = `./${ANDROID_BUNDLE}`;
      outDir = resolve(config.root, config.build.outDir);
      root = config.root;
    },
    async closeBundle() {
      if (outDir === null) return;
      await build({
        root,
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: { entry: resolve(root, ANDROID_ENTRY), formats: ['es'], fileName: () => ANDROID_BUNDLE },
        },
      });
    },
    transformIndexHtml: () => [
      {
        tag: 'script',
        injectTo: 'head-prepend',
        children:
          "if (new URLSearchParams(location.search).get('native') === 'android') " +
          `document.write('<script type="module" src="${src}"><\\/script>');`,
      },
    ],
  };
}

/**
 * V8's explicit compile hint: a chunk whose very first line is this comment has all its functions
 * compiled eagerly, on a background thread while it streams in, instead of lazily on first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type ChunkFacts = Pick<Rolldown.OutputChunk, 'isEntry' | 'moduleIds'>;

/** What a chunk is, as far as the choice of hints goes. */
export type ChunkKind = 'start-up' | 'screen' | 'other';

/** Which chunk kinds carry the hint: those whose functions run as soon as they are loaded. */
export type HintedKinds = readonly ChunkKind[];

/** The start-up chunk; a screen's chunk or one that only screens share; anything else. */
export function chunkKind(chunk: ChunkFacts, viewDir: string): ChunkKind {
  if (chunk.isEntry) return 'start-up';
  if (chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => id.startsWith(viewDir))) return 'screen';
  return 'other';
}

const INLINE_MAP = /\n\/\/# sourceMappingURL=data:application\/json;[^\n]*$/;

/**
 * Puts the compile hint on the first line of the chosen chunks. It runs after every other plugin's
 * `generateBundle` (Vite's preload helper is itself prepended there), and shifts the chunk's source
 * map by the one line it adds.
 */
export function compileHints(kinds: HintedKinds, root: string): Plugin {
  const viewDir = `${resolve(root, 'src/view')}${sep}`;
  const hinted = (chunk: ChunkFacts) => kinds.includes(chunkKind(chunk, viewDir));
  return {
    name: 'compile-hints',
    apply: 'build',
    // A hint changes how the file runs, so it is part of the file's name.
    augmentChunkHash: (chunk) => (hinted(chunk) ? COMPILE_HINT : undefined),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !hinted(chunk) || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          const map = chunk.map;
          if (!map) continue;
          // One empty generated line in front: every later segment keeps its relative fields.
          map.mappings = `;${map.mappings}`;
          const json = JSON.stringify(map);
          const asset = bundle[`${chunk.fileName}.map`] as Rolldown.OutputAsset | undefined;
          if (asset?.type === 'asset') asset.source = json;
          if (INLINE_MAP.test(chunk.code)) {
            const url = `data:application/json;base64,${Buffer.from(json).toString('base64')}`;
            chunk.code = chunk.code.replace(INLINE_MAP, `\n//# sourceMappingURL=${url}`);
          }
        }
      },
    },
  };
}

/**
 * The theme's roles as a style sheet of the app's root, and the named text styles' classes, written at
 * build time: `import 'virtual:theme.css'`.
 */
export const THEME_STYLESHEET = 'virtual:theme.css';

/**
 * The generated theme colours as a rule of `.app-root`, and the text styles' rules, so that the first
 * render sets no custom property or text style of its own and the browser parses them with the rest
 * of the start-up CSS.
 */
export function themeStylesheet(): Plugin {
  const resolved = `\0${THEME_STYLESHEET}`;
  return {
    name: 'theme-stylesheet',
    resolveId: (source) => (source === THEME_STYLESHEET ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      const declarations = Object.entries(themeCssVariables()).map(([name, value]) => `  ${name}: ${value};`);
      return `.app-root {\n${declarations.join('\n')}\n}\n${textStyleRules()}`;
    },
  };
}

/**
 * The app's entry script blocks rendering until it has run: the page's first paint is then the first
 * screen (the script shows the page's own first frame of it in its own task), not an empty background
 * painted while the script loads, whose style and paint work would stand before the first screen's.
 */
export function renderBlockingEntry(): Plugin {
  return {
    name: 'render-blocking-entry',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (tag, src: string) =>
          src.includes('/assets/')
            ? `<script type="module" crossorigin blocking="render" src="${src}"></script>`
            : tag,
        ),
    },
  };
}

/** The module of Vite's preload helper, and its question of which `rel` the browser preloads with. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const PRELOAD_REL_PROBE = /\(function detectScriptRel\(\) \{[^}]*\}\)\(\)/;

/**
 * Vite's preload helper with its `rel` decided when the app is built. Without the polyfill, the
 * helper asks the browser at start, by making a link element as the start-up chunk runs, on its way
 * to the first frame (about 1.5 ms at 4× CPU throttling); every web view the app runs in preloads
 * modules with `modulepreload`. The build fails if the helper no longer asks as it did.
 */
export function modulePreloadRel(): Plugin {
  return {
    name: 'module-preload-rel',
    apply: 'build',
    transform(code, id) {
      if (id !== PRELOAD_HELPER) return null;
      if (!PRELOAD_REL_PROBE.test(code))
        this.error("Vite's preload helper no longer asks for its rel as this plugin expects");
      // As many lines as the question held, so that the module's lines keep their places.
      const answer = (probe: string) => `'modulepreload'${'\n'.repeat(probe.split('\n').length - 1)}`;
      return { code: code.replace(PRELOAD_REL_PROBE, answer), map: null };
    },
  };
}

/**
 * Style sheets imported by modules that run in Node when the app is built: nothing to load there.
 * (Vite's own CSS handling needs a whole build around it.)
 */
function noStyleSheetsInNode(): Plugin {
  const prefix = '\0style-sheet-in-node:';
  return {
    name: 'no-style-sheets-in-node',
    enforce: 'pre',
    resolveId: (source) => (source.endsWith('.css') ? `${prefix}${source}.js` : null),
    load: (id) => (id.startsWith(prefix) ? 'export {};' : null),
  };
}

type FirstFrameMarkup = typeof import('./src/app/first_frame_markup');

/**
 * The start screen's first frame in every language, rendered by the app's own components while the
 * app is built, as inert markup in index.html: the app shows the one in the device's language as
 * soon as start-up allows, without waiting for its own render.
 */
export function firstFramePage(root: string): Plugin {
  let base = './';
  return {
    name: 'first-frame-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const { module } = await runnerImport<FirstFrameMarkup>(
          resolve(root, 'src/app/first_frame_markup.tsx'),
          {
            root,
            configFile: false,
            logLevel: 'error',
            base,
            // As in the app's build, where the pictures' addresses are relative to the page.
            define: { 'import.meta.env.BASE_URL': JSON.stringify(base) },
            plugins: [noStyleSheetsInNode(), preact()],
          },
        );
        const host = '<div id="app"></div>';
        if (!html.includes(host)) throw new Error(`index.html has no ${host} for the first frame`);
        return html.replace(host, `${host}\n    ${await module.firstFrameSources()}`);
      },
    },
  };
}

/**
 * The start-up style sheet written into index.html: the entry script then waits for no style sheet
 * to arrive before it runs. Only a sheet without `url()` moves, as its addresses would change base.
 */
export function inlineStartupStyleSheet(): Plugin {
  return {
    name: 'inline-start-up-style-sheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g,
          (tag, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return tag;
            const css = String(asset.source);
            if (css.includes('url(') || css.includes('</')) return tag;
            delete bundle[fileName];
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}

/** `vite build --mode android`: the bundle that `cap sync` copies into the Android app. */
export const ANDROID_MODE = 'android';
export const ANDROID_OUT_DIR = 'dist-android';

/**
 * Puts `build_target.android.ts` in the place of `build_target.ts`: start-up then imports the
 * Capacitor platform statically, and nothing imports the simulated classroom, so it is not bundled.
 */
export function androidBuildTarget(root: string): Plugin {
  const browserTarget = resolve(root, 'src/platform/build_target');
  const androidTarget = resolve(root, 'src/platform/build_target.android.ts');
  return {
    name: 'android-build-target',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !source.endsWith('/build_target')) return null;
      return resolve(dirname(importer), source) === browserTarget ? androidTarget : null;
    },
  };
}

/**
 * The chunks compiled eagerly: the start-up chunk runs whole before the first frame, and the
 * screens load right after it, so that their compilation is done before the first tap needs them.
 */
export const COMPILE_HINTED: HintedKinds = ['start-up', 'screen'];

export default defineConfig(({ mode }) => {
  const android = mode === ANDROID_MODE;
  return {
    // The Android build has no simulated native side to switch to: it runs on the real one.
    plugins: [
      preact(),
      themeStylesheet(),
      firstFramePage(import.meta.dirname),
      renderBlockingEntry(),
      inlineStartupStyleSheet(),
      android ? androidBuildTarget(import.meta.dirname) : androidWebViewSwitch(),
      compileHints(COMPILE_HINTED, import.meta.dirname),
      modulePreloadRel(),
    ],
    base: './',
    build: {
      target: 'es2022',
      outDir: android ? ANDROID_OUT_DIR : 'dist',
      assetsInlineLimit: 0,
      // Every web view the app runs in preloads modules itself; the polyfill would only cost start-up
      // (and `modulePreloadRel` spares the helper its question).
      modulePreload: { polyfill: false },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      restoreMocks: true,
    },
  };
});
