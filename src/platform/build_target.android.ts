import type * as BrowserBuild from './build_target';
import { createCapacitorPlatform } from './capacitor/capacitor_platform';

// Start-up is type-checked against the browser build's module, so these keep its signatures.

/**
 * The Android build's `build_target.ts`: the Capacitor platform is in the start-up chunk, so that
 * the permission request does not wait for another chunk, and there is no simulated classroom.
 */
export const createPlatform: typeof BrowserBuild.createPlatform = () =>
  Promise.resolve(createCapacitorPlatform());

export const openDeveloperDrawer: typeof BrowserBuild.openDeveloperDrawer = () => Promise.resolve();
