import type { Cancellable } from './scope';

/** One listener's place in a `Listeners`. */
export interface Registration extends Cancellable {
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
  private readonly entries = new Set<Entry<L>>();

  constructor(private readonly onListenerError: (error: unknown) => void = rethrowLater) {}

  add(listener: L): Registration {
    // A fresh entry per call, so that equal listeners stay apart.
    const entry: Entry<L> = { listener };
    const entries = this.entries;
    entries.add(entry);
    return {
      cancel: () => {
        entries.delete(entry);
      },
      get isActive() {
        return entries.has(entry);
      },
    };
  }

  /** Cancels the earliest registration of `listener`, for callers that keep the listener, not its registration. */
  remove(listener: L): void {
    for (const entry of this.entries) {
      if (entry.listener === listener) {
        this.entries.delete(entry);
        return;
      }
    }
  }

  get size(): number {
    return this.entries.size;
  }

  /** Cancels every registration. */
  clear(): void {
    this.entries.clear();
  }

  /** Hands each listener to `visit` now, in the way described above. */
  each(visit: (listener: L) => void): void {
    this.deliver([...this.entries], visit);
  }

  /**
   * Hands each listener registered now to `visit` in a microtask, as a platform delivers its events:
   * a listener cancelled before then hears nothing.
   */
  eachLater(visit: (listener: L) => void): void {
    const targets = [...this.entries];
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

  private deliver(targets: readonly Entry<L>[], visit: (listener: L) => void): void {
    for (const entry of targets) {
      if (!this.entries.has(entry)) continue;
      try {
        visit(entry.listener);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
