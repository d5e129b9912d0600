/*
 * Runs the start-up sequence and the text scale read against a simulated platform on a fake clock.
 * Each start-up test passes `startUp` a callback in place of the interface and checks when it
 * runs, what it receives and what was logged, with single platform bindings replaced where a
 * failure or an order of calls is wanted. The text scale tests call `readSystemTextScale` directly
 * and move the clock up to and past its limit. The simulated platform is made anew for each test,
 * but the link manager is shared by the whole app and outlives a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyBleManager } from '../ble/myblemanager';
import { createSimPlatform, type SimPlatform } from '../platform/create_platform';
import type {
  FullScreen,
  Permissions,
  Platform,
  RuntimePermission,
  SystemTextScale,
} from '../platform/types';
import { readSystemTextScale, STARTUP_PERMISSIONS, startUp, TEXT_SCALE_READ_LIMIT_MS } from './startup';

let sim: SimPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // The permission answer takes 300 ms of fake time, so tests that keep this binding must advance
  // the clock by that much before `startUp` can finish.
  sim = createSimPlatform({ echo: null, permissionAnswerMs: 300 });
});

afterEach(() => {
  // Disposed of while the fake clock is still installed, so that timers set on it are also cleared
  // on it.
  sim.classroom.dispose();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('asks for full screen, then for the four permissions, and starts the app only once they are answered', async () => {
    const started: MyBleManager[] = [];
    const done = startUp(sim, (manager) => {
      started.push(manager);
      return 'app running';
    });

    // No time has passed yet: `startUp` runs without a break up to its first `await`, so both
    // requests have been made by the time it returns its promise.
    expect(sim.fullScreen.requestCount).toBe(1);
    expect(sim.permissions.requests).toEqual([
      ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location'],
    ]);
    // 299 ms is one short of the answer at 300; the single millisecond advanced next brings it.
    await vi.advanceTimersByTimeAsync(299);
    expect(started).toEqual([]); // the interface is not shown before the answer

    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveLength(1);
    expect(started[0]).toBeInstanceOf(MyBleManager);
    await expect(done).resolves.toBe('app running');
  });

  it('issues the full-screen request before the permission request', async () => {
    const events: string[] = [];
    const platform: Platform = {
      ...sim,
      fullScreen: {
        enterImmersiveSticky: () => {
          events.push('full screen requested');
          return Promise.resolve();
        },
      } satisfies FullScreen,
      permissions: {
        request: async (permissions: readonly RuntimePermission[]) => {
          events.push(`permissions requested: ${permissions.join(' ')}`);
        },
      } satisfies Permissions,
    };
    // Both replaced bindings settle at once, so this can be awaited without moving the clock.
    await startUp(platform, () => events.push('app started'));
    expect(events).toEqual([
      'full screen requested',
      `permissions requested: ${STARTUP_PERMISSIONS.join(' ')}`,
      'app started',
    ]);
  });

  // The flag says whether a log line is expected. A rejection is logged by the `catch` on the
  // promise and a synchronous throw by the surrounding `try`; a promise that stays pending has
  // nothing to report.
  it.each<[string, () => Promise<void>, boolean]>([
    ['never settles', () => new Promise<void>(() => {}), false],
    ['rejects', () => Promise.reject(new Error('no window')), true],
    [
      'throws',
      () => {
        throw new Error('no window');
      },
      true,
    ],
  ])('starts the app when the full-screen request %s', async (_case, enterImmersiveSticky, logged) => {
    const platform: Platform = { ...sim, fullScreen: { enterImmersiveSticky } satisfies FullScreen };
    const done = startUp(platform, () => 'started');
    // This wait is for the permission answer alone, as full screen is not awaited.
    await vi.advanceTimersByTimeAsync(300);
    await expect(done).resolves.toBe('started');
    expect(sim.log.lines).toEqual(logged ? ['full screen request failed: no window'] : []);
  });

  it('starts the app when the permission request fails, and logs the failure', async () => {
    const platform: Platform = {
      ...sim,
      permissions: {
        request: () => Promise.reject(new Error('Permission denied.')),
      } satisfies Permissions,
    };
    await expect(startUp(platform, () => 'started')).resolves.toBe('started');
    expect(sim.log.lines).toEqual(['permission request failed: Permission denied.']);
  });

  it('hands every start-up the one link manager of the app', async () => {
    const first = startUp(sim, (manager) => manager);
    await vi.advanceTimersByTimeAsync(300);
    // The second platform has its own central and log, yet the manager must be the same object. It
    // needs its own `dispose`, because `afterEach` covers only `sim`.
    const other = createSimPlatform({ echo: null, permissionAnswerMs: 0 });
    const second = startUp(other, (manager) => manager);
    await vi.advanceTimersByTimeAsync(0);
    expect(await second).toBe(await first);
    other.classroom.dispose();
  });
});

describe('reading the system text scale for the first frame', () => {
  const never = () => new Promise<number>(() => {});
  it.each<[string, SystemTextScale['getFactor'], number, string[]]>([
    ['answers', () => Promise.resolve(1.3), 1.3, []],
    [
      'fails',
      () => Promise.reject(new Error('TextZoom not implemented')),
      1,
      ['system text scale not read, 1.0 used: TextZoom not implemented'],
    ],
    ['never answers', never, 1, ['system text scale not read within 1000 ms, 1.0 used']],
    [
      'answers too late',
      () => new Promise<number>((resolve) => setTimeout(() => resolve(2), 1500)),
      1,
      ['system text scale not read within 1000 ms, 1.0 used'],
    ],
  ])('when the platform %s', async (_case, getFactor, factor, lines) => {
    // `null` stands for not settled yet, which sets a pending read apart from the fallback of 1.
    let read: number | null = null;
    void readSystemTextScale({ getFactor } satisfies Pick<SystemTextScale, 'getFactor'>, sim.log).then(
      (value) => {
        read = value;
      },
    );
    await vi.advanceTimersByTimeAsync(TEXT_SCALE_READ_LIMIT_MS);
    expect(read).toBe(factor);
    // This takes the clock to 2000 ms, past the late answer at 1500. That answer of 2 finds the
    // read already settled at 1000, so the value stays 1 and no second line is logged.
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toBe(factor);
    expect(sim.log.lines).toEqual(lines);
  });

  it('waits up to the limit for a slow answer', async () => {
    let read: number | null = null;
    // 999 ms is the last whole millisecond before the time-out.
    const getFactor = () => new Promise<number>((resolve) => setTimeout(() => resolve(1.3), 999));
    void readSystemTextScale({ getFactor } satisfies Pick<SystemTextScale, 'getFactor'>, sim.log).then(
      (value) => {
        read = value;
      },
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(read).toBe(1.3);
    expect(vi.getTimerCount()).toBe(0); // the time-out was cancelled with the answer
  });
});
