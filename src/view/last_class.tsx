import type { ComponentType, JSX } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useClassRecorder, usePlatform, useS } from '../app/context';
import { useRoute } from '../navigation/route_context';
import { CustomTextStyle } from '../theme/fonts';
import { errorText } from '../util/error_text';
import { loadOnce } from '../util/load_once';
import { Scope } from '../util/scope';
import { useOverlayEntry } from './use_overlay_entry';

type OverlayProps = { close: () => void; isPresent: () => boolean };

// The overlay's code is not needed for the first frame; it loads once there is a record to show.
const overlayCode = loadOnce<ComponentType<OverlayProps>>(() =>
  import('./class_record_overlay').then((module) => module.ClassRecordOverlay),
);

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
  const { isOpen, latest, show, close } = useOverlayEntry();
  const hasRecord = (recorder?.record ?? null) !== null;
  // The button's wait for the overlay's code: a screen gone before it arrives opens nothing.
  const [mounted] = useState(() => new Scope());
  useEffect(() => () => mounted.close(), [mounted]);

  useEffect(() => {
    if (hasRecord)
      overlayCode
        .load()
        .catch((error: unknown) => platform.log.write(`record not loaded: ${errorText(error)}`));
  }, [hasRecord, platform]);

  // While the record is open the system back closes it, and only it: from the commit that shows it,
  // so that a back pressed before the next frame never reaches the screen (and ends the app).
  useLayoutEffect(() => {
    if (!isOpen) return;
    const key = route.entry.key;
    route.navigator.setBackHandler(key, (didPop) => {
      if (!didPop) close(latest.current);
    });
    return () => route.navigator.setBackHandler(key, null);
  }, [isOpen, route, close, latest]);

  const open = (Overlay: ComponentType<OverlayProps>): void => {
    // The code may arrive after the screen has gone, or after another one came on top.
    if (latest.current?.mounted || !route.isCurrent()) return;
    show((closeIt) => <Overlay close={closeIt} isPresent={() => route.isPresent()} />);
  };

  const button = hasRecord ? (
    <button
      type="button"
      class="last-class-button touch-target"
      onClick={() => {
        if (overlayCode.value !== null) open(overlayCode.value);
        else
          mounted.follow(overlayCode.load(), open, (error: unknown) =>
            platform.log.write(`record not loaded: ${errorText(error)}`),
          );
      }}
    >
      <span class={CustomTextStyle.basicBold}>{s.last_class}</span>
    </button>
  ) : null;
  return { button, isOpen };
}
