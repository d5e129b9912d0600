import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

/**
 * One value read from `notifier`, for a component that shows nothing else of it: the component is
 * rebuilt when a notification changes the value (by `Object.is`), not on every notification. `read`
 * must return a plain value (a number, a flag), not a fresh object each time.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(notifier: T, read: (notifier: T) => V): V {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = read(notifier);
  const shown = useRef({ read, value });
  shown.current = { read, value };
  // Subscribed as the build is committed, not after the next paint, and checked once at once: a
  // change between the build and the subscription would otherwise never rebuild the component.
  useLayoutEffect(() => {
    const listener = () => {
      const { read, value } = shown.current;
      if (!Object.is(read(notifier), value)) rerender(undefined);
    };
    const registration = notifier.addListener(listener);
    listener();
    return () => registration.cancel();
  }, [notifier]);
  return value;
}
