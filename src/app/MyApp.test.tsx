// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyBleManager } from '../ble/myblemanager';
import { AppLocalizationDelegate } from '../generated/l10n';
import type { RouteTable } from '../navigation/navigator_view';
import { createSimPlatform, type SimPlatform } from '../platform/create_platform';
import type { KeyValueStore, Platform } from '../platform/types';
import type { MainViewModel } from '../viewModel/main_viewmodel';
import { useMainViewModel, useS, useScreenMetrics } from './context';
import { dampedTextScale, MyApp } from './MyApp';

// Mounts the app's root over a simulated platform and checks its text-scale damping, the lifetime
// of its numbering model and the moment the last class's record is read. Two helpers do the
// mounting: one picks the language and scale, the other counts storage reads and holds back work
// meant for after the frame. Both show a small probe on the first route, which notes the model it
// receives at each render in a list shared across tests. The unmount after each test runs the
// root's effect cleanup, so its `window` listeners do not reach the next one.
afterEach(cleanup);

describe('dampedTextScale', () => {
  it.each([
    [1.0, 1.0],
    [1.3, 1.075],
    [2.0, 1.25],
    [0.85, 0.9625],
  ])('system %f → %f', (system, damped) => {
    // 1.3 − 1 comes out slightly above 0.3 in floating point, hence a tolerance instead of strict
    // equality.
    expect(dampedTextScale(system)).toBeCloseTo(damped, 12);
  });
});

const seen: MainViewModel[] = [];
/**
 * Stands in for the first screen. With `listen: false` the model's notifications do not render it
 * again; reading the screen metrics does subscribe it to resizes, which the model test relies on.
 */
function Probe() {
  seen.push(useMainViewModel({ listen: false }));
  useScreenMetrics();
  return <p>{useS().start}</p>;
}
const Blank = () => null;
const routes: RouteTable = {
  '/ExplainPage': Probe,
  '/StudentPage': Blank,
  '/CubeNumberPage': Blank,
  '/GroupNumberPage': Blank,
  '/SettingPage': Blank,
  '/ConnectPage': Blank,
};

/**
 * The root over the simulated platform, with the storage keys it reads counted and the tasks it hands
 * to "after the next frame" held until the test runs them.
 */
async function renderCountingReads() {
  const sim = createSimPlatform({ echo: null });
  const afterFrame: Array<() => void> = [];
  const reads: string[] = [];
  const storage: KeyValueStore = {
    get: (key) => {
      reads.push(key);
      return Promise.resolve(null);
    },
    set: () => Promise.resolve(),
  };
  // The overrides must come after the spread, or the simulation's own storage and frame callback
  // would win.
  const platform: Platform = { ...sim, storage, afterNextFrame: (task) => afterFrame.push(task) };
  const bleManager = MyBleManager.create({ central: platform.ble, log: platform.log });
  const s = await AppLocalizationDelegate.load({ languageCode: 'en' });
  const { unmount } = render(
    <MyApp bleManager={bleManager} platform={platform} routes={routes} initialS={s} systemTextScale={1} />,
  );
  return { afterFrame, reads, unmount };
}

describe('MyApp', () => {
  let platform: SimPlatform;

  async function renderRoot(language: string, textScale: number) {
    platform = createSimPlatform({ echo: null, browserLanguages: () => [language] });
    const bleManager = MyBleManager.create({ central: platform.ble, log: platform.log });
    // The accessor is loaded by bare language code: 'ko-KR' gives 'ko'.
    const s = await AppLocalizationDelegate.load({ languageCode: language.slice(0, 2) });
    const app = (
      <MyApp
        bleManager={bleManager}
        platform={platform}
        routes={routes}
        initialS={s}
        systemTextScale={textScale}
      />
    );
    return render(app);
  }

  it('opens the first screen localized, with the damped text scale on every text', async () => {
    const { container } = await renderRoot('ko-KR', 2.0);
    expect(screen.getByText('시작하기')).toBeTruthy();
    const root = container.querySelector<HTMLElement>('.app-root')!;
    expect(root.style.getPropertyValue('--text-scale')).toBe('1.25');
    expect(document.title).toBe('Tessaly');
  });

  it('follows a change of the system text scale while it runs, damped', async () => {
    const { container, unmount } = await renderRoot('en', 1.3);
    const scale = () =>
      container.querySelector<HTMLElement>('.app-root')!.style.getPropertyValue('--text-scale');
    expect(scale()).toBe('1.075');
    // `act` flushes the state update that the watch triggers, so the style can be read on the next
    // line: 1 + (2 − 1) / 4 = 1.25.
    act(() => platform.textScale.set(2));
    expect(scale()).toBe('1.25');
    unmount();
    expect(platform.textScale.watcherCount).toBe(0);
  });

  it('creates one numbering model per root, not per build, and disposes it with the root', async () => {
    // The list still holds models from earlier tests, so without this `seen[0]` would belong to
    // another root.
    seen.length = 0;
    const { unmount } = await renderRoot('en', 1);
    // A new window size rebuilds the root and the screen.
    act(() => {
      window.innerWidth = 900;
      // The event causes the rebuild, not the new width: the root answers it with a fresh metrics
      // object, which renders the probe again through its context.
      window.dispatchEvent(new Event('resize'));
    });
    const model = seen[0]!;
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((m) => m === model)).toBe(true);
    unmount();
    expect(model.isDisposed).toBe(true);
  });

  it('reads the last class record after its first frame, never for it', async () => {
    const { afterFrame, reads, unmount } = await renderCountingReads();
    expect(screen.getByText('Start')).toBeTruthy();
    expect(reads).toEqual([]);
    act(() => {
      // `splice(0)` empties the queue before the first task runs, so a task queued meanwhile would
      // wait in the list instead of extending this loop.
      for (const task of afterFrame.splice(0)) task();
    });
    // The recorder's code arrives, and reads the record.
    await vi.waitFor(() => expect(reads).toEqual(['tessaly.lastClass']));
    unmount();
  });

  it('reads no record once the root has gone before the recorder code arrived', async () => {
    const { afterFrame, reads, unmount } = await renderCountingReads();
    act(() => {
      for (const task of afterFrame.splice(0)) task();
    });
    // Unmounting closes the root's scope while the import started above is still pending.
    unmount();
    // The module has arrived once this import has; the root's handler of it runs before the next task.
    await import('../viewModel/class_recorder');
    // A timer runs after the pending promise callbacks; checked sooner, an empty list could just
    // mean that the handler had not had its turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toEqual([]);
  });
});
