/**
 * The BluetoothLe plugin as the bridge sees it: its method table over the native side of
 * `bluetooth_le_native.ts`, the settings openers the phone plays, and the methods the app never calls
 * answering that they are not simulated.
 */

import type { SimClassroom } from '../classroom/classroom';
import { BluetoothLeNative } from './bluetooth_le_native';
import { type NativeCall, NativePlugin } from './bridge_host';
import type { SimPhone, StartedIntent } from './phone';

/** Where the user is while the app shows the Bluetooth settings, and what they do there. */
export interface SettingsUser {
  /** How long the user takes in the settings before switching Bluetooth on and coming back; null: stays. */
  readonly turnsOnAfterMs: number | null;
}

export interface BluetoothLeOptions {
  readonly settingsUser: SettingsUser;
}

/** The BluetoothLe plugin's native side over the classroom's radio. */
export function bluetoothLePlugin(
  room: SimClassroom,
  phone: SimPhone,
  options: BluetoothLeOptions,
): NativePlugin {
  const native = new BluetoothLeNative(room, phone, {
    notifyListeners: (eventName, data) => plugin.notifyListeners(eventName, data),
    asNative: (work) => plugin.host?.asNative(work),
  });
  const unsupported = (call: NativeCall) =>
    call.reject(`${call.methodName} is not simulated`, 'UNIMPLEMENTED');

  const plugin: NativePlugin = new NativePlugin('BluetoothLe', {
    initialize: { run: (call) => native.initialize(call) },
    isEnabled: { run: (call) => native.isEnabled(call) },
    requestEnable: { run: unsupported },
    enable: { run: unsupported },
    disable: { run: unsupported },
    startEnabledNotifications: { run: (call) => native.startEnabledNotifications(call) },
    stopEnabledNotifications: { run: (call) => native.stopEnabledNotifications(call) },
    isLocationEnabled: { run: (call) => call.resolve({ value: true }) },
    openLocationSettings: {
      run: (call) => {
        phone.startActivity({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' });
        call.resolve();
      },
    },
    openBluetoothSettings: {
      run: (call) => {
        const intent: StartedIntent = { action: 'android.settings.BLUETOOTH_SETTINGS' };
        phone.startActivity(intent, (away) => {
          const after = options.settingsUser.turnsOnAfterMs;
          if (after === null) return;
          away.after(after, () => {
            room.setAdapterState('on');
            phone.returnToApp();
          });
        });
        call.resolve();
      },
    },
    openAppSettings: {
      run: (call) => {
        phone.startActivity({
          action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
          data: 'package:com.tessaly.app',
        });
        call.resolve();
      },
    },
    setDisplayStrings: { run: (call) => call.resolve() },
    requestDevice: { run: unsupported },
    requestLEScan: { run: (call) => native.requestLEScan(call) },
    stopLEScan: { run: (call) => native.stopLEScan(call) },
    getDevices: { run: unsupported },
    getConnectedDevices: { run: unsupported },
    getBondedDevices: { run: unsupported },
    connect: { run: (call) => native.connect(call) },
    createBond: { run: unsupported },
    isBonded: { run: (call) => native.isBonded(call) },
    disconnect: { run: (call) => native.disconnect(call) },
    getServices: { run: (call) => native.getServices(call) },
    discoverServices: { run: unsupported },
    getMtu: { run: unsupported },
    requestConnectionPriority: { run: unsupported },
    readRssi: { run: unsupported },
    read: { run: unsupported },
    write: { run: (call) => native.write(call) },
    writeWithoutResponse: { run: (call) => native.write(call) },
    readDescriptor: { run: unsupported },
    writeDescriptor: { run: unsupported },
    startNotifications: { run: (call) => native.setNotifications(call, true) },
    stopNotifications: { run: (call) => native.setNotifications(call, false) },
  });
  return plugin;
}
