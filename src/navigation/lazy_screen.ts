import { type ComponentType, type FunctionComponent, h } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { loadOnce } from '../util/load_once';
import { Scope } from '../util/scope';

export type LazyScreen = FunctionComponent & {
  /** Starts loading the screen's code; resolves once it is there. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded apart from the start-up bundle. Once loaded (`preload`, which the
 * app starts right after its first frame) it renders at once like any screen; a screen opened before
 * its code has arrived shows its background for that moment and then itself.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  // A failed load is not kept: the next preload or opening of the screen tries again.
  const code = loadOnce(load);
  const preload = (): Promise<void> => code.load().then(() => {});

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function Lazy() {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const loaded = code.value;
    const drawn = loaded !== null;
    useEffect(() => {
      if (drawn) return;
      // The code came between the first render and its effects (a frame later): draw it now.
      if (code.value) {
        rerender(undefined);
        return;
      }
      const mounted = new Scope();
      mounted.follow(
        preload(),
        () => rerender(undefined),
        // The app's own preload after the first frame logs a failed load; this opening stays blank.
        () => {},
      );
      return () => mounted.close();
    }, [drawn]);
    return loaded ? h(loaded, null) : null;
  }
  return Object.assign(Lazy, { preload });
}
