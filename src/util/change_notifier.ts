import { Listeners, rethrowLater } from './listeners';

/** An observable: ordered listeners, notified synchronously in the order they were added. */
export class ChangeNotifier {
  // A failing listener must neither keep the others from hearing the change nor break off the step
  // of the notifier that notified.
  private readonly listeners = new Listeners<() => void>((error) => this.reportListenerError(error));
  private disposed = false;

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    this.listeners.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Where a listener's error goes; by default it is rethrown on its own, after the notification. */
  protected reportListenerError(error: unknown): void {
    rethrowLater(error);
  }
}
