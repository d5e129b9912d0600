// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { fakeClockPerTest } from '../test/fake_clock';
import { renderApp } from '../test/render_app';
import { advance, click, settle, valueButton } from '../test/screen_steps';

// Cleanup is passed as the step before the real clock returns, so the screens are unmounted while
// the clock that holds their timers is still the fake one.
fakeClockPerTest({ beforeRealClock: cleanup });

/**
 * The query gives an empty list instead of throwing, so a count of zero can be asserted. The text
 * filter leaves other dialogs, such as the update offer, out of the count.
 */
const bluetoothDialogs = () =>
  screen.queryAllByRole('dialog').filter((d) => d.textContent?.includes('Enable Bluetooth'));

/** Opens the student picker and picks `count` students, scrolling the list to the row. */
async function pickStudents(count: number): Promise<void> {
  // The picker is reached through the button that shows 1, so this helper works only while the
  // count is at its reset value.
  fireEvent.click(valueButton('1'));
  const list = document.querySelector<HTMLElement>('.picker-list')!;
  // Rows are 48 px apart and the first sits at 0, so 7 students means an offset of 288. The scroll
  // event is then fired explicitly, not left to the assignment.
  list.scrollTop = 48 * (count - 1);
  fireEvent.scroll(list);
  click(String(count));
  await advance(50);
}

describe('Explain screen: the numbering run', () => {
  it('resets on each creation, and not when system back returns to it', async () => {
    const app = await renderApp();
    click('Start');
    await settle();
    await pickStudents(7);
    expect(valueButton('7')).toBeTruthy();

    // System back: the same Explain screen, the choice kept.
    app.back();
    await settle();
    click('Start');
    expect(valueButton('7')).toBeTruthy();

    // The back arrow puts a new Explain screen in place, which starts a new run.
    await settle();
    click('Back');
    await settle();
    click('Start');
    await settle();
    // The new screen's `open()` has set the count back to 1; the 7 would still show if the old run
    // had carried over.
    expect(valueButton('1')).toBeTruthy();

    // So does close, which leaves a new Explain screen alone.
    await pickStudents(9);
    click('Close');
    await settle();
    click('Start');
    await advance(50);
    expect(valueButton('1')).toBeTruthy();
  });

  it('ends the app by its close button', async () => {
    const app = await renderApp();
    const exits: string[] = [];
    app.platform.appExit.onExit(() => exits.push('exit'));
    click('Close');
    // Comparing the whole list also proves that one click asks for the exit once, not twice.
    expect(exits).toEqual(['exit']);
  });
});

describe('Explain screen: the ten-second Bluetooth watch', () => {
  // `shown`: the dialogs on show after each event, then at 20 s.
  it.each([
    { name: 'off at start → one dialog', events: [[0, 'off']], shown: [1, 1] },
    { name: 'on and left on → none', events: [], shown: [0] },
    { name: 'off at 5 s → one dialog', events: [[5000, 'off']], shown: [1, 1] },
    { name: 'off at 15 s → none', events: [[15_000, 'off']], shown: [0, 0] },
    {
      name: 'off, on and off within 10 s → one dialog at a time, gone while on',
      events: [
        [2000, 'off'],
        [3000, 'on'],
        [4000, 'off'],
      ],
      shown: [1, 0, 1, 1],
    },
    {
      name: 'off within 10 s, on after them → the dialog goes by itself',
      events: [
        [2000, 'off'],
        [12_000, 'on'],
      ],
      shown: [1, 0, 0],
    },
  ] as const)('$name', async ({ events, shown }) => {
    const app = await renderApp();
    let now = 0;
    const seen: number[] = [];
    // `now` is the time already spent, so each wait is only the remainder. For events at 2000 and
    // 3000, the first wait is 2000, the 10 ms after the event make 2010, and the second wait is
    // 990.
    for (const [at, state] of events) {
      await advance(at - now);
      now = at;
      act(() => app.platform.classroom.setAdapterState(state));
      await advance(10);
      now += 10;
      seen.push(bluetoothDialogs().length);
    }
    // Twenty seconds lies well past the watch. A dialog raised at 5 s still counts here because
    // its scope belongs to the screen, not to the watch that ended at 10 s.
    await advance(20_000 - now);
    seen.push(bluetoothDialogs().length);
    expect(seen).toEqual(shown);
  });

  it('raises no dialog over a later screen, which says for itself what it waits for', async () => {
    const app = await renderApp();
    click('Start');
    await advance(3000);
    act(() => app.platform.classroom.setAdapterState('off'));
    await advance(10);
    // Three seconds in, the watch still runs and the Explain screen is still in the history; only
    // the on-top check holds the dialog back.
    expect(bluetoothDialogs()).toHaveLength(0);
    expect(screen.getByText('Please select the number of students who will use the Pelto.')).toBeTruthy();
  });

  it('stays silent once its screen is gone; the new Explain screen watches on its own', async () => {
    const app = await renderApp();
    click('Start');
    await advance(3000);
    // Close removes the first Explain screen and opens a new one, whose watch runs from now.
    click('Close');
    // Seven seconds after the first screen opened, its watch would still be within its ten
    // seconds, so exactly one dialog shows that the removed screen adds none.
    await advance(4000);
    act(() => app.platform.classroom.setAdapterState('off'));
    await advance(10);
    expect(bluetoothDialogs()).toHaveLength(1);
  });

  it('opens the Bluetooth settings by Settings, and only closes by Cancel', async () => {
    const app = await renderApp();
    act(() => app.platform.classroom.setAdapterState('off'));
    await advance(10);
    click('Cancel');
    expect(bluetoothDialogs()).toHaveLength(0);
    expect(app.platform.bluetoothSettings.openCount).toBe(0);

    // Cancel closed the dialog but not the scope that follows the adapter for it; 'on' closes that
    // scope. The next 'off' finds no open dialog, so a fresh one is raised.
    act(() => app.platform.classroom.setAdapterState('on'));
    act(() => app.platform.classroom.setAdapterState('off'));
    await advance(10);
    click('Settings');
    expect(bluetoothDialogs()).toHaveLength(0);
    expect(app.platform.bluetoothSettings.openCount).toBe(1);
  });
});

