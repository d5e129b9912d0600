/**
 * The Android app's web view, played in a browser page: before the app's scripts run it injects what
 * `JSInjector` injects on a phone (the global `Capacitor` object, the server URL, `@capacitor/android`'s
 * own `native-bridge.js`, the plugin objects and headers) and gives the page an `androidBridge`. The
 * app then finds itself on Android and talks to every plugin as JSON messages through the real
 * bridge; the plugins answer from the simulated phone and classroom.
 */
import bridgeSource from '@capacitor/android/capacitor/src/main/assets/native-bridge.js?raw';
import type { SimClassroom } from '../classroom/classroom';
import { bluetoothLePlugin, type SettingsUser } from './bluetooth_le';
import { BridgeHost, type BridgeHostOptions } from './bridge_host';
import type { SimPhone } from './phone';
import { memoryDisk, type PreferencesDisk, preferencesPlugin, sharePlugin } from './record_plugins';
import {
  appLauncherPlugin,
  appPlugin,
  appUpdatePlugin,
  immersiveModePlugin,
  textZoomPlugin,
  type WebViewHistory,
} from './system_plugins';

export interface NativeSideOptions extends BridgeHostOptions {
  readonly settingsUser?: SettingsUser;
  readonly webView?: WebViewHistory;
  /** The phone's shared preferences files; in memory unless given. */
  readonly disk?: PreferencesDisk;
}

/** How long the simulated user spends in the Bluetooth settings before switching it on and coming back. */
export const SETTINGS_VISIT_MS = 1500;

/** The native plugins of the app (those `MainActivity` and the plugin packages register), on one host. */
export function androidNativeSide(
  classroom: SimClassroom,
  phone: SimPhone,
  options: NativeSideOptions = {},
): BridgeHost {
  const host = new BridgeHost(options);
  host.register(
    bluetoothLePlugin(classroom, phone, {
      settingsUser: options.settingsUser ?? { turnsOnAfterMs: SETTINGS_VISIT_MS },
    }),
  );
  host.register(
    appPlugin(
      phone,
      options.webView ?? { canGoBack: () => false, goBack: () => {}, triggerDocumentEvent: () => {} },
    ),
  );
  host.register(textZoomPlugin(phone));
  host.register(appLauncherPlugin(phone));
  host.register(appUpdatePlugin(phone));
  host.register(immersiveModePlugin(phone));
  host.register(preferencesPlugin(options.disk ?? memoryDisk()));
  host.register(sharePlugin(phone));
  phone.onFinish(() => host.stop());
  return host;
}

type BridgeGlobal = typeof globalThis & {
  androidBridge?: unknown;
  WEBVIEW_SERVER_URL?: string;
  Capacitor?: Record<string, unknown>;
};

/**
 * `JSInjector.getScriptString` into `target`: global, local URL, bridge script, plugins. `bridge` is
 * what the page finds as `androidBridge`; `host` supplies the plugin objects and headers.
 */
export function injectCapacitor(
  target: BridgeGlobal,
  bridge: { postMessage(json: string): void; onmessage: unknown },
  host: BridgeHost,
  serverUrl: string,
): void {
  target.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  target.WEBVIEW_SERVER_URL = serverUrl;
  target.androidBridge = bridge;
  // The file as shipped, run in the global scope as the web view runs it.
  new Function(bridgeSource)();
  host.pluginScript(target as unknown as Window & { Capacitor?: Record<string, unknown> });
}
