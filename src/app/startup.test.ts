import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyBleManager } from '../ble/myblemanager';
import { createSimPlatform, type SimPlatform } from '../platform/create_platform';
import type { FullScreen, Permissions, Platform, RuntimePermission } from '../platform/types';
import { STARTUP_PERMISSIONS, startUp } from './startup';

let sim: SimPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  sim = createSimPlatform({ echo: null, permissionAnswerMs: 300 });
});

afterEach(() => {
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

    expect(sim.fullScreen.requestCount).toBe(1);
    expect(sim.permissions.requests).toEqual([
      ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location'],
    ]);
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
    await startUp(platform, () => events.push('app started'));
    expect(events).toEqual([
      'full screen requested',
      `permissions requested: ${STARTUP_PERMISSIONS.join(' ')}`,
      'app started',
    ]);
  });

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
    const other = createSimPlatform({ echo: null, permissionAnswerMs: 0 });
    const second = startUp(other, (manager) => manager);
    await vi.advanceTimersByTimeAsync(0);
    expect(await second).toBe(await first);
    other.classroom.dispose();
  });
});
