import { useEffect, useReducer } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever `notifier` notifies (unless `listen` is false). */
export function useNotifier<T extends ChangeNotifier>(notifier: T, listen = true): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!listen) return;
    const listener = () => rerender(undefined);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier, listen]);
  return notifier;
}
