import { App } from '@capacitor/app';
import { errorText } from '../../util/error_text';
import type { AppExit, DeveloperLog, Subscription, SystemBack } from '../types';

export class CapacitorAppExit implements AppExit {
  constructor(private readonly log: DeveloperLog) {}

  exit(): void {
    App.exitApp().catch((error: unknown) => this.log.write(`exit failed: ${errorText(error)}`));
  }
}

/**
 * The Android back button. While any listener is registered the plugin no longer goes back in the
 * web view's history by itself: the app's navigator handles every back.
 */
export class CapacitorSystemBack implements SystemBack {
  constructor(private readonly log: DeveloperLog) {}

  onBack(listener: () => void): Subscription {
    let cancelled = false;
    const handle = App.addListener('backButton', () => {
      if (!cancelled) listener();
    });
    handle.catch((error: unknown) => this.log.write(`back button listener failed: ${errorText(error)}`));
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        // The registration may still be pending; remove it once it exists.
        handle.then((h) => h.remove()).catch(() => {});
      },
    };
  }
}
