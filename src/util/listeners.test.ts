/*
 * Exercises `Listeners` directly, above all what happens when the registry changes while it is
 * notifying. `threeListeners` builds the common setting, and a table supplies the change that b
 * makes and what is then heard in two rounds. The remaining tests cover repeated listeners, the
 * default error path, delivery in a microtask, and listeners that aren't functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Listeners, type Registration } from './listeners';

type Registry = Listeners<(value: number) => void>;
type During = (registry: Registry, regs: readonly Registration[], heard: string[]) => void;

/**
 * Three listeners a, b, c; b acts on the registry by `during` while it hears the first
 * notification. Listener errors are collected.
 */
function threeListeners(during: During) {
  const heard: string[] = [];
  const errors: unknown[] = [];
  const registry: Registry = new Listeners((error) => errors.push(error));
  const regs: Registration[] = [];
  regs.push(registry.add((value) => heard.push(`a${value}`)));
  regs.push(
    registry.add((value) => {
      heard.push(`b${value}`);
      // Acts in the first round only, so the second shows the lasting effect of that one change;
      // without the check, b would add another d in round 2.
      if (value === 1) during(registry, regs, heard);
    }),
  );
  regs.push(registry.add((value) => heard.push(`c${value}`)));
  return { heard, errors, registry, regs };
}

afterEach(() => {
  // Gives back the real `queueMicrotask`; with the stub still in place, the `notifyLater` test
  // would never see its delivery.
  vi.unstubAllGlobals();
});

describe('Listeners', () => {
  it('tells its listeners in the order they were added, a listener added twice twice, each cancelled on its own', () => {
    const registry = new Listeners<(value: string) => void>();
    const heard: string[] = [];
    const twice = (value: string) => heard.push(`twice ${value}`);
    registry.add((value) => heard.push(`first ${value}`));
    const one = registry.add(twice);
    registry.add(twice);

    registry.notify('x');
    one.cancel();
    // Must not take the other registration of `twice` with it: a registration drops its own entry,
    // not whichever one holds an equal listener.
    one.cancel();
    registry.notify('y');

    expect(heard).toEqual(['first x', 'twice x', 'twice x', 'first y', 'twice y']);
    expect([one.isActive, registry.size]).toEqual([false, 2]);
  });

  const failure = new Error('listener failed');

  it.each<{ name: string; during: During; heard: string[]; errors?: unknown[] }>([
    {
      name: 'b cancels itself: c still hears this one, b no later one',
      // Cancelling puts a new list in place, while the running loop goes on over the old one and
      // reaches c.
      during: (_, regs) => regs[1]!.cancel(),
      heard: ['a1', 'b1', 'c1', 'a2', 'c2'],
    },
    {
      name: 'b cancels c, which has not had its turn: c hears nothing more',
      // c is still in the list being walked; its cleared `active` flag is what makes the loop skip
      // it.
      during: (_, regs) => regs[2]!.cancel(),
      heard: ['a1', 'b1', 'a2', 'b2'],
    },
    {
      name: 'b cancels a, which has had its turn: the others go on',
      during: (_, regs) => regs[0]!.cancel(),
      heard: ['a1', 'b1', 'c1', 'b2', 'c2'],
    },
    {
      name: 'b adds d: d hears the next notification, not this one',
      // d enters the new list only, so it hears 2 but not 1.
      during: (registry, _, heard) => registry.add((value) => heard.push(`d${value}`)),
      heard: ['a1', 'b1', 'c1', 'a2', 'b2', 'c2', 'd2'],
    },
    {
      name: 'b throws: c still hears it, the notifier goes on, and the error goes to the reporter',
      during: () => {
        throw failure;
      },
      heard: ['a1', 'b1', 'c1', 'a2', 'b2', 'c2'],
      errors: [failure],
    },
    {
      name: 'b clears the registry: nobody after it hears this one or the next',
      // Emptying the list wouldn't stop the running loop; `clear` also marks each entry inactive,
      // and that silences c.
      during: (registry) => registry.clear(),
      heard: ['a1', 'b1'],
    },
  ])('while it is notified, $name', ({ during, heard: expectedHeard, errors: expectedErrors = [] }) => {
    const { registry, heard, errors } = threeListeners(during);
    registry.notify(1);
    registry.notify(2);
    expect([heard, errors]).toEqual([expectedHeard, expectedErrors]);
  });

  it('by default rethrows a listener error on its own, after the notification', () => {
    const queued: Array<() => void> = [];
    // Holds the rethrowing task instead of running it, so the test can call it and catch the
    // error. This works because `rethrowLater` looks up the global at the time of the call.
    vi.stubGlobal('queueMicrotask', (task: () => void) => queued.push(task));
    const registry = new Listeners<() => void>();
    const failure = new Error('listener failed');
    let after = false;
    registry.add(() => {
      throw failure;
    });
    registry.add(() => {
      after = true;
    });

    registry.notify();

    expect(after).toBe(true);
    expect(queued).toHaveLength(1);
    expect(() => queued[0]!()).toThrow(failure);
  });

  it('delivers later to the listeners registered at the call that are still registered then', async () => {
    const registry = new Listeners<(value: number) => void>();
    const heard: string[] = [];
    registry.add((value) => heard.push(`a${value}`));
    const b = registry.add((value) => heard.push(`b${value}`));

    // Takes the current list, a and b, as its targets. The listener added next isn't among them,
    // and b is inactive by the time the microtask runs, which leaves `a1`.
    registry.notifyLater(1);
    registry.add((value) => heard.push(`late${value}`));
    b.cancel();
    expect(heard).toEqual([]);
    // The delivery was queued before this continuation, so it has run when the test resumes.
    await Promise.resolve();

    expect(heard).toEqual(['a1']);
  });

  it('visits records as well as functions, and removes the earliest registration of a listener', () => {
    const registry = new Listeners<{ readonly id: string }>();
    const shared = { id: 'shared' };
    registry.add(shared);
    registry.add({ id: 'other' });
    registry.add(shared);
    const seen: string[] = [];

    registry.remove(shared);
    registry.each((entry) => seen.push(entry.id));

    // Removing the last `shared` instead would give `shared`, `other`.
    expect(seen).toEqual(['other', 'shared']);
  });
});
