/*
 * Forwards the request to the BLE plugin and returns its promise, so failures reach the caller.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { BluetoothSettingsOpener } from '../types';

export class CapacitorBluetoothSettings implements BluetoothSettingsOpener {
  open(): Promise<void> {
    return BleClient.openBluetoothSettings();
  }
}
