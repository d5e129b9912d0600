/*
 * Asks Capacitor's AppLauncher whether a URL can be opened and opens it, without passing on the
 * launch result.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from '../types';

export class CapacitorUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
