// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, type RouteTable } from './NavigatorView';
import { Navigator, SETTLE_MS } from './navigator';
import { useBackHandler, useNavigator, useRoute } from './route_context';

/**
 * The count lives in component state, so it would fall back to 0 if the screen were rebuilt rather
 * than kept mounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  const nav = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
      <button type="button" onClick={() => nav.push('/StudentPage')}>
        next
      </button>
    </div>
  );
}

/**
 * Shared by all tests in the file and only ever appended to, so a test that reads it has to empty
 * it first.
 */
const backCalls: boolean[] = [];

/**
 * Records what its back handler is told, and inserts its overlay through its own route, which ties
 * the overlay's life to this screen's.
 */
function Guarded() {
  const route = useRoute();
  useBackHandler((didPop) => backCalls.push(didPop));
  return (
    <button type="button" onClick={() => route.insertOverlay(() => <p>overlay of the guarded screen</p>)}>
      open overlay
    </button>
  );
}

const Blank = () => <p>blank</p>;
/**
 * `RouteTable` demands a component for each route name, so `Blank` fills the ones no test opens.
 */
const routes: RouteTable = {
  '/ExplainPage': Counter,
  '/StudentPage': Guarded,
  '/CubeNumberPage': Blank,
  '/GroupNumberPage': Blank,
  '/SettingPage': Blank,
  '/ConnectPage': Blank,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so effect clean-ups run against the same
  // timers the test used.
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` flushes the render that the end of settling causes, so assertions right after it see the
 * updated DOM.
 */
function settle(): void {
  act(() => {
    vi.advanceTimersByTime(SETTLE_MS);
  });
}

describe('NavigatorView', () => {
  it('keeps the screen beneath alive with its state', () => {
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('next'));
    // Hidden beneath: out of the accessible tree, but still mounted with its state.
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();
    // `getByText` ignores accessibility, unlike `queryByRole`, so it still finds the hidden
    // screen.
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('hands system back to the top screen’s handler and drops its overlays when it leaves', () => {
    backCalls.length = 0;
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    act(() => nav.push('/StudentPage'));
    // Without this the click on the freshly pushed screen would be withheld and no overlay would
    // open.
    settle();
    fireEvent.click(screen.getByText('open overlay'));
    expect(screen.getByText('overlay of the guarded screen')).toBeTruthy();
    // With a handler registered, system back only calls it with false and the stack stays at two;
    // the real `pop` below then calls it with true.
    act(() => nav.handleSystemBack());
    expect(backCalls).toEqual([false]);
    expect(nav.stack).toHaveLength(2);
    act(() => {
      nav.pop();
    });
    expect(backCalls).toEqual([false, true]);
    expect(screen.queryByText('overlay of the guarded screen')).toBeNull();
  });

  it('moves the focus into a dialog and back where it was once the dialog closes', () => {
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    const opener = screen.getByRole('button', { name: 'next' });
    // The dialog remembers whichever element has focus when it mounts, and `fireEvent` would not
    // move focus by itself.
    opener.focus();
    let handle = { close: () => {} };
    act(() => {
      handle = nav.showDialog(() => <button type="button">dialog button</button>);
    });
    expect(document.activeElement?.textContent).toBe('dialog button');
    act(() => handle.close());
    expect(document.activeElement).toBe(opener);
  });

  it('closes a dialog by its barrier', () => {
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    act(() => {
      nav.showDialog((close) => (
        <button type="button" onClick={close}>
          dialog button
        </button>
      ));
    });
    // The barrier closes only on a click whose target is the barrier itself, so the click must go
    // to the panel's parent, not to the panel.
    const barrier = screen.getByRole('dialog').parentElement!;
    fireEvent.click(barrier);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('NavigatorView: a screen that has just come up', () => {
  const root = () => document.querySelector<HTMLElement>('.nav-root')!;
  const openOverlay = () => screen.getByRole('button', { name: 'open overlay' });
  const overlayShown = () => screen.queryByText('overlay of the guarded screen') !== null;

  // Returns with the pushed screen still settling, because the fake clock has not moved since the
  // push.
  function renderPushed(): void {
    render(<NavigatorView navigator={new Navigator('/ExplainPage')} routes={routes} />);
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
  }

  it('takes no click until it has settled, and is marked meanwhile', () => {
    renderPushed();
    expect(root().hasAttribute('data-settling')).toBe(true);
    fireEvent.click(openOverlay());
    expect(overlayShown()).toBe(false);
    settle();
    expect(root().hasAttribute('data-settling')).toBe(false);
    fireEvent.click(openOverlay());
    expect(overlayShown()).toBe(true);
  });

  it('keeps a key from activating while it settles, before any control sees the key', () => {
    renderPushed();
    const seen: string[] = [];
    // Sits on the button itself, below the root's capture listener, so a withheld key never
    // reaches it: the first Enter is missing from `seen`, while Tab passes even during settling.
    openOverlay().addEventListener('keydown', (e) => seen.push(e.key));
    // fireEvent answers false for an event whose default was prevented.
    expect(fireEvent.keyDown(openOverlay(), { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(openOverlay(), { key: 'Tab' })).toBe(true);
    settle();
    expect(fireEvent.keyDown(openOverlay(), { key: 'Enter' })).toBe(true);
    expect(seen).toEqual(['Tab', 'Enter']);
  });

  it('ignores a finger put down while it settled, however late it is lifted', () => {
    renderPushed();
    act(() => {
      // Leaves 50 ms of settling, so the press below falls inside it and the click after
      // `settle()` falls outside.
      vi.advanceTimersByTime(SETTLE_MS - 50);
    });
    fireEvent.pointerDown(openOverlay());
    settle();
    // `detail: 1` marks the click as made by a pointer, which ties it to the earlier press; the
    // default of 0 would count as a key's click.
    fireEvent.click(openOverlay(), { detail: 1 });
    expect(overlayShown()).toBe(false);
    // A fresh press after settling makes the next pointer click count again.
    fireEvent.pointerDown(openOverlay());
    fireEvent.click(openOverlay(), { detail: 1 });
    expect(overlayShown()).toBe(true);
  });
});
