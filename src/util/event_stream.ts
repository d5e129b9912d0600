/** A listener registration; `cancel` is idempotent. */
export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  /** Listens to events added after this call; nothing is replayed. */
  listen(listener: (value: T) => void): Subscription;
}

/**
 * A broadcast event source: any number of listeners, each event delivered asynchronously
 * (in a microtask) after the call that adds it, only to listeners subscribed when it was added.
 */
export class BroadcastSource<T> implements EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get stream(): EventStream<T> {
    return this;
  }

  listen(listener: (value: T) => void): Subscription {
    // Wrapped so the same function can be subscribed twice and cancelled separately.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const target of targets) {
        if (this.listeners.has(target)) target(value);
      }
    });
  }
}
