import type { Platform } from '../platform/types';
import { errorText } from '../util/error_text';

/** The Settings action of the Bluetooth notices: opens the phone's Bluetooth settings, not waited for. */
export function openBluetoothSettings(platform: Pick<Platform, 'bluetoothSettings' | 'log'>): void {
  platform.bluetoothSettings
    .open()
    .catch((error: unknown) =>
      platform.log.write(`Bluetooth settings could not be opened: ${errorText(error)}`),
    );
}
