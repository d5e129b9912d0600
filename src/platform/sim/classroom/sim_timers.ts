export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * The simulated classroom's one-shot timers. Every step still pending is known, so the classroom can
 * stop them all when it is disposed.
 */
export class SimTimers {
  private readonly pending = new Set<TimerHandle>();

  after(ms: number, task: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      task();
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  cancel(timer: TimerHandle): void {
    clearTimeout(timer);
    this.pending.delete(timer);
  }

  /** A promise that settles after `ms` with the task's result or error. */
  later<T>(ms: number, task: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.after(ms, () => {
        try {
          resolve(task());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Cancels every pending step; promises from `later` that were still waiting never settle. */
  dispose(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
