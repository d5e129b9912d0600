// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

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
    const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    const { container } = render(<Screen />);
    expect(container.textContent).toBe('');
    await act(async () => {
      arrive(Loaded);
      await Screen.preload();
    });
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('tries again after a failed load', async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return Loaded;
    });
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    render(<Screen />);
    expect([attempts, screen.getByText('the screen').textContent]).toEqual([2, 'the screen']);
  });
});
