/*
 * Exercises the simulated phone facilities, the URL switches and the memory log through their
 * public members. Callbacks push into local arrays, so one comparison covers both how often
 * something happened and in what order. Where a simulated person takes time, fake timers stop one
 * millisecond short of the delay and then cross it, which pins the exact moment. The back button
 * runs against a small history window defined here, so no real browser page is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type HistoryWindow,
  isHttpsUrl,
  SimAppExit,
  SimBluetoothSettings,
  SimPermissions,
  SimSystemBack,
  SimUrlOpener,
  searchToSimSwitches,
  simPreferredLanguages,
} from './facilities';
import { MemoryLog } from './memory_log';

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('URL switches', () => {
  it.each([
    ['', { updateAvailability: 'notAvailable', textScale: 1, language: null }],
    [
      '?autoclass=1&update=available&textscale=1.3&lang=ko',
      { updateAvailability: 'available', textScale: 1.3, language: 'ko' },
    ],
    ['?update=yes', { updateAvailability: 'notAvailable' }],
    ['?textscale=0.85', { textScale: 0.85 }],
    // Nonsense scales keep the default rather than breaking the layout.
    ['?textscale=abc', { textScale: 1 }],
    ['?textscale=-2', { textScale: 1 }],
    ['?textscale=', { textScale: 1 }],
    ['?lang=', { language: null }],
  ])('%s', (search, expected) => {
    // Only the keys a row lists are compared. For `?textscale=`, Number('') is 0, which fails the
    // `scale > 0` test and gives 1.
    expect(searchToSimSwitches(search)).toMatchObject(expected);
  });
});

describe('simulated permissions', () => {
  it('answers only after the simulated user took a moment, and records the request', async () => {
    vi.useFakeTimers();
    const permissions = new SimPermissions(300);
    let answered = false;
    // Not awaited: the clock stands still until it is advanced below, so awaiting here would hang.
    void permissions.request(['bluetooth', 'location']).then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(answered).toBe(false);
    // The async variant also lets promise callbacks run, so `answered` is set before the check.
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
    expect(permissions.requests).toEqual([['bluetooth', 'location']]);
  });
});

describe('simulated Bluetooth settings', () => {
  it('records the request and switches the adapter on a moment later', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const settings = new SimBluetoothSettings(() => events.push('adapter on'), 1500);
    // Resolves without waiting for the adapter, which a separate timer switches on.
    await settings.open();
    expect(settings.openCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['adapter on']);
  });
});

describe('simulated URL opener', () => {
  it.each([
    ['https://store.example/store/apps/details?id=com.tessaly.app', true],
    ['http://store.example/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(isHttpsUrl(url)).toBe(expected);
    const shown: string[] = [];
    const opener = new SimUrlOpener((u) => shown.push(u));
    expect(await opener.canOpen(url)).toBe(expected);
    // Both outcomes become a string, so a rejection is compared like a success instead of failing
    // the test.
    const result = await opener.open(url).then(
      () => 'opened',
      () => 'refused',
    );
    expect(result).toBe(expected ? 'opened' : 'refused');
    // A refused link leaves no trace: open() checks it before recording or showing it.
    expect(opener.opened).toEqual(expected ? [url] : []);
    expect(shown).toEqual(expected ? [url] : []);
  });
});

describe('simulated exit', () => {
  it('tells the listeners that are still subscribed', () => {
    const exit = new SimAppExit();
    const events: string[] = [];
    exit.onExit(() => events.push('a'));
    const b = exit.onExit(() => events.push('b'));
    b.cancel();
    exit.exit();
    expect(events).toEqual(['a']);
  });
});

class FakeHistoryWindow implements HistoryWindow {
  /**
   * Counts pushes, not history depth, since back() removes nothing.
   */
  readonly pushed: unknown[] = [];
  private readonly popListeners = new Set<() => void>();
  readonly history = { pushState: (data: unknown) => void this.pushed.push(data) };
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.delete(listener);
  }
  /** The browser's back button. */
  back(): void {
    // Iterates over a copy, so a listener added or removed during the round does not change it.
    for (const listener of [...this.popListeners]) listener();
  }
}

describe('simulated system back', () => {
  it('turns every browser back into one system back and stays on the page', () => {
    const win = new FakeHistoryWindow();
    const back = new SimSystemBack(win);
    const events: string[] = [];
    const subscription = back.onBack(() => events.push('back'));
    expect(win.pushed).toHaveLength(1);

    win.back();
    win.back();
    expect(events).toEqual(['back', 'back']);
    // Each back consumed the pushed entry and a new one was pushed, so the next back is caught too.
    expect(win.pushed).toHaveLength(3);

    subscription.cancel();
    // The popstate handler stays until dispose(), so this back still pushes an entry but reaches
    // no listener.
    win.back();
    expect(events).toEqual(['back', 'back']);
  });

  it('works without a browser window through press()', () => {
    const back = new SimSystemBack(null);
    const events: string[] = [];
    back.onBack(() => events.push('back'));
    back.press();
    expect(events).toEqual(['back']);
  });
});

describe('preferred languages', () => {
  it.each([
    [null, ['ko-KR', 'en'], ['ko-KR', 'en']],
    ['ko', ['de-DE'], ['ko']],
  ])('override %s over %j gives %j', (override, browser, expected) => {
    expect(simPreferredLanguages(override, () => browser)()).toEqual(expected);
  });
});

describe('memory log', () => {
  it('keeps and echoes lines, dropping the oldest beyond its limit', () => {
    const echoed: string[] = [];
    const log = new MemoryLog((line) => echoed.push(line), 3);
    for (const line of ['1', '2', '3', '4']) log.write(line);
    // Four lines stay below the 2 * 3 that triggers trimming on write, so reading `lines` is what
    // drops '1'.
    expect(log.lines).toEqual(['2', '3', '4']);
    expect(echoed).toEqual(['1', '2', '3', '4']);
  });

  it('holds the latest lines however many were written between two reads', () => {
    const log = new MemoryLog(null, 3);
    for (let i = 1; i <= 10; i++) log.write(String(i));
    // The sixth write trims to 4-6 and the ninth to 7-9; the tenth leaves four lines, and this
    // read cuts them to three.
    expect(log.lines).toEqual(['8', '9', '10']);
    log.write('11');
    expect(log.lines).toEqual(['9', '10', '11']);
  });
});
