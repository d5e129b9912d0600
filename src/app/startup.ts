import { MyBleManager } from '../ble/myblemanager';
import type { DeveloperLog, Platform, RuntimePermission, SystemTextScale } from '../platform/types';
import { errorText } from '../util/error_text';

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

/** How long the first frame waits for the system text scale. */
export const TEXT_SCALE_READ_LIMIT_MS = 1000;

/**
 * The system's text scale factor for the first frame; 1.0 when the platform fails or has not answered
 * within a second (a platform that never answers would otherwise leave the app blank). A late answer
 * is not used.
 */
export function readSystemTextScale(
  textScale: Pick<SystemTextScale, 'getFactor'>,
  log: DeveloperLog,
): Promise<number> {
  return new Promise<number>((resolve) => {
    let settled = false;
    const settle = (factor: number, failure: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (failure !== null) log.write(failure);
      resolve(factor);
    };
    const timer = setTimeout(
      () => settle(1, `system text scale not read within ${TEXT_SCALE_READ_LIMIT_MS} ms, 1.0 used`),
      TEXT_SCALE_READ_LIMIT_MS,
    );
    const failed = (error: unknown) => settle(1, `system text scale not read, 1.0 used: ${errorText(error)}`);
    try {
      textScale.getFactor().then((factor) => settle(factor, null), failed);
    } catch (error) {
      failed(error);
    }
  });
}
