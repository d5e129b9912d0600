/*
 * Exercises the Navigator without any view: its stack of screens, system back, overlays, dialogs,
 * message bar and settling time. The cases act through its public methods and read back the stack,
 * the handles it returned and the number of notifications. Many turn on ownership, since a screen
 * that leaves takes its overlays, back handler and settling timer along. The timed cases need fake
 * timers in place before the navigator starts a timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockPerTest } from '../test/fake_clock';
import { Navigator, type RouteName, SETTLE_MS } from './navigator';

/**
 * Route names from the bottom of the stack to the top.
 */
const names = (nav: Navigator) => nav.stack.map((e) => e.name);

describe('Navigator stack', () => {
  it.each<[string, (nav: Navigator) => void, RouteName[]]>([
    ['push', (nav) => nav.push('/StudentPage'), ['/ExplainPage', '/StudentPage']],
    [
      'pop',
      (nav) => {
        nav.push('/StudentPage');
        nav.pop();
      },
      ['/ExplainPage'],
    ],
    ['pop on the last screen keeps it', (nav) => nav.pop(), ['/ExplainPage']],
    [
      'replace the current screen',
      (nav) => {
        nav.push('/StudentPage');
        nav.replaceCurrent('/ExplainPage');
      },
      ['/ExplainPage', '/ExplainPage'],
    ],
    [
      'reset to one route',
      (nav) => {
        nav.push('/StudentPage');
        nav.push('/CubeNumberPage');
        nav.resetTo('/ExplainPage');
      },
      ['/ExplainPage'],
    ],
  ])('%s', (_, act, expected) => {
    const nav = new Navigator('/ExplainPage');
    act(nav);
    expect(names(nav)).toEqual(expected);
  });

  it('gives every new screen a new identity, also for the same route', () => {
    const nav = new Navigator('/ExplainPage');
    // Keys come from a counter and not from the route: the first screen has key 1, and the reset
    // makes a new entry with key 2 under the same name.
    const first = nav.top.key;
    nav.resetTo('/ExplainPage');
    expect(nav.top.key).not.toBe(first);
    expect(nav.isPresent(first)).toBe(false);
  });
});

