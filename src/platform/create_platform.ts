import { afterNextFrame } from './frame_scheduler';
import {
  BrowserShareSheet,
  downloadInPage,
  MemoryKeyValueStore,
  WebKeyValueStore,
} from './sim/browser/browser_record';
import {
  type HistoryWindow,
  SimAppExit,
  SimBluetoothSettings,
  SimFullScreen,
  SimPermissions,
  SimStoreUpdate,
  SimSystemBack,
  SimTextScale,
  SimUrlOpener,
  searchToSimSwitches,
  simPreferredLanguages,
} from './sim/browser/facilities';
import { MemoryLog } from './sim/browser/memory_log';
import { applyClassroomUrlSwitches, SimClassroom } from './sim/classroom/classroom';
import type { KeyValueStore, Platform, ShareSheet } from './types';

/** The application id in the store listing, the same as the Android package name. */
export const APP_ID = 'com.tessaly.app';

declare global {
  interface Window {
    /** The simulated classroom of a browser run. */
    cubeSim?: SimClassroom;
    /** The developer log of a browser run. */
    devLog?: MemoryLog;
  }
}

/** A browser run's platform, with the simulated parts that tests and the panel drive. */
export interface SimPlatform extends Platform {
  readonly kind: 'sim';
  readonly classroom: SimClassroom;
  readonly log: MemoryLog;
  readonly permissions: SimPermissions;
  readonly fullScreen: SimFullScreen;
  readonly bluetoothSettings: SimBluetoothSettings;
  readonly urlOpener: SimUrlOpener;
  readonly storeUpdate: SimStoreUpdate;
  readonly appExit: SimAppExit;
  readonly systemBack: SimSystemBack;
  readonly textScale: SimTextScale;
}

export interface SimPlatformOptions {
  /** URL switches such as '?autoclass=1&update=available'; none by default. */
  readonly search?: string;
  /** The window whose history back acts as the system back; none by default. */
  readonly historyWindow?: HistoryWindow | null;
  /** Shows an opened link to the user; null (the default) only records it. */
  readonly openWindow?: ((url: string) => void) | null;
  /** The browser's languages, most preferred first. */
  readonly browserLanguages?: () => readonly string[];
  /** Where developer log lines are echoed; the console by default, null for silence. */
  readonly echo?: ((line: string) => void) | null;
  /**
   * How long the simulated user takes to answer the permission request; at once by default, as on a
   * phone where the permissions were granted before (a browser has none to ask for).
   */
  readonly permissionAnswerMs?: number;
  readonly classroom?: SimClassroom;
  /** Where the last class's record is kept; in memory by default (a browser run: local storage). */
  readonly storage?: KeyValueStore;
  /** How the record is handed over; by default only recorded (a browser run: Web Share or a download). */
  readonly share?: ShareSheet;
}

/** The simulated platform: one classroom of virtual cubes and facilities that answer at once. */
export function createSimPlatform(options: SimPlatformOptions = {}): SimPlatform {
  const switches = searchToSimSwitches(options.search ?? '');
  const classroom = options.classroom ?? new SimClassroom();
  applyClassroomUrlSwitches(classroom, options.search ?? '');
  return {
    kind: 'sim',
    classroom,
    ble: classroom.central,
    permissions: new SimPermissions(options.permissionAnswerMs ?? 0),
    fullScreen: new SimFullScreen(),
    bluetoothSettings: new SimBluetoothSettings(() => classroom.setAdapterState('on')),
    urlOpener: new SimUrlOpener(options.openWindow ?? null),
    storeUpdate: new SimStoreUpdate(switches.updateAvailability, APP_ID),
    log: new MemoryLog(options.echo === undefined ? (line) => console.log(line) : options.echo),
    textScale: new SimTextScale(switches.textScale),
    appExit: new SimAppExit(),
    systemBack: new SimSystemBack(options.historyWindow ?? null),
    afterNextFrame,
    preferredLanguages: simPreferredLanguages(switches.language, options.browserLanguages ?? (() => ['en'])),
    storage: options.storage ?? new MemoryKeyValueStore(),
    share: options.share ?? new BrowserShareSheet({ navigator: {}, download: () => {} }),
  };
}

/**
 * Under `?native=android` the simulated web view defines `window.Capacitor` before the page runs, as
 * the app's native bridge does; asking it directly keeps the Capacitor runtime out of the browser
 * build's start-up chunk. (The Android build does not ask: see build_target.android.ts.)
 */
function isNativePlatform(): boolean {
  const win = window as { Capacitor?: { isNativePlatform?: () => boolean }; androidBridge?: unknown };
  return win.Capacitor?.isNativePlatform?.() === true || win.androidBridge !== undefined;
}

/**
 * The platform of a browser build's run: the Android plugins behind a Capacitor bridge, the simulated
 * classroom otherwise (exposed as `window.cubeSim`, its log as `window.devLog`). The Android part is
 * loaded only when it is used.
 */
export async function createPlatform(): Promise<Platform> {
  if (isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitor_platform');
    return createCapacitorPlatform();
  }
  // A browser driven by a test must not open real tabs.
  const underTest = navigator.webdriver === true;
  const platform = createSimPlatform({
    search: window.location.search,
    historyWindow: window,
    openWindow: underTest ? null : (url) => void window.open(url, '_blank', 'noopener'),
    browserLanguages: () => (navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
    storage: new WebKeyValueStore(() => window.localStorage),
    share: new BrowserShareSheet({ navigator, download: downloadInPage(document) }),
  });
  window.cubeSim = platform.classroom;
  window.devLog = platform.log;
  return platform;
}
