import { dirname, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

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

export default defineConfig(({ mode }) => {
  const android = mode === ANDROID_MODE;
  return {
    // The Android build has no simulated native side to switch to: it runs on the real one.
    plugins: [preact(), android ? androidBuildTarget(import.meta.dirname) : androidWebViewSwitch()],
    base: './',
    build: {
      target: 'es2022',
      outDir: android ? ANDROID_OUT_DIR : 'dist',
      assetsInlineLimit: 0,
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      restoreMocks: true,
    },
  };
});
