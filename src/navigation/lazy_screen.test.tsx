// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { render as renderNow } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

// Takes the rendered screens out of the document; otherwise getByText would find several copies of
// the same text and throw.
afterEach(cleanup);

const Loaded = () => <p>the screen</p>;

describe('lazyScreen', () => {
  it('renders at once once preloaded', async () => {
    const Screen = lazyScreen(async () => Loaded);
    await Screen.preload();
    render(<Screen />);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('shows nothing until its code arrives, then itself', async () => {
    let arrive: (screen: typeof Loaded) => void = () => {};
    // Hands the promise's resolver to the test, so that the code arrives exactly when the test
    // says.
    const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    const { container } = render(<Screen />);
    expect(container.textContent).toBe('');
    await act(async () => {
      arrive(Loaded);
      // Has to join the load already running: another call of the loader would make a new promise
      // that is never resolved, and this wait would hang.
      await Screen.preload();
    });
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('shows itself when its code arrives after its first render but before that render’s effects', async () => {
    // A tap that opens the screen while the preload started after the first frame is on its way:
    // the effects wait for the next frame, and the code may come first.
    vi.useFakeTimers();
    try {
      let arrive: (screen: typeof Loaded) => void = () => {};
      const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
      const loading = Screen.preload();
      const host = document.createElement('div');
      // Plain render, not the testing library's, which would run the effects at once and close the
      // gap this case is about.
      renderNow(<Screen />, host);
      expect(host.textContent).toBe('');
      arrive(Loaded);
      await loading;
      // Lets the delayed effect run; it finds the code already there and draws again without
      // waiting for a load.
      await vi.advanceTimersByTimeAsync(100);
      expect(host.textContent).toBe('the screen');
      renderNow(null, host);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tries again after a failed load', async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return Loaded;
    });
    await expect(Screen.preload()).rejects.toThrow('offline');
    // The loader must run a second time here; a remembered rejection would fail this line and
    // leave the count at 1.
    await Screen.preload();
    render(<Screen />);
    expect([attempts, screen.getByText('the screen').textContent]).toEqual([2, 'the screen']);
  });
});
