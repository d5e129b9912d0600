/** Something that can be cancelled, a listener registration for example; `cancel` is idempotent. */
export interface Subscription {
  cancel(): void;
}

/**
 * The owner of delayed work: a connection, a student, a numbering run, a screen. Every timer,
 * listener and awaited result that a step starts goes through the scope of the owner that started
 * it; closing the scope cancels all of it, and everything its child scopes started, so a step can
 * never act for an owner that has ended.
 */
export class Scope {
  /** A scope that is closed from the start: work handed to it never runs. */
  static closed(): Scope {
    const scope = new Scope();
    scope.close();
    return scope;
  }

  private open = true;
  private readonly cleanups = new Set<() => void>();

  get isOpen(): boolean {
    return this.open;
  }

  /** Runs `task` once, `ms` from now, unless the scope closes first. */
  after(ms: number, task: () => void): void {
    if (!this.open) return;
    const timer = setTimeout(() => {
      this.cleanups.delete(cancel);
      task();
    }, ms);
    const cancel = () => clearTimeout(timer);
    this.cleanups.add(cancel);
  }

  /** Runs `task` every `ms` until the returned handle is cancelled or the scope closes. */
  every(ms: number, task: () => void): Subscription {
    if (!this.open) return { cancel: () => {} };
    const timer = setInterval(task, ms);
    const cancel = () => clearInterval(timer);
    this.cleanups.add(cancel);
    return {
      cancel: () => {
        this.cleanups.delete(cancel);
        cancel();
      },
    };
  }

  /** Resolves true after `ms`, or false as soon as the scope closes (never rejects). */
  wait(ms: number): Promise<boolean> {
    if (!this.open) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.cleanups.delete(cancel);
        resolve(true);
      }, ms);
      const cancel = () => {
        clearTimeout(timer);
        resolve(false);
      };
      this.cleanups.add(cancel);
    });
  }

  /**
   * Hands the outcome of `promise` to `onValue` (or `onError`) only if the scope is still open when
   * it settles; a result that arrives for an ended owner is dropped.
   */
  follow<T>(promise: Promise<T>, onValue: (value: T) => void, onError?: (error: unknown) => void): void {
    promise.then(
      (value) => {
        if (this.open) onValue(value);
      },
      (error: unknown) => {
        if (this.open) onError?.(error);
      },
    );
  }

  /** `listener`, silenced once the scope has closed (for callbacks handed to the platform). */
  bind<A extends unknown[]>(listener: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.open) listener(...args);
    };
  }

  /** Cancels `registration` when the scope closes (at once if it is closed already). */
  own<T extends Subscription>(registration: T): T {
    if (!this.open) {
      registration.cancel();
      return registration;
    }
    const cancel = () => registration.cancel();
    this.cleanups.add(cancel);
    return registration;
  }

  /** Runs `cleanup` when the scope closes (at once if it is closed already). */
  onClose(cleanup: () => void): void {
    if (!this.open) cleanup();
    else this.cleanups.add(cleanup);
  }

  /**
   * A scope that closes with this one (and with each of `alsoOwnedBy`, for work that belongs to
   * several owners at once), and may close before them.
   */
  child(...alsoOwnedBy: Scope[]): Scope {
    const child = new Scope();
    for (const owner of [this, ...alsoOwnedBy]) owner.adopt(child);
    return child;
  }

  private adopt(child: Scope): void {
    if (!this.open) {
      child.close();
      return;
    }
    const closeChild = () => child.close();
    this.cleanups.add(closeChild);
    child.cleanups.add(() => this.cleanups.delete(closeChild));
  }

  /** Cancels everything the scope started; idempotent. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }
}
