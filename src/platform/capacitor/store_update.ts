import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { StoreUpdate, UpdateAvailability } from '../types';

/** The store plugin's availability code as ours: `AppUpdateAvailability.UPDATE_AVAILABLE` → `'available'`. */
export function appUpdateAvailabilityToUpdateAvailability(code: AppUpdateAvailability): UpdateAvailability {
  switch (code) {
    case AppUpdateAvailability.UPDATE_NOT_AVAILABLE:
      return 'notAvailable';
    case AppUpdateAvailability.UPDATE_AVAILABLE:
      return 'available';
    case AppUpdateAvailability.UPDATE_IN_PROGRESS:
      return 'inProgress';
    default:
      return 'unknown';
  }
}

export class CapacitorStoreUpdate implements StoreUpdate {
  /** The Android package name, which is also the store listing's id. */
  readonly appId = 'com.tessaly.app';

  async getUpdateInfo(): Promise<{ readonly availability: UpdateAvailability }> {
    const info = await AppUpdate.getAppUpdateInfo();
    return { availability: appUpdateAvailabilityToUpdateAvailability(info.updateAvailability) };
  }
}
