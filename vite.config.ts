import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const ANDROID_ENTRY = 'src/platform/sim/android/install.ts';
const ANDROID_BUNDLE = 'android-webview.js';

/**
 * `?native=android`: the page first loads the simulated Android web view (its own script, never
 * part of the app's start-up), which installs the Capacitor bridge before the app's scripts run.
 */
function androidWebViewSwitch(): Plugin {
  let src = `/${ANDROID_ENTRY}`;
  return {
    name: 'android-webview-switch',
    configResolved(config) {
      if (config.command === 'build') src = `./${ANDROID_BUNDLE}`;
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
    rollupOptions: {
      input: { index: 'index.html', android: ANDROID_ENTRY },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'android' ? ANDROID_BUNDLE : 'assets/[name]-[hash].js'),
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
  },
});
