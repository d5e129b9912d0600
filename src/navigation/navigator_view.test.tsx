// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { fakeClockPerTest } from '../test/fake_clock';
import { AlertDialog } from './alert_dialog';
import { Navigator, SETTLE_MS } from './navigator';
import { NavigatorView, type RouteTable } from './navigator_view';
import { useBackHandler, useNavigator, useRoute } from './route_context';

/**
 * Its count lives in component state, so the number in the button label shows whether the same
 * instance survived being covered or was mounted anew, which would start at 0.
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
 * Shared by every mounted guarded screen and not reset between tests, so a test that reads it
 * empties it first. It is emptied in place because the handlers push to this same array.
 */
const backCalls: boolean[] = [];

/**
 * Records what the back handler is told: false for a system back that was only requested, true
 * once the screen has really left. Its overlay is inserted through the route handle, which ties it
 * to this screen's entry, and has no dismiss callback.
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
 * The table type demands a component for each route name, so routes that serve merely as something
 * to navigate to share the blank one.
 */
const routes: RouteTable = {
  '/ExplainPage': Counter,
  '/StudentPage': Guarded,
  '/CubeNumberPage': Blank,
  '/GroupNumberPage': Blank,
  '/SettingPage': Blank,
  '/ConnectPage': Blank,
};

// Unmounting runs the view's effect cleanups, which cancel a focus move still waiting for its
// frame; a frame requested on the fake clock has to be cancelled on that clock too.
fakeClockPerTest({ beforeRealClock: cleanup });

