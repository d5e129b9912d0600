/*
 * Tests `Scope` with one helper that starts each kind of work and logs what acts. The same work is
 * run in an open scope, in one closed by itself or by either owner, and in one closed from the
 * start; the logs show what ran, what was cancelled and in what order. Time is moved by hand with
 * vitest's timers, so a test must advance it before delayed work can show.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockPerTest } from '../test/fake_clock';
import { Scope } from './scope';

fakeClockPerTest();

/** Everything a scope can start, each writing to `ran` when it acts. */
function startEverything(scope: Scope, ran: string[]) {
  scope.after(100, () => ran.push('after'));
  scope.every(100, () => ran.push('every'));
  void scope.wait(100).then((ended) => ran.push(`wait ${ended}`));
  let resolve: (value: string) => void = () => {};
  scope.follow(
    new Promise<string>((r) => {
      // The promise executor runs synchronously, so the real resolver is in place before the
      // helper returns it.
      resolve = r;
    }),
    (value) => ran.push(`follow ${value}`),
  );
  const bound = scope.bind((value: string) => ran.push(`bound ${value}`));
  scope.own({ cancel: () => ran.push('own cancelled') });
  scope.onClose(() => ran.push('onClose'));
  return { resolve, bound };
}

describe('Scope', () => {
  it('runs what it started while open', async () => {
    const ran: string[] = [];
    const { resolve, bound } = startEverything(new Scope(), ran);
    resolve('x');
    bound('y');
    await vi.advanceTimersByTimeAsync(100);
    // `bound` acts within the call, `follow` in a microtask, and the timers at 100 ms in the order
    // they were started. `own` and `onClose` are absent because the scope is still open.
    expect(ran).toEqual(['bound y', 'follow x', 'after', 'every', 'wait true']);
  });

  it.each([
    { name: 'the scope itself', close: (scope: Scope) => scope.close() },
    { name: 'its parent', close: (_: Scope, parent: Scope) => parent.close() },
    { name: 'a second owner', close: (_: Scope, __: Scope, other: Scope) => other.close() },
  ])('closing $name cancels everything, and nothing acts afterwards', async ({ close }) => {
    const parent = new Scope();
    const other = new Scope();
    // Registers the child with both owners, so whichever closes first closes it.
    const scope = parent.child(other);
    const ran: string[] = [];
    const { resolve, bound } = startEverything(scope, ran);
    close(scope, parent, other);
    expect(scope.isOpen).toBe(false);
    resolve('x');
    bound('y');
    await vi.advanceTimersByTimeAsync(1000);
    // Cleanups run synchronously in the order they were added. `wait` is settled before the other
    // two, but its `then` callback needs a microtask and so logs last.
    expect(ran).toEqual(['own cancelled', 'onClose', 'wait false']);
    // Also proves that the interval was cleared, not merely silenced.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('work handed to a closed scope never starts, and registrations given to it are cancelled at once', async () => {
    const ran: string[] = [];
    const scope = Scope.closed();
    // Here `own` and `onClose` act during this call, as there is no later close to wait for.
    startEverything(scope, ran);
    expect(scope.child().isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['own cancelled', 'onClose', 'wait false']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a child closed early leaves its parent and siblings running', async () => {
    const parent = new Scope();
    const early = parent.child();
    const sibling = parent.child();
    const ran: string[] = [];
    early.after(100, () => ran.push('early'));
    sibling.after(100, () => ran.push('sibling'));
    parent.after(100, () => ran.push('parent'));
    // Also takes the child's entry out of the parent's cleanups; the parent itself stays open.
    early.close();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['sibling', 'parent']);
  });

  it('a cancelled every stops alone', async () => {
    const scope = new Scope();
    const ran: string[] = [];
    const ticks = scope.every(100, () => ran.push('tick'));
    scope.after(250, () => ran.push('after'));
    await vi.advanceTimersByTimeAsync(150);
    ticks.cancel();
    await vi.advanceTimersByTimeAsync(200);
    // One tick at 100 ms, then the cancel at 150; the clock ends at 350, past the ticks due at 200
    // and 300 and the `after` at 250.
    expect(ran).toEqual(['tick', 'after']);
    expect(scope.isOpen).toBe(true);
  });
});
