/** An observable: ordered listeners, notified synchronously in the order they were added. */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];
  private disposed = false;

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    // A copy, so that a listener that removes itself (or adds another) does not skip a neighbour.
    for (const listener of [...this.listeners]) {
      // One failing listener must neither keep the others from hearing the change nor break off
      // the step of the notifier that notified.
      try {
        listener();
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  /** Where a listener's error goes; by default it is rethrown on its own, after the notification. */
  protected reportListenerError(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }
}
