import { Listeners } from './listeners';
import type { Subscription } from './scope';

export type { Subscription };

export interface EventStream<T> {
  /** Listens to events added after this call; nothing is replayed. */
  listen(listener: (value: T) => void): Subscription;
}

/**
 * A broadcast event source: any number of listeners, each event delivered asynchronously
 * (in a microtask) after the call that adds it, only to listeners subscribed when it was added.
 */
export class BroadcastSource<T> implements EventStream<T> {
  private readonly listeners = new Listeners<(value: T) => void>();

  get stream(): EventStream<T> {
    return this;
  }

  listen(listener: (value: T) => void): Subscription {
    return this.listeners.add(listener);
  }

  add(value: T): void {
    this.listeners.notifyLater(value);
  }
}
