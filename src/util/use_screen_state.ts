import { useLayoutEffect, useReducer, useState } from 'preact/hooks';

/**
 * The behaviour behind a screen. Its constructor takes one dependencies object and only stores it;
 * `open` starts what the screen does, `dispose` ends all of it.
 */
export interface ScreenState {
  /** The screen is on the page. */
  open(): void;
  /** The screen has gone: nothing it started may act any more. */
  dispose(): void;
}

/**
 * The calling screen's state: created once with the component by `create` (handed a function that
 * rebuilds the screen), opened once the component is mounted and disposed when it unmounts.
 *
 * It opens in a layout effect: before the first paint, and before the subscriptions of hooks called
 * after this one, so the state's own listeners hear every change before the screen's content does.
 * The screen is then built once more, so that its first frame already shows what opening changed.
 */
export function useScreenState<T extends ScreenState>(create: (redraw: () => void) => T): T {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(() => rebuild(undefined)));
  useLayoutEffect(() => {
    state.open();
    rebuild(undefined);
    return () => state.dispose();
  }, [state]);
  return state;
}
