import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { useNotifier } from '../util/use_notifier';
import { ActivationGate } from './activation_gate';
import { memo } from './memo';
import type { Navigator, RouteEntry, RouteName } from './navigator';
import { NavigatorContext, RouteContext, routeHandle } from './route_context';

export type RouteTable = Readonly<Record<RouteName, ComponentType>>;

interface Props {
  navigator: Navigator;
  routes: RouteTable;
}

/**
 * Draws the screens (those beneath the top one kept alive but hidden), overlays, dialogs and the message
 * bar. Marked `data-settling` while the screen on top settles and takes no taps or keys.
 */
export function NavigatorView({ navigator, routes }: Props) {
  useNotifier(navigator);
  const root = useActivationGate(navigator);
  const top = navigator.top;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="nav-root" ref={root} data-settling={navigator.isSettling || undefined}>
        {navigator.stack.map((entry) => (
          <ScreenSlot
            key={entry.key}
            entry={entry}
            navigator={navigator}
            screen={routes[entry.name]}
            current={entry.key === top.key}
          />
        ))}
        {navigator.overlays.map((overlay) => (
          <OverlaySlot key={overlay.entry.id} version={overlay.version} build={overlay.build} />
        ))}
        {navigator.dialogs.map((dialog) => (
          <DialogSlot key={dialog.id} build={dialog.build} close={dialog.handle.close} />
        ))}
        {navigator.snack && (
          <div class="snack" role="status" key={navigator.snack.id}>
            {navigator.snack.text}
          </div>
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Holds back, before any control beneath sees them, the taps and keys that `ActivationGate` withholds:
 * listening in the capture phase on the root, so that no screen needs a guard of its own.
 */
function useActivationGate(navigator: Navigator) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const gate = new ActivationGate(navigator);
    const withhold = (event: Event, withheld: boolean) => {
      if (!withheld) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const listeners = {
      pointerdown: () => gate.pointerDown(),
      keydown: (e: KeyboardEvent) => withhold(e, gate.keyDown(e.key, e.repeat)),
      keyup: (e: KeyboardEvent) => withhold(e, gate.keyUp(e.key)),
      // A click that a pointer made counts its presses in `detail`; one made by a key counts none.
      click: (e: MouseEvent) => withhold(e, gate.click(e.detail > 0)),
    } satisfies { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
    for (const [type, listener] of Object.entries(listeners)) {
      element.addEventListener(type, listener as EventListener, true);
    }
    return () => {
      for (const [type, listener] of Object.entries(listeners)) {
        element.removeEventListener(type, listener as EventListener, true);
      }
    };
  }, [navigator]);
  return root;
}

interface ScreenSlotProps {
  entry: RouteEntry;
  navigator: Navigator;
  screen: ComponentType;
  current: boolean;
}

// Memoised so that a push or an overlay change does not rebuild the screens themselves.
const ScreenSlot = memo(function ScreenSlot({ entry, navigator, screen: Screen, current }: ScreenSlotProps) {
  const handle = useMemo(() => routeHandle(navigator, entry), [navigator, entry]);
  return (
    <div class="nav-screen" hidden={!current} aria-hidden={!current} data-route={entry.name}>
      <RouteContext.Provider value={handle}>
        <Screen />
      </RouteContext.Provider>
    </div>
  );
});

const OverlaySlot = memo(
  function OverlaySlot({ build }: { version: number; build: () => ComponentChildren }) {
    return <div class="nav-overlay">{build()}</div>;
  },
  (prev, next) => prev.version === next.version && prev.build === next.build,
);

function DialogSlot({
  build,
  close,
}: {
  build: (close: () => void) => ComponentChildren;
  close: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keyboard users land on the dialog's buttons, and back where they were once it closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only shortcut; the dialog's own buttons and system back close it too
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div class="dialog-barrier" onClick={(e) => e.target === e.currentTarget && close()}>
      <div class="dialog" role="dialog" aria-modal="true" ref={panel}>
        {build(close)}
      </div>
    </div>
  );
}