/**
 * Lets a newly shown screen begin to take clicks and keys. The clock is advanced inside act so
 * that the redraw that follows is finished before the next assertion.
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
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => {
      nav.pop();
    });
    // Back in the accessible tree with 1, not 0: the slot is keyed by the stack entry, so covering
    // and uncovering it kept the component instance.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('hands system back to the top screen’s handler and drops its overlays when it leaves', () => {
    backCalls.length = 0;
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    act(() => nav.push('/StudentPage'));
    // Without this wait the click below would be withheld, since the pushed screen is still
    // settling.
    settle();
    fireEvent.click(screen.getByText('open overlay'));
    expect(screen.getByText('overlay of the guarded screen')).toBeTruthy();
    // With a handler registered, system back is handed over as false and pops nothing, so the
    // stack stays at two. The direct pop further down does leave, and adds true.
    act(() => nav.handleSystemBack());
    expect(backCalls).toEqual([false]);
    expect(nav.stack).toHaveLength(2);
    act(() => {
      nav.pop();
    });
    expect(backCalls).toEqual([false, true]);
    expect(screen.queryByText('overlay of the guarded screen')).toBeNull();
  });

  it('moves the focus into a dialog and back where it was once the dialog closes', async () => {
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    const opener = screen.getByRole('button', { name: 'next' });
    // The dialog remembers the focused element when it is first built, so the opener must have the
    // focus before the dialog is shown.
    opener.focus();
    let handle = { close: () => {} };
    act(() => {
      handle = nav.showDialog(() => <button type="button">dialog button</button>);
    });
    expect(document.activeElement?.textContent).toBe('dialog button');
    act(() => handle.close());
    // The closing dialog gives the focus back in a microtask queued by its effect cleanup.
    // Awaiting a resolved promise lets that earlier microtask run first.
    await Promise.resolve();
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
    // The barrier closes the dialog when it is itself the event's target, so the click goes to the
    // panel's parent; one inside the panel bubbles up with another target and closes nothing.
    const barrier = screen.getByRole('dialog').parentElement!;
    fireEvent.click(barrier);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  it('makes everything beneath an open dialog inert, the lower of two dialogs too, and names each dialog', () => {
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    const alert = (title: string) => () => (
      <AlertDialog title={title} content={`${title} text`} actions={[{ label: 'OK', onClick: () => {} }]} />
    );
    act(() => {
      nav.showDialog(alert('Update'));
    });
    // Lists the screen layer first, then the barriers in the order drawn. With one dialog that is
    // [true, false]; a second makes the first barrier inert as well, giving [true, true, false].
    const inert = () =>
      [document.querySelector('.nav-layer'), ...document.querySelectorAll('.dialog-barrier')].map(
        (el) => (el as HTMLElement).inert,
      );
    expect(inert()).toEqual([true, false]);
    let top = { close: () => {} };
    act(() => {
      top = nav.showDialog(alert('Enable Bluetooth'));
    });
    expect(inert()).toEqual([true, true, false]);
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-labelledby'))).toHaveLength(2);
    // Follows the ARIA ids as a screen reader would: finds the dialog whose label element has this
    // text, then returns the text of its description element. Had two dialogs shared ids, both
    // lookups would land on the first dialog's elements, and the second name would give null.
    const named = (name: string) => {
      const dialog = screen.getAllByRole('dialog').find((d) => {
        const id = d.getAttribute('aria-labelledby');
        return id !== null && document.getElementById(id)?.textContent === name;
      });
      return dialog === undefined
        ? null
        : document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent;
    };
    expect([named('Update'), named('Enable Bluetooth')]).toEqual(['Update text', 'Enable Bluetooth text']);
    act(() => top.close());
    expect(inert()).toEqual([true, false]);
  });

  it('keeps Tab inside the top dialog: round from either end, and back in from outside', () => {
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    act(() => {
      nav.showDialog(() => (
        <>
          <button type="button">first</button>
          <button type="button">last</button>
        </>
      ));
    });
    // A synthetic keydown moves no focus by itself, so each change seen here comes from the view's
    // own Tab handling. With nothing focused the event starts at the body, which the view still
    // accepts as its own.
    const tab = (shiftKey = false) =>
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    const focused = () => document.activeElement?.textContent;
    screen.getByText('last').focus();
    tab();
    expect(focused()).toBe('first');
    tab(true);
    expect(focused()).toBe('last');
    (document.activeElement as HTMLElement).blur();
    tab();
    expect(focused()).toBe('first');
  });

  it('closes the top dialog on Escape, then the top overlay that can be dismissed, and leaves no screen', () => {
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    act(() => nav.push('/StudentPage'));
    // The callback names the constant being declared, which works because it runs on a later
    // Escape, not during this call.
    const sheet = nav.insertOverlay(
      nav.top.key,
      () => <button type="button">in the sheet</button>,
      () => sheet.remove(),
    );
    act(() => {
      nav.showDialog(() => <button type="button">in the dialog</button>);
    });
    const pressEscape = () =>
      act(() => {
        fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      });
    pressEscape();
    expect([screen.queryByText('in the dialog'), screen.queryByText('in the sheet')?.textContent]).toEqual([
      null,
      'in the sheet',
    ]);
    // The first press took the dialog and left the sheet. This one dismisses the sheet, and the
    // third finds nothing to dismiss, so both screens stay on the stack.
    pressEscape();
    pressEscape();
    expect(screen.queryByText('in the sheet')).toBeNull();
    expect(nav.stack).toHaveLength(2);
  });
});

describe('NavigatorView: the focus on a screen that comes on top', () => {
  // Covered screens stay in the document with the hidden attribute, so excluding it leaves the one
  // on top.
  const shownScreen = () => document.querySelector<HTMLElement>('.nav-screen:not([hidden])');
  const nextFrame = () =>
    act(() => {
      vi.advanceTimersToNextFrame();
    });

  /** The app on the Student screen, the keyboard on its button. */
  function onStudentScreen(): Navigator {
    const nav = new Navigator('/ExplainPage');
    render(<NavigatorView navigator={nav} routes={routes} />);
    act(() => nav.push('/StudentPage'));
    // Uses up the focus move that the push itself requested, so that a later frame shows just the
    // change under test.
    nextFrame();
    screen.getByText('open overlay').focus();
    return nav;
  }

  it.each<[string, (nav: Navigator) => void]>([
    ['push', (nav) => nav.push('/CubeNumberPage')],
    ['pop', (nav) => nav.pop()],
    ['replace', (nav) => nav.replaceCurrent('/CubeNumberPage')],
  ])('moves it to the new screen in the next frame, not in the task that opened it (%s)', (_, change) => {
    const nav = onStudentScreen();
    // When act returns, the new screen is drawn and its focus move requested, but the fake clock
    // has not run the frame yet.
    act(() => change(nav));
    expect(shownScreen()?.getAttribute('data-route')).toBe(nav.top.name);
    expect(document.activeElement).not.toBe(shownScreen());
    nextFrame();
    expect(document.activeElement).toBe(shownScreen());
  });

  // The two cases stop the move by different conditions: an open dialog ends it outright, while an
  // overlay does so when the focused element lies inside it. Each function returns its button's
  // text for the lookup.
  it.each<[string, (nav: Navigator) => string]>([
    [
      'an overlay',
      (nav) => {
        nav.insertOverlay(nav.top.key, () => <button type="button">in the overlay</button>);
        return 'in the overlay';
      },
    ],
    [
      'a dialog',
      (nav) => {
        nav.showDialog(() => <button type="button">in the dialog</button>);
        return 'in the dialog';
      },
    ],
  ])('leaves the keyboard with %s opened before that frame', (_, open) => {
    const nav = onStudentScreen();
    let holder = '';
    act(() => {
      nav.push('/CubeNumberPage');
      holder = open(nav);
    });
    // An overlay takes no focus on its own, unlike a dialog, which focuses its first button, so
    // the test places it there explicitly.
    screen.getByText(holder).focus();
    nextFrame();
    expect(document.activeElement?.textContent).toBe(holder);
  });

  it('moves it once, to the last of two screens that come on top before the frame', () => {
    const nav = onStudentScreen();
    // Installed after the helper has done its own focusing, so the recorded contexts, the elements
    // focus was called on, hold just the moves that follow. The second push cancels the frame
    // requested by the first, leaving one.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    act(() => nav.push('/CubeNumberPage'));
    act(() => nav.push('/GroupNumberPage'));
    nextFrame();
    nextFrame();
    expect(focus.mock.contexts).toEqual([shownScreen()]);
    expect(shownScreen()?.getAttribute('data-route')).toBe('/GroupNumberPage');
  });
});

