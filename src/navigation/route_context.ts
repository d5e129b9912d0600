import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { BackHandler, Navigator, OverlayEntry, RouteEntry } from './navigator';

/** What a screen knows of its own place in the navigation. */
export interface RouteHandle {
  readonly entry: RouteEntry;
  readonly navigator: Navigator;
  /** Whether this screen is still in the navigation history. */
  isPresent(): boolean;
  /** Whether this screen is the one on top. */
  isCurrent(): boolean;
  /**
   * Inserts an overlay above the screens; it is removed when this screen leaves. `dismiss` closes it
   * when the user asks to (Escape).
   */
  insertOverlay(build: () => ComponentChildren, dismiss?: () => void): OverlayEntry;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a screen');
  return route;
}

export function routeHandle(navigator: Navigator, entry: RouteEntry): RouteHandle {
  return {
    entry,
    navigator,
    isPresent: () => navigator.isPresent(entry.key),
    isCurrent: () => navigator.isCurrent(entry.key),
    insertOverlay: (build, dismiss) => navigator.insertOverlay(entry.key, build, dismiss),
  };
}

/**
 * Guards the calling screen against leaving by a back request: every system back goes to
 * `handler(false)`, and each actual leave by going back is reported after the fact as `handler(true)`.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    route.navigator.setBackHandler(route.entry.key, (didPop) => latest.current(didPop));
    return () => route.navigator.setBackHandler(route.entry.key, null);
  }, [route]);
}
