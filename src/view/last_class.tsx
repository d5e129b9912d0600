import type { ComponentType, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useClassRecorder, usePlatform, useS } from '../app/context';
import type { OverlayEntry } from '../navigation/navigator';
import { useRoute } from '../navigation/route_context';
import { CustomTextStyle } from '../theme/fonts';
import { errorText } from '../util/error_text';
import { useFocusReturn } from './common';

type OverlayProps = { close: () => void; isPresent: () => boolean };

// The overlay's code is not needed for the first frame; it loads once there is a record to show.
let overlayComponent: ComponentType<OverlayProps> | null = null;
let overlayLoading: Promise<ComponentType<OverlayProps>> | null = null;
function loadOverlay(): Promise<ComponentType<OverlayProps>> {
  overlayLoading ??= import('./class_record_overlay').then(
    (module) => {
      overlayComponent = module.ClassRecordOverlay;
      return module.ClassRecordOverlay;
    },
    (error: unknown) => {
      overlayLoading = null;
      throw error;
    },
  );
  return overlayLoading;
}

/**
 * The start screen's "Last class": a button, once a record of the last class exists, that opens the
 * record above the screen. Escape, the system back and the sheet's close button close it. Returns
 * the button (or null) and whether the record is open, for keeping the screen beneath inert.
 */
export function useLastClass(): { button: JSX.Element | null; isOpen: boolean } {
  const recorder = useClassRecorder();
  const platform = usePlatform();
  const route = useRoute();
  const s = useS();
  const [entry, setEntry] = useState<OverlayEntry | null>(null);
  const isOpen = entry?.mounted ?? false;
  const rememberOpener = useFocusReturn(isOpen);
  const hasRecord = (recorder?.record ?? null) !== null;

  const latest = useRef<OverlayEntry | null>(null);
  latest.current = entry;
  // The navigator drops a leaving screen's overlays itself; this also covers any other unmount.
  useEffect(() => () => latest.current?.remove(), []);

  useEffect(() => {
    if (hasRecord)
      loadOverlay().catch((error: unknown) => platform.log.write(`record not loaded: ${errorText(error)}`));
  }, [hasRecord, platform]);

  // Stable, so that the back handler below need not be set again on every render.
  const close = useRef((which: OverlayEntry | null) => {
    which?.remove();
    setEntry((current) => (current === which ? null : current));
  }).current;

  // While the record is open the system back closes it, and only it: from the commit that shows it,
  // so that a back pressed before the next frame never reaches the screen (and ends the app).
  useLayoutEffect(() => {
    if (!isOpen) return;
    const key = route.entry.key;
    route.navigator.setBackHandler(key, (didPop) => {
      if (!didPop) close(latest.current);
    });
    return () => route.navigator.setBackHandler(key, null);
  }, [isOpen, route, close]);

  const open = (Overlay: ComponentType<OverlayProps>): void => {
    // The code may arrive after the screen has gone, or after another one came on top.
    if (latest.current?.mounted || !route.isCurrent()) return;
    rememberOpener();
    const created: OverlayEntry = route.insertOverlay(
      () => <Overlay close={() => close(created)} isPresent={() => route.isPresent()} />,
      () => close(created),
    );
    setEntry(created);
  };

  const button = hasRecord ? (
    <button
      type="button"
      class="last-class-button touch-target"
      onClick={() => {
        if (overlayComponent !== null) open(overlayComponent);
        else
          loadOverlay().then(open, (error: unknown) =>
            platform.log.write(`record not loaded: ${errorText(error)}`),
          );
      }}
    >
      <span class={CustomTextStyle.basicBold}>{s.last_class}</span>
    </button>
  ) : null;
  return { button, isOpen };
}