describe('NavigatorView: which screens a change rebuilds', () => {
  it('leaves a screen as it is while it is covered, and rebuilds it when it is on top again', () => {
    const builds: string[] = [];
    const counted = (name: string) => () => {
      builds.push(name);
      return <p>{name}</p>;
    };
    const nav = new Navigator('/ExplainPage');
    render(
      <NavigatorView
        navigator={nav}
        routes={{ ...routes, '/ExplainPage': counted('explain'), '/StudentPage': counted('students') }}
      />,
    );
    act(() => nav.push('/StudentPage'));
    act(() => nav.push('/CubeNumberPage'));
    // Each pop gets its own act so that it is drawn separately; in a single batch the student
    // screen would never be seen on top again.
    for (let i = 0; i < 2; i++) {
      act(() => {
        nav.pop();
      });
    }
    // Mounting builds explain and the first push builds students. The second push covers students
    // without building it again, then the two pops rebuild students and explain in turn.
    expect(builds).toEqual(['explain', 'students', 'students', 'explain']);
  });
});

describe('NavigatorView: a screen that has just come up', () => {
  const root = () => document.querySelector<HTMLElement>('.nav-root')!;
  const openOverlay = () => screen.getByRole('button', { name: 'open overlay' });
  const overlayShown = () => screen.queryByText('overlay of the guarded screen') !== null;

  // Goes through the first screen's button and returns without settling, so callers start with the
  // pushed screen still holding back input.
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
    // Filled by a listener on the button itself. The view withholds a key in the capture phase at
    // the root and stops it there, so a withheld key never gets this far.
    const seen: string[] = [];
    openOverlay().addEventListener('keydown', (e) => seen.push(e.key));
    // fireEvent answers false for an event whose default was prevented.
    expect(fireEvent.keyDown(openOverlay(), { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(openOverlay(), { key: 'Tab' })).toBe(true);
    settle();
    expect(fireEvent.keyDown(openOverlay(), { key: 'Enter' })).toBe(true);
    // Enter appears once, from the press after settling. The earlier one was stopped at the root,
    // while Tab passed because it activates nothing.
    expect(seen).toEqual(['Tab', 'Enter']);
  });

  it('ignores a finger put down while it settled, however late it is lifted', () => {
    renderPushed();
    act(() => {
      // Leaves 50 ms of settling, so the press below falls inside the period, while its click
      // comes after the full wait that follows.
      vi.advanceTimersByTime(SETTLE_MS - 50);
    });
    fireEvent.pointerDown(openOverlay());
    settle();
    // A detail of 1 marks the click as made by a pointer, so it is judged by the press it belongs
    // to. That press came too early, so this click is dropped although the screen has settled; a
    // fresh press then works.
    fireEvent.click(openOverlay(), { detail: 1 });
    expect(overlayShown()).toBe(false);
    fireEvent.pointerDown(openOverlay());
    fireEvent.click(openOverlay(), { detail: 1 });
    expect(overlayShown()).toBe(true);
  });
});
