import { resolve } from 'node:path';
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
      if (config.command !== 'build') return;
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

export default defineConfig({
  plugins: [preact(), androidWebViewSwitch()],
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
  },
});
