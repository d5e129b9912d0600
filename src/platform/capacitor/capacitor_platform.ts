import { Capacitor } from '@capacitor/core';
import { afterNextFrame } from '../frame_scheduler';
import type { DeveloperLog, Platform } from '../types';
import { CapacitorAppExit, CapacitorSystemBack } from './app_lifecycle';
import { CapacitorBleCentral, initializationOf, pluginClient } from './ble_central';
import { CapacitorBluetoothSettings } from './bluetooth_settings';
import { CapacitorKeyValueStore, CapacitorShareSheet } from './class_record';
import { CapacitorFullScreen } from './full_screen';
import { CapacitorPermissions } from './permissions';
import { CapacitorStoreUpdate } from './store_update';
import { CapacitorTextScale } from './text_scale';
import { CapacitorUrlOpener } from './url_opener';

/** The developer log on a phone: the web view's console, which logcat shows. */
export class ConsoleLog implements DeveloperLog {
  write(line: string): void {
    console.log(line);
  }
}

/** The Android platform, every facility a Capacitor plugin. */
export function createCapacitorPlatform(): Platform {
  const log = new ConsoleLog();
  // The URL opener is the one plugin whose absence would only show much later, in the update dialog.
  if (!Capacitor.isPluginAvailable('AppLauncher')) {
    console.log('The URL opener threw an error while registering; the app may not function as expected.');
  }
  // The start-up permission request is the plugin's first initialization; the central waits for it.
  const initialization = initializationOf(pluginClient);
  return {
    kind: 'native',
    ble: new CapacitorBleCentral(log, pluginClient, initialization),
    permissions: new CapacitorPermissions(log, initialization),
    fullScreen: new CapacitorFullScreen(),
    bluetoothSettings: new CapacitorBluetoothSettings(),
    urlOpener: new CapacitorUrlOpener(),
    storeUpdate: new CapacitorStoreUpdate(),
    log,
    textScale: new CapacitorTextScale(log),
    appExit: new CapacitorAppExit(log),
    systemBack: new CapacitorSystemBack(log),
    afterNextFrame,
    preferredLanguages: () => (navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
    storage: new CapacitorKeyValueStore(),
    share: new CapacitorShareSheet(),
  };
}