describe('Explain screen: the store update check', () => {
  const updateTitle = () => screen.queryByText('Update to the Latest Version');

  it('shows nothing when no update is available', async () => {
    const app = await renderApp();
    await advance(100);
    // The count proves that the check did run, so the missing dialog comes from its answer.
    expect(app.platform.storeUpdate.checkCount).toBe(1);
    expect(updateTitle()).toBeNull();
  });

  it('offers an available update after the first frame; Later closes the dialog', async () => {
    const app = await renderApp({ search: '?update=available' });
    // `open()` only schedules the check for after the next frame, so nothing has been asked yet.
    expect(app.platform.storeUpdate.checkCount).toBe(0);
    await advance(100);
    expect(updateTitle()).toBeTruthy();
    click('Later');
    expect(updateTitle()).toBeNull();
    expect(app.platform.urlOpener.opened).toEqual([]);
  });

  it('opens the store listing by Update', async () => {
    const app = await renderApp({ search: '?update=available' });
    await advance(100);
    click('Update');
    await advance(10);
    expect(updateTitle()).toBeNull();
    expect(app.platform.urlOpener.opened).toEqual([
      'https://play.google.com/store/apps/details?id=com.tessaly.app',
    ]);
  });

  it('shows "address error" when the listing cannot be opened', async () => {
    const app = await renderApp({ search: '?update=available' });
    // Replacing the method after rendering is early enough, since it is first called when Update
    // is clicked.
    vi.spyOn(app.platform.urlOpener, 'canOpen').mockResolvedValue(false);
    await advance(100);
    click('Update');
    await advance(10);
    expect(screen.getByRole('status').textContent).toBe('address error');
    expect(app.platform.urlOpener.opened).toEqual([]);
  });

  it('writes only the error text to the developer log when the check fails', async () => {
    const app = await renderApp({ search: '?update=available' });
    vi.spyOn(app.platform.storeUpdate, 'getUpdateInfo').mockRejectedValue(
      new Error('not installed from the store'),
    );
    await advance(100);
    expect(updateTitle()).toBeNull();
    expect(app.platform.log.lines).toContain('not installed from the store');
    // The filter catches any second line that mentions the store, such as the same error logged
    // again with a prefix.
    expect(app.platform.log.lines.filter((l) => l.includes('store'))).toEqual([
      'not installed from the store',
    ]);
  });

  it('runs again for a new Explain screen', async () => {
    const app = await renderApp({ search: '?update=available' });
    await advance(100);
    // The first offer must be gone, or the title found at the end could belong to it instead of
    // the second check.
    click('Later');
    click('Start');
    await settle();
    click('Close');
    await advance(100);
    expect(app.platform.storeUpdate.checkCount).toBe(2);
    expect(updateTitle()).toBeTruthy();
  });
});
