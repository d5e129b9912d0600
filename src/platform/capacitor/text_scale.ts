import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { errorText } from '../../util/error_text';
import type { DeveloperLog, Subscription, SystemTextScale } from '../types';

/** What the text scale needs of the plugins (a fake stands in for it in tests). */
export interface TextScaleNative {
  /** The font scale of the activity's configuration. */
  getPreferred(): Promise<{ value: number }>;
  /** The web view's own text zoom. */
  set(options: { value: number }): Promise<void>;
  onResume(listener: () => void): Promise<{ remove(): Promise<void> }>;
}

const plugins: TextScaleNative = {
  getPreferred: () => TextZoom.getPreferred(),
  set: (options) => TextZoom.set(options),
  onResume: (listener) => App.addListener('resume', listener),
};

export class CapacitorTextScale implements SystemTextScale {
  constructor(
    private readonly log: DeveloperLog,
    private readonly native: TextScaleNative = plugins,
  ) {}

  /**
   * Android's font scale from the system settings (1.0 by default). The web view would otherwise
   * apply that scale to every text by itself, on top of the damped one the app applies, so its own
   * text zoom is set back to 100 % each time (not waited for: the factor does not depend on it).
   */
  async getFactor(): Promise<number> {
    const { value } = await this.native.getPreferred();
    this.native
      .set({ value: 1 })
      .catch((error: unknown) => this.log.write(`web view text zoom not reset: ${errorText(error)}`));
    return Number.isFinite(value) && value > 0 ? value : 1;
  }

  /**
   * The text size is changed in the system settings, so the app is in the background meanwhile; the
   * activity handles the font-scale change itself (it is not recreated) and has the new configuration
   * when it resumes, so the factor is read again on each resume.
   */
  watch(listener: (factor: number) => void): Subscription {
    let cancelled = false;
    const handle = this.native.onResume(() => {
      if (cancelled) return;
      this.getFactor().then(
        (factor) => {
          if (!cancelled) listener(factor);
        },
        (error: unknown) => this.log.write(`system text scale not read again: ${errorText(error)}`),
      );
    });
    handle.catch((error: unknown) => this.log.write(`resume listener failed: ${errorText(error)}`));
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        // The registration may still be pending; remove it once it exists.
        handle.then(
          (h) =>
            h
              .remove()
              .catch((error: unknown) => this.log.write(`resume listener not removed: ${errorText(error)}`)),
          () => {}, // a failed registration was logged when it failed
        );
      },
    };
  }
}
