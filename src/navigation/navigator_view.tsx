import type { ComponentChildren, ComponentType, RefObject, VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useNotifier } from '../util/use_notifier';
import { ActivationGate } from './activation_gate';
import { DialogIdsContext } from './alert_dialog';
import { memo } from './memo';
import { keepTabInside } from './modal_focus';
import type { Navigator, RouteEntry, RouteName } from './navigator';
import { NavigatorContext, RouteContext, routeHandle } from './route_context';

export type RouteTable = Readonly<Record<RouteName, ComponentType>>;

interface Props {
  navigator: Navigator;
  routes: RouteTable;
}

/** The open dialog or overlay that holds the keyboard: the one drawn on top. */
function topModal(root: HTMLElement): HTMLElement | null {
  const modals = root.querySelectorAll<HTMLElement>(
    ':scope > .dialog-barrier, :scope > .nav-layer > .nav-overlay',
  );
  return modals[modals.length - 1] ?? null;
}

/**
 * Draws the screens (those beneath the top one kept alive but hidden), overlays, dialogs and the
 * message bar. An open dialog makes everything beneath it inert, and the top dialog or overlay keeps
 * the keyboard: Tab stays inside it, Escape closes it. A screen that comes on top takes the focus.
 * Marked `data-settling` while the screen on top settles and takes no taps or keys.
 */
export function NavigatorView({ navigator, routes }: Props) {
  useNotifier(navigator);
  const root = useRef<HTMLDivElement>(null);
  useActivationGate(navigator, root);
  const top = navigator.top;
  const dialogs = navigator.dialogs;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const area = root.current;
      if (area === null || event.defaultPrevented) return;
      // Keys meant for something outside the app (a tool drawn over the page) are not the app's.
      const target = event.target instanceof Node ? event.target : null;
      if (target !== null && !area.contains(target) && target !== area.ownerDocument.body) return;
      if (event.key === 'Escape') {
        if (navigator.dismissTop()) event.preventDefault();
      } else if (event.key === 'Tab') {
        const modal = topModal(area);
        if (modal !== null) keepTabInside(event, modal);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  // After a push, a pop or a replacement the keyboard and a screen reader start on the new screen,
  // not on the page's body (where the hidden screen's control would leave them). The focus moves in
  // the next frame, before it is painted: moved in the task that opened the screen, it would make
  // the browser lay the new screen out there, only for the frame to paint it, and a screen's first
  // opening would hold the page for one long task instead of two short ones. No key acts on the
  // screen before then: it is still settling.
  const shownKey = useRef(top.key);
  useLayoutEffect(() => {
    if (shownKey.current === top.key) return;
    shownKey.current = top.key;
    const frame = requestAnimationFrame(() => {
      const area = root.current;
      if (area === null || navigator.dialogs.length > 0) return;
      const screen = area.querySelector<HTMLElement>(':scope > .nav-layer > .nav-screen:not([hidden])');
      const focused = document.activeElement;
      // An overlay opened since keeps the keyboard it has taken.
      if (screen === null || screen.contains(focused) || focused?.closest('.nav-overlay')) return;
      screen.focus({ preventScroll: true });
    });
    // A screen that comes on top before that frame, or the navigator's leaving, takes the move along.
    return () => cancelAnimationFrame(frame);
  }, [navigator, top.key]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="nav-root" ref={root} data-settling={navigator.isSettling || undefined}>
        <div class="nav-layer" inert={dialogs.length > 0}>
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
        </div>
        {dialogs.map((dialog, i) => (
          <DialogSlot
            key={dialog.id}
            id={dialog.id}
            build={dialog.build}
            close={dialog.handle.close}
            beneathAnother={i < dialogs.length - 1}
          />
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

interface ScreenSlotProps {
  entry: RouteEntry;
  navigator: Navigator;
  screen: ComponentType;
  current: boolean;
}

// Memoised so that a push or an overlay change does not rebuild the screens themselves.
const ScreenSlot = memo(function ScreenSlot({ entry, navigator, screen: Screen, current }: ScreenSlotProps) {
  const handle = useMemo(() => routeHandle(navigator, entry), [navigator, entry]);
  // Built afresh while on top (so a screen shown again is rebuilt); a screen being covered keeps what
  // it was built as, and is not rebuilt in the task that opens the next one.
  const content = useRef<VNode | null>(null);
  if (current || content.current === null) {
    content.current = (
      <RouteContext.Provider value={handle}>
        <Screen />
      </RouteContext.Provider>
    );
  }
  return (
    <div class="nav-screen" hidden={!current} aria-hidden={!current} data-route={entry.name} tabIndex={-1}>
      {content.current}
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
  id,
  build,
  close,
  beneathAnother,
}: {
  id: number;
  build: (close: () => void) => ComponentChildren;
  close: () => void;
  /** A later dialog is open above this one, and holds the keyboard. */
  beneathAnother: boolean;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const ids = useMemo(() => ({ title: `dialog-${id}-title`, content: `dialog-${id}-content` }), [id]);
  // Where the focus was before the dialog came, read as it is first built: once it is drawn, what lies
  // beneath is inert and has lost the focus.
  const [before] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    // Keyboard users land on the dialog's buttons, and back where they were once it closes.
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      // Once this removal is drawn: until then the layer beneath may still be inert, and refuse it.
      queueMicrotask(() => {
        if (before?.isConnected) before.focus();
      });
    };
  }, [before]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only shortcut; the dialog's own buttons and system back close it too
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      class="dialog-barrier"
      inert={beneathAnother}
      onClick={(e) => e.target === e.currentTarget && close()}
    >
      <div
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={ids.title}
        aria-describedby={ids.content}
        ref={panel}
      >
        <DialogIdsContext.Provider value={ids}>{build(close)}</DialogIdsContext.Provider>
      </div>
    </div>
  );
}

/**
 * Holds back, before any control beneath sees them, the taps and keys that `ActivationGate` withholds:
 * listening in the capture phase on the root, so that no screen needs a guard of its own.
 */
function useActivationGate(navigator: Navigator, root: RefObject<HTMLDivElement>) {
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
  }, [navigator, root]);
}
