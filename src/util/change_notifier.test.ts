/*
 * Pins down what `ChangeNotifier` promises its listeners: order, removal during and after a
 * notification, disposal, and errors. Each test records calls in an array and compares the whole
 * array, so a missing, repeated or misplaced call shows up.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls its listeners in the order they were added, once per notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.addListener(() => calls.push('c'));

    notifier.notifyListeners();
    notifier.notifyListeners();

    expect(calls).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
  });

  it('lets a listener remove itself while notified without skipping the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    // `addListener` doesn't call the listener, so `once` is already assigned when the closure
    // reads it during the first notification.
    const once = notifier.addListener(() => {
      calls.push('once');
      once.cancel();
    });
    notifier.addListener(() => calls.push('always'));

    notifier.notifyListeners();
    notifier.notifyListeners();

    // The first round walks the list it started with, so removing its first entry doesn't shift
    // `always` out of its turn; the second round sees the shortened list.
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('stops calling a removed listener, and removing one twice is harmless', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const registration = notifier.addListener(() => calls.push('x'));
    registration.cancel();
    // The entry is already inactive, so this second cancel returns without touching the list.
    registration.cancel();

    notifier.notifyListeners();

    expect(calls).toEqual([]);
    expect(notifier.hasListeners).toBe(false);
    expect(registration.isActive).toBe(false);
  });

  it('drops every listener on dispose and ignores later listeners and notifications', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const before = notifier.addListener(() => calls.push('before'));

    notifier.dispose();
    // A disposed notifier stores nothing and hands back a registration that is inactive from the
    // start.
    const after = notifier.addListener(() => calls.push('after'));
    notifier.notifyListeners();
    notifier.dispose();

    expect(calls).toEqual([]);
    expect(notifier.isDisposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
    expect([before.isActive, after.isActive]).toEqual([false, false]);
  });

  it('calls every listener although one fails, and hands the error to its reporter', () => {
    const errors: unknown[] = [];
    class Reporting extends ChangeNotifier {
      /**
       * Replaces the default, which rethrows in a microtask: the error would then surface outside
       * the assertions below, as an uncaught one.
       */
      protected override reportListenerError(error: unknown): void {
        errors.push(error);
      }
    }
    const notifier = new Reporting();
    const calls: string[] = [];
    const failure = new Error('listener failed');
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => {
      throw failure;
    });
    notifier.addListener(() => calls.push('c'));

    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(calls).toEqual(['a', 'c']);
    expect(errors).toEqual([failure]);
  });
});
