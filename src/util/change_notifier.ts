import { Listeners, type Registration, rethrowLater } from './listeners';

/** What a disposed notifier hands out: a registration that is over from the start. */
const ENDED: Registration = { cancel: () => {}, isActive: false };

/** An observable: ordered listeners, notified synchronously in the order they were added. */
export class ChangeNotifier {
  // A failing listener must neither keep the others from hearing the change nor break off the step
  // of the notifier that notified.
  private readonly listeners = new Listeners<() => void>((error) => this.reportListenerError(error));
  private disposed = false;

  /** Listens until the registration is cancelled or the notifier disposed; every call is a registration of its own. */
  addListener(listener: () => void): Registration {
    if (this.disposed) return ENDED;
    return this.listeners.add(listener);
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
