import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OverlayEntry } from '../navigation/navigator';
import { useRoute } from '../navigation/route_context';
import { useFocusReturn } from './common';

export interface ScreenOverlay {
  /** Whether the overlay is open now, for keeping the screen beneath out of the keyboard's reach. */
  readonly isOpen: boolean;
  /** The overlay open now, also to handlers set up once; null while none is. */
  readonly latest: { readonly current: OverlayEntry | null };
  /**
   * Inserts what `build` builds above the screen, handing it its own close; the control that had the
   * focus gets it back once the overlay has gone. The navigator's dismissal (a back) closes it too.
   */
  show(build: (close: () => void) => ComponentChildren): void;
  /** Removes `which`, if still there; stable across renders. */
  close(which: OverlayEntry | null): void;
}

/** One overlay at a time above the screen: the picker's, the last class's record. */
export function useOverlayEntry(): ScreenOverlay {
  const route = useRoute();
  const [entry, setEntry] = useState<OverlayEntry | null>(null);
  const isOpen = entry?.mounted ?? false;
  const rememberOpener = useFocusReturn(isOpen);

  const latest = useRef<OverlayEntry | null>(null);
  latest.current = entry;
  // The navigator drops a leaving screen's overlays itself; this also covers any other unmount.
  useEffect(() => () => latest.current?.remove(), []);

  const close = useRef((which: OverlayEntry | null) => {
    which?.remove();
    setEntry((current) => (current === which ? null : current));
  }).current;

  const show = (build: (close: () => void) => ComponentChildren) => {
    rememberOpener();
    const created: OverlayEntry = route.insertOverlay(
      () => build(() => close(created)),
      () => close(created),
    );
    setEntry(created);
  };

  return { isOpen, latest, show, close };
}