describe('system back', () => {
  it('pops when the top screen has no handler, and ends the app on the last screen', () => {
    const exit = vi.fn();
    const nav = new Navigator('/ExplainPage', exit);
    nav.push('/StudentPage');
    nav.handleSystemBack();
    expect(names(nav)).toEqual(['/ExplainPage']);
    expect(exit).not.toHaveBeenCalled();
    // With one screen left, pop refuses and returns false, and that is what leads to the exit
    // callback.
    nav.handleSystemBack();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('goes to the handler of the top screen, which is told again after it is popped', () => {
    const nav = new Navigator('/ExplainPage');
    nav.push('/SettingPage');
    const calls: boolean[] = [];
    nav.setBackHandler(nav.top.key, (didPop) => calls.push(didPop));
    // The handler replaces the pop: it hears false and the stack stays as it was until the screen
    // is popped explicitly.
    nav.handleSystemBack();
    expect(names(nav)).toEqual(['/ExplainPage', '/SettingPage']);
    // Popping drops the handler along with the screen, so it has to be fetched beforehand to hear
    // true afterwards.
    nav.pop();
    expect(calls).toEqual([false, true]);
    expect(names(nav)).toEqual(['/ExplainPage']);
  });

  it('closes the top dialog first', () => {
    const nav = new Navigator('/ExplainPage');
    nav.push('/StudentPage');
    const first = nav.showDialog(() => 'first');
    const second = nav.showDialog(() => 'second');
    nav.handleSystemBack();
    expect([first.open, second.open]).toEqual([true, false]);
    expect(names(nav)).toHaveLength(2);
  });
});

describe('overlays', () => {
  it('are drawn in insertion order and removed once', () => {
    const nav = new Navigator('/ExplainPage');
    const listener = vi.fn();
    nav.addListener(listener);
    const a = nav.insertOverlay(nav.top.key, () => 'a');
    const b = nav.insertOverlay(nav.top.key, () => 'b');
    expect(nav.overlays.map((o) => o.build())).toEqual(['a', 'b']);
    a.remove();
    a.remove();
    expect(nav.overlays.map((o) => o.build())).toEqual(['b']);
    // Two insertions and one removal. The second remove finds nothing to take out and must not
    // notify.
    expect(listener).toHaveBeenCalledTimes(3);
    expect([a.mounted, b.mounted]).toEqual([false, true]);
  });

  it.each<[string, (nav: Navigator) => void, boolean]>([
    ['pop', (nav) => nav.pop(), true],
    ['replace', (nav) => nav.replaceCurrent('/ExplainPage'), true],
    ['reset', (nav) => nav.resetTo('/ExplainPage'), false],
  ])('go with the screen that inserted them (%s)', (_, leave, beneathStays) => {
    const nav = new Navigator('/ExplainPage');
    const beneath = nav.insertOverlay(nav.top.key, () => 'beneath');
    nav.push('/SettingPage');
    const own = nav.insertOverlay(nav.top.key, () => 'own');
    leave(nav);
    expect(own.mounted).toBe(false);
    expect(beneath.mounted).toBe(beneathStays);
  });

  it('are not inserted for a screen that is gone', () => {
    const nav = new Navigator('/ExplainPage');
    nav.push('/StudentPage');
    const gone = nav.top.key;
    nav.pop();
    // The caller still gets an entry, one that was never added, so it can use the handle without
    // checking for null.
    expect(nav.insertOverlay(gone, () => 'late').mounted).toBe(false);
    expect(nav.overlays).toHaveLength(0);
  });
});

describe('dismissing what is on top (Escape)', () => {
  it('closes the top dialog, then the top overlay that can be dismissed, and never leaves a screen', () => {
    const nav = new Navigator('/ExplainPage');
    nav.push('/SettingPage');
    const closed: string[] = [];
    // Lies beneath the sheet and has no dismiss function, so the third request meets it and
    // returns false.
    const fixed = nav.insertOverlay(nav.top.key, () => 'no dismiss');
    const sheet = nav.insertOverlay(
      nav.top.key,
      () => 'sheet',
      () => {
        closed.push('sheet');
        // The navigator only calls the dismiss function; the owner has to remove the entry itself,
        // or it would stay on top.
        sheet.remove();
      },
    );
    const dialog = nav.showDialog(() => 'dialog');
    const results = [nav.dismissTop(), nav.dismissTop(), nav.dismissTop()];
    expect(results).toEqual([true, true, false]);
    expect([dialog.open, sheet.mounted, fixed.mounted, closed]).toEqual([false, false, true, ['sheet']]);
    expect(names(nav)).toEqual(['/ExplainPage', '/SettingPage']);
  });
});

describe('message bar', () => {
  it('shows a text for a few seconds, a new one replacing the old', () => {
    vi.useFakeTimers();
    const nav = new Navigator('/ExplainPage');
    nav.showSnack('address error');
    vi.advanceTimersByTime(3000);
    // The second text starts at 3000 ms and must last until 7000. If the first bar's timer
    // survived, it would clear the bar at 4000, and the check at 6000 would find null.
    nav.showSnack('again');
    vi.advanceTimersByTime(3000);
    expect(nav.snack?.text).toBe('again');
    vi.advanceTimersByTime(1000);
    expect(nav.snack).toBeNull();
    vi.useRealTimers();
  });
});

describe('settling', () => {
  fakeClockPerTest();

  /** A navigator three screens deep whose top screen has settled. */
  function settledStack(): Navigator {
    const nav = new Navigator('/ExplainPage');
    nav.push('/StudentPage');
    nav.push('/CubeNumberPage');
    // Without this wait the last push would still be settling, and the cases could not tell its
    // settling from the one they start.
    vi.advanceTimersByTime(SETTLE_MS);
    return nav;
  }

  it('does not hold back the first screen', () => {
    const nav = new Navigator('/ExplainPage');
    expect([nav.isSettling, nav.arrivals]).toEqual([false, 0]);
  });

  it.each<[string, (nav: Navigator) => void]>([
    ['pushed', (nav) => nav.push('/GroupNumberPage')],
    ['popped back to', (nav) => nav.pop()],
    ['put in the place of another', (nav) => nav.replaceCurrent('/ExplainPage')],
    ['left alone by a reset', (nav) => nav.resetTo('/ExplainPage')],
  ])('holds back a screen %s for the settling time, and says when it has settled', (_, bringUp) => {
    const nav = settledStack();
    const before = nav.arrivals;
    const listener = vi.fn();
    nav.addListener(listener);
    bringUp(nav);
    expect([nav.isSettling, nav.arrivals]).toEqual([true, before + 1]);
    // Drops the notification made by bringing the screen up, so the count below covers only the
    // one sent when settling ends.
    listener.mockClear();
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(nav.isSettling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.isSettling).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('settles a screen from its latest arrival, however often it came up before', () => {
    const nav = settledStack();
    // Counting from here, this push would settle at 300 ms, but the pop at 200 ms starts afresh
    // and ends at 500. The check at 499 would fail if the first timer still counted.
    nav.push('/GroupNumberPage');
    vi.advanceTimersByTime(100);
    nav.push('/SettingPage');
    vi.advanceTimersByTime(100);
    // Back to the screen that was pushed 200 ms ago: a new arrival, settling from now; the earlier
    // arrivals' timers are gone.
    nav.pop();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(nav.isSettling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.isSettling).toBe(false);
  });

  it('goes on with system back while the screen settles', () => {
    const nav = settledStack();
    nav.push('/GroupNumberPage');
    // System back does not ask whether the screen is settling; that state only holds back taps and
    // keys, through the gate.
    nav.handleSystemBack();
    expect(names(nav)).toEqual(['/ExplainPage', '/StudentPage', '/CubeNumberPage']);
  });

  it('leaves no timer behind once the navigator is gone', () => {
    const nav = settledStack();
    nav.push('/GroupNumberPage');
    // The settling timer belongs to a child of the top screen's scope, so closing the scopes of
    // the screens cancels it.
    nav.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
