import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies (unless `listen` is false), while
 * `isShown()` holds (always by default). A component that is not shown misses nothing by skipping:
 * it reads the notifier when it is next rendered, which its parent does when it is shown again.
 */
export function useNotifier<T extends ChangeNotifier>(
  notifier: T,
  listen = true,
  isShown?: () => boolean,
): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(isShown);
  shown.current = isShown;
  // Subscribed as the build is committed, not after the next paint: a change notified in between
  // would otherwise never rebuild the component.
  useLayoutEffect(() => {
    if (!listen) return;
    const listener = () => {
      if (shown.current?.() ?? true) rerender(undefined);
    };
    const registration = notifier.addListener(listener);
    return () => registration.cancel();
  }, [notifier, listen]);
  return notifier;
}
