import type { Subscription } from './scope';

/** One listener's place in a `Listeners`. */
export interface Registration extends Subscription {
  /** Not cancelled, and the registry not cleared since. */
  readonly isActive: boolean;
}

/** Where a failing listener's error goes by default: rethrown on its own, after the notification. */
export function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

interface Entry<L> {
  readonly listener: L;
  active: boolean;
}

/**
 * Listeners in the order they were added. Every `add` is a registration of its own: the same
 * listener added twice is told twice, and each registration is cancelled on its own.
 *
 * A notification goes to the listeners registered when it starts, in order, and skips every one
 * cancelled before its turn (by itself or by an earlier listener); one added meanwhile hears the
 * next notification. A listener that throws keeps neither the others from hearing it nor the
 * notifier from going on: its error goes to `onListenerError`.
 */
export class Listeners<L> {
  // Replaced, never changed, on every add and removal: a notification under way keeps the list it
  // started with, and notifying, far more frequent than subscribing, copies nothing.
  private entries: readonly Entry<L>[] = [];

  constructor(private readonly onListenerError: (error: unknown) => void = rethrowLater) {}

  add(listener: L): Registration {
    // A fresh entry per call, so that equal listeners stay apart.
    const entry: Entry<L> = { listener, active: true };
    this.entries = [...this.entries, entry];
    return {
      cancel: () => this.drop(entry),
      get isActive() {
        return entry.active;
      },
    };
  }

  /** Cancels the earliest registration of `listener`, for callers that keep the listener, not its registration. */
  remove(listener: L): void {
    const entry = this.entries.find((candidate) => candidate.listener === listener);
    if (entry !== undefined) this.drop(entry);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Cancels every registration. */
  clear(): void {
    for (const entry of this.entries) entry.active = false;
    this.entries = [];
  }

  /** Hands each listener to `visit` now, in the way described above. */
  each(visit: (listener: L) => void): void {
    this.deliver(this.entries, visit);
  }

  /**
   * Hands each listener registered now to `visit` in a microtask, as a platform delivers its events:
   * a listener cancelled before then hears nothing.
   */
  eachLater(visit: (listener: L) => void): void {
    const targets = this.entries;
    if (targets.length === 0) return;
    queueMicrotask(() => this.deliver(targets, visit));
  }

  /** Calls each listener now with `args`. */
  notify<A extends unknown[]>(this: Listeners<(...args: A) => void>, ...args: A): void {
    this.each((listener) => listener(...args));
  }

  /** Calls each listener registered now with `args`, in a microtask. */
  notifyLater<A extends unknown[]>(this: Listeners<(...args: A) => void>, ...args: A): void {
    this.eachLater((listener) => listener(...args));
  }

  private drop(entry: Entry<L>): void {
    if (!entry.active) return;
    entry.active = false;
    this.entries = this.entries.filter((candidate) => candidate !== entry);
  }

  private deliver(targets: readonly Entry<L>[], visit: (listener: L) => void): void {
    for (const entry of targets) {
      if (!entry.active) continue;
      try {
        visit(entry.listener);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
