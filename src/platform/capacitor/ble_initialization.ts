import { errorText } from '../../util/error_text';
/**
 * The BLE plugin's `initialize`. On Android it asks for the runtime permissions, which shows the
 * system dialog again for every call while they are not granted (on Android 7 to 10 however often it
 * was denied), and only then looks for the adapter; until one call has succeeded, every other plugin
 * call fails with "Bluetooth LE not initialized.". So it is asked for at start-up and when the
 * adapter watch starts, and nowhere else: scans and connects only wait for the answer.
 */
export class BleInitialization {
  private pending: Promise<void> | null = null;
  private initialized = false;
  private failure: string | null = null;
  /** A request was made that no adapter watch has used yet. */
  private unusedByWatch = false;

  constructor(private readonly initialize: () => Promise<void>) {}

  /**
   * Asks the plugin (start-up). A request under way is shared; once initialized, nothing is asked.
   * Rejects with the plugin's error when the request fails.
   */
  request(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.unusedByWatch = true;
    this.pending ??= this.initialize().then(
      () => {
        this.pending = null;
        this.initialized = true;
        this.failure = null;
      },
      (error: unknown) => {
        this.pending = null;
        this.failure = errorText(error);
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * An adapter watch starts: asks again unless the latest request has not served a watch yet, so the
   * watch that follows start-up does not show the dialog a second time.
   */
  requestForWatch(): Promise<void> {
    if (this.unusedByWatch) {
      this.unusedByWatch = false;
      return this.pending ?? this.ready();
    }
    const request = this.request();
    this.unusedByWatch = false;
    return request;
  }

  /**
   * Resolves once the plugin is initialized, waiting for a request under way; rejects at once, without
   * asking, when no request has succeeded.
   */
  ready(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.pending !== null) {
      return this.pending.catch(() => {
        throw this.notInitialized();
      });
    }
    return Promise.reject(this.notInitialized());
  }

  private notInitialized(): Error {
    return new Error(`Bluetooth LE not initialized: ${this.failure ?? 'not requested yet'}`);
  }
}
