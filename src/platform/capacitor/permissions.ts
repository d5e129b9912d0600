import { errorText } from '../../util/error_text';
import type { DeveloperLog, Permissions, RuntimePermission } from '../types';
import type { BleInitialization } from './ble_initialization';

/**
 * One runtime-permission request through the BLE plugin's initialization: on Android 12+ it asks for
 * Bluetooth scan, Bluetooth connect and fine location together; on older versions for location and
 * the legacy Bluetooth permissions. A denial rejects the plugin call; it is still an answer, so it is
 * logged and the request resolves.
 */
export class CapacitorPermissions implements Permissions {
  constructor(
    private readonly log: DeveloperLog,
    private readonly initialization: BleInitialization,
  ) {}

  async request(permissions: readonly RuntimePermission[]): Promise<void> {
    try {
      await this.initialization.request();
    } catch (error) {
      this.log.write(`permission request (${permissions.join(', ')}) failed: ${errorText(error)}`);
    }
  }
}
