import { errorText, MyBleManager } from '../ble/myblemanager';
import type { Platform, RuntimePermission } from '../platform/types';

/** Asked for together in one request at start, in this order. */
export const STARTUP_PERMISSIONS: readonly RuntimePermission[] = [
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'location',
];

/**
 * The start-up sequence. The platform bindings are ready once the page has loaded, so it begins with
 * full screen, which is requested and not waited for. Then the permission request is waited for; its
 * answers are not examined, since a denial only makes later Bluetooth operations fail, and those are
 * logged where they happen. Only then is the single link manager obtained and the interface started.
 */
export async function startUp<T>(platform: Platform, runApp: (bleManager: MyBleManager) => T): Promise<T> {
  const { log } = platform;

  try {
    platform.fullScreen
      .enterImmersiveSticky()
      .catch((error: unknown) => log.write(`full screen request failed: ${errorText(error)}`));
  } catch (error) {
    log.write(`full screen request failed: ${errorText(error)}`);
  }

  try {
    await platform.permissions.request(STARTUP_PERMISSIONS);
  } catch (error) {
    log.write(`permission request failed: ${errorText(error)}`);
  }

  const bleManager = MyBleManager.instance({ central: platform.ble, log });
  return runApp(bleManager);
}
