/**
 * The entry of `?native=android`: the Android web view in this page, before the app's scripts run.
 *
 * Exposed for tests and the console: `window.cubeSim` (the classroom), `window.devLog` (the web
 * view's console as logcat shows it) and `window.androidPhone` (the phone: back button, font scale,
 * activities started, permission dialogs, every bridge call as `bridgeCalls`, and what the simulated
 * native side costs the page as `nativeLoad`).
 */

import { MemoryLog } from '../browser/memory_log';
import { applyClassroomUrlSwitches, SimClassroom } from '../classroom/classroom';
import type { NativeLoad } from './bridge_host';
import { SimPhone, searchToPhoneSettings } from './phone';
import { pageDisk } from './record_plugins';
import { androidNativeSide, injectCapacitor, SETTINGS_VISIT_MS } from './web_view';

declare global {
  interface Window {
    androidPhone?: SimPhone & { readonly bridgeCalls: readonly string[]; readonly nativeLoad: NativeLoad };
  }
}

function install(win: Window, search: string): void {
  const params = new URLSearchParams(search);
  const settings = searchToPhoneSettings(search);
  const phone = new SimPhone(settings);
  // `adhz=10`: the phone hears each advertising cube ten times a second (four by default).
  const adHz = Number(params.get('adhz'));
  const classroom = new SimClassroom(
    Number.isFinite(adHz) && adHz > 0 ? { scanIntervalMs: 1000 / adHz } : {},
  );
  applyClassroomUrlSwitches(classroom, search);
  if (settings.bluetooth === 'off') classroom.setAdapterState('off');

  // logcat: the web view's console messages (`BridgeWebChromeClient.onConsoleMessage`).
  const logcat = new MemoryLog(null, 20_000);
  const consoleLog = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    logcat.write(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    consoleLog(...args);
  };

  const historyBase = win.history.length;
  const host = androidNativeSide(classroom, phone, {
    // The app's preferences outlive a reload, as they outlive the app's process on a phone.
    disk: pageDisk(win.localStorage),
    // `bridge=clock`: the bridge's hops are page timers, so that a test's paused clock fixes their
    // order against the app's own timers. By default a message channel, the phone's own asynchrony.
    ...(params.get('bridge') === 'clock' ? { schedule: (task: () => void) => void setTimeout(task, 0) } : {}),
    settingsUser: { turnsOnAfterMs: params.get('settings') === 'stay' ? null : SETTINGS_VISIT_MS },
    webView: {
      canGoBack: () => win.history.length > historyBase,
      goBack: () => win.history.back(),
      triggerDocumentEvent: (name) =>
        (win as { Capacitor?: { triggerEvent?: (n: string, t: string) => void } }).Capacitor?.triggerEvent?.(
          name,
          'document',
        ),
    },
  });
  phone.onFinish(() => {
    classroom.setAutoClass(false);
    win.document.documentElement.dataset.androidActivity = 'finished';
  });
  injectCapacitor(globalThis, host.bridge, host, win.location.origin);

  win.cubeSim = classroom;
  win.devLog = logcat;
  win.androidPhone = Object.assign(phone, { bridgeCalls: host.calls, nativeLoad: host.load });
}

install(window, window.location.search);
