/**
 * The Android central over the real bridge, for Vitest: `@capacitor/android`'s `native-bridge.js`
 * runs in this test's DOM, the plugins' own TypeScript clients above it, and the simulated native side
 * of `?native=android` below it, its messages delivered on (fake) timers. Each class gets a native
 * side of its own over its classroom; the page side (Capacitor's globals, the plugin client, its
 * listeners) lives for the test file, as it lives for the app's process on a phone.
 *
 * Call `androidBridgeCentral()` before anything imports `@capacitor/core`: the bridge must be in place
 * when the plugins register, as on a phone.
 */

import type { BleClientApi } from '../platform/capacitor/ble_central';
import type { BridgeHost } from '../platform/sim/android/bridge_host';
import { SimPhone, searchToPhoneSettings } from '../platform/sim/android/phone';
import { androidNativeSide, injectCapacitor } from '../platform/sim/android/web_view';
import type { SimClassroom } from '../platform/sim/classroom/classroom';
import type { BleCentral, DeveloperLog } from '../platform/types';

export interface BridgeCentral {
  /** `scanStartsPerWindow`: as the central's own (a test takes its spacing away with Infinity). */
  readonly central: (room: SimClassroom, log: DeveloperLog, scanStartsPerWindow?: number) => BleCentral;
  /**
   * The plugin's own client over a new native side of its own over `room`, not yet initialized;
   * `search` sets the phone as `?native=android` does.
   */
  readonly client: (room: SimClassroom, search?: string) => BleClientApi;
  /** The native side of the latest class: its calls and the phone. */
  readonly latest: () => { readonly host: BridgeHost; readonly phone: SimPhone } | null;
}

export async function androidBridgeCentral(search = ''): Promise<BridgeCentral> {
  let current: { host: BridgeHost; phone: SimPhone } | null = null;
  const bridge: { postMessage(json: string): void; onmessage: ((event: { data: string }) => void) | null } = {
    postMessage: (json) => current?.host.post(json),
    onmessage: null,
  };
  const schedule = (task: () => void) => void setTimeout(task, 0);
  const nativeSide = (room: SimClassroom, phoneSearch = search) => {
    const phone = new SimPhone(searchToPhoneSettings(phoneSearch));
    const host = androidNativeSide(room, phone, {
      schedule,
      deliver: (json) => bridge.onmessage?.({ data: json }),
    });
    return { host, phone };
  };
  // The plugin objects and headers are the same for every native side.
  const { SimClassroom } = await import('../platform/sim/classroom/classroom');
  const headers = nativeSide(new SimClassroom());
  injectCapacitor(globalThis, bridge, headers.host, 'https://localhost');

  const { pluginClient } = await import('../platform/capacitor/ble_central');
  const { androidCentralOver } = await import('./android_client_standin');
  return {
    central: (room, log, scanStartsPerWindow) => {
      current = nativeSide(room);
      return androidCentralOver(room, log, pluginClient, scanStartsPerWindow);
    },
    client: (room, phoneSearch) => {
      current = nativeSide(room, phoneSearch);
      pluginClient.disableQueue();
      return pluginClient;
    },
    latest: () => current,
  };
}
