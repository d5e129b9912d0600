/**
 * The Android app's web view, played in a browser page (`?native=android`): before the app's scripts
 * run it injects what `JSInjector` injects on a phone (the global `Capacitor` object, the server URL,
 * `@capacitor/android`'s own `native-bridge.js`, the plugin objects and headers) and gives the page an
 * `androidBridge`. The app then finds itself on Android and talks to every plugin as JSON messages
 * through the real bridge; the plugins answer from the simulated phone and classroom below.
 *
 * Exposed for tests and the console: `window.cubeSim` (the classroom), `window.devLog` (the web
 * view's console as logcat shows it) and `window.androidPhone` (the phone: back button, font scale,
 * activities started, permission dialogs).
 */
import bridgeSource from '@capacitor/android/capacitor/src/main/assets/native-bridge.js?raw';
import { applyClassroomUrlSwitches, SimClassroom } from '../classroom';
import { MemoryLog } from '../memory_log';
import { bluetoothLePlugin } from './bluetooth_le';
import { BridgeHost } from './bridge_host';
import { SimPhone, searchToPhoneSettings } from './phone';
import {
  appLauncherPlugin,
  appPlugin,
  appUpdatePlugin,
  immersiveModePlugin,
  textZoomPlugin,
} from './system_plugins';

export interface AndroidWebView {
  readonly phone: SimPhone;
  readonly classroom: SimClassroom;
  readonly host: BridgeHost;
  readonly logcat: MemoryLog;
}

declare global {
  interface Window {
    androidPhone?: SimPhone & { readonly bridgeCalls: readonly string[] };
  }
}

/** How long the simulated user spends in the Bluetooth settings before switching it on and coming back. */
const SETTINGS_VISIT_MS = 1500;

export function installAndroidWebView(win: Window, search: string): AndroidWebView {
  const params = new URLSearchParams(search);
  const settings = searchToPhoneSettings(search);
  const phone = new SimPhone(settings);
  const classroom = new SimClassroom();
  applyClassroomUrlSwitches(classroom, search);
  if (settings.bluetooth === 'off') classroom.setAdapterState('off');

  // logcat: the web view's console messages (`BridgeWebChromeClient.onConsoleMessage`).
  const logcat = new MemoryLog(null, 20_000);
  const consoleLog = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    logcat.write(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    consoleLog(...args);
  };

  const host = new BridgeHost();
  const historyBase = win.history.length;
  host.register(
    bluetoothLePlugin(classroom, phone, {
      settingsUser: { turnsOnAfterMs: params.get('settings') === 'stay' ? null : SETTINGS_VISIT_MS },
    }),
  );
  host.register(
    appPlugin(phone, {
      canGoBack: () => win.history.length > historyBase,
      goBack: () => win.history.back(),
      triggerDocumentEvent: (name) =>
        (win as { Capacitor?: { triggerEvent?: (n: string, t: string) => void } }).Capacitor?.triggerEvent?.(
          name,
          'document',
        ),
    }),
  );
  host.register(textZoomPlugin(phone));
  host.register(appLauncherPlugin(phone));
  host.register(appUpdatePlugin(phone));
  host.register(immersiveModePlugin(phone));
  phone.onFinish(() => {
    host.stop();
    classroom.setAutoClass(false);
    win.document.documentElement.dataset.androidActivity = 'finished';
  });

  // JSInjector.getScriptString: global, local URL, bridge, plugins.
  const bridgeWindow = win as Window & {
    androidBridge?: unknown;
    WEBVIEW_SERVER_URL?: string;
    Capacitor?: Record<string, unknown>;
  };
  bridgeWindow.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  bridgeWindow.WEBVIEW_SERVER_URL = win.location.origin;
  bridgeWindow.androidBridge = host.bridge;
  const script = win.document.createElement('script');
  script.textContent = bridgeSource;
  (win.document.head ?? win.document.documentElement).appendChild(script);
  script.remove();
  host.pluginScript(bridgeWindow);

  win.cubeSim = classroom;
  win.devLog = logcat;
  win.androidPhone = Object.assign(phone, { bridgeCalls: host.calls });
  return { phone, classroom, host, logcat };
}

installAndroidWebView(window, window.location.search);
