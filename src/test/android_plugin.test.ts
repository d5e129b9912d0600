// @vitest-environment happy-dom
/**
 * The BLE plugin's answers on Android, call by call, the same whichever way the calls come: through
 * the real bridge from the plugin's own client, or from the client stand-in straight to the native
 * side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BleClientApi } from '../platform/capacitor/ble_central';
import { type CubeFault, SimClassroom } from '../platform/sim/classroom/classroom';
import { UART_SERVICE_UUID, UART_WRITE_UUID } from '../util/cube_uart';
import { errorText } from '../util/error_text';
import { androidBridgeCentral } from './android_bridge';
import { CLASS_MORNING, fakeClockPerTest, runClock } from './fake_clock';

const bridge = await androidBridgeCentral();
// After the bridge: the plugin's package must find the Android platform when it first loads.
const { standInChoice } = await import('./android_client_standin');
const standIns = standInChoice();

fakeClockPerTest({ now: CLASS_MORNING });
afterEach(() => standIns.release());

const paths: Array<{ path: string; client: (room: SimClassroom, search?: string) => BleClientApi }> = [
  { path: 'through the bridge', client: (room, search) => bridge.client(room, search) },
  {
    path: 'through direct calls',
    client: (room, search) => {
      const client = standIns.client(room, search);
      client.disableQueue();
      return client;
    },
  },
];

const UNKNOWN = '0000180d-0000-1000-8000-00805f9b34fb';
const frame = new DataView(new Uint8Array([0xff, 0xff]).buffer);

/** What a call has come to so far. */
function outcomeOf(call: Promise<unknown>): { now: string } {
  const outcome = { now: 'pending' };
  call.then(
    () => {
      outcome.now = 'resolved';
    },
    (error: unknown) => {
      outcome.now = errorText(error);
    },
  );
  return outcome;
}

/** A classroom of one advertising cube, with `fault` if given. */
function roomOfOne(fault?: CubeFault) {
  const room = new SimClassroom();
  const cube = room.addCube();
  room.press(cube);
  if (fault !== undefined) room.inject(cube, fault);
  return { room, cube };
}

describe.each(paths)("the plugin's errors, $path", ({ client: clientOver }) => {
  it.each<{
    name: string;
    search?: string;
    fault?: CubeFault;
    steps: (client: BleClientApi, cube: string, room: SimClassroom) => Promise<unknown>;
    error: string;
  }>([
    { name: 'a call before initialize', steps: (c) => c.isEnabled(), error: 'Bluetooth LE not initialized.' },
    {
      name: 'initialize with the permissions denied',
      search: 'permissions=denied',
      steps: (c) => c.initialize(),
      error: 'Permission denied.',
    },
    {
      name: 'a write to a cube never connected',
      steps: async (c, cube) => {
        await c.initialize();
        await c.writeWithoutResponse(cube, UART_SERVICE_UUID, UART_WRITE_UUID, frame);
      },
      error: 'Not connected to device.',
    },
    {
      name: 'a write to a characteristic the cube does not have',
      steps: async (c, cube) => {
        await c.initialize();
        await c.connect(cube);
        await c.writeWithoutResponse(cube, UART_SERVICE_UUID, UNKNOWN, frame);
      },
      error: 'Characteristic not found.',
    },
    {
      name: 'notifications of a characteristic without the notification descriptor',
      steps: async (c, cube) => {
        await c.initialize();
        await c.connect(cube);
        await c.startNotifications(cube, UART_SERVICE_UUID, UART_WRITE_UUID, () => {});
      },
      error: 'Setting notification failed.',
    },
    {
      name: 'a scan for a service that is no 128-bit UUID (the app calls the native scan directly)',
      steps: async (c) => {
        await c.initialize();
        await c.requestLEScan({ services: ['180d'] });
      },
      error: 'Invalid UUID or Manufacturer data provided.',
    },
    {
      name: 'a connect the cube never answers',
      fault: { kind: 'connectTimeout' },
      steps: async (c, cube) => {
        await c.initialize();
        await c.connect(cube, undefined, { timeout: 1000 });
      },
      error: 'Connection timeout.',
    },
    {
      name: 'a disconnect after a connect time-out (the closed GATT client never answers)',
      fault: { kind: 'connectTimeout' },
      steps: async (c, cube) => {
        await c.initialize();
        await c.connect(cube, undefined, { timeout: 1000 }).catch(() => {});
        await c.disconnect(cube, { timeout: 1000 });
      },
      error: 'Disconnection timeout.',
    },
    {
      // The time-out runs on the main looper: forgetting the device does not take it away.
      name: 'a write whose link went down, after the device was disconnected',
      steps: async (c, cube, room) => {
        await c.initialize();
        await c.connect(cube);
        const writing = c.writeWithoutResponse(cube, UART_SERVICE_UUID, UART_WRITE_UUID, frame, {
          timeout: 1000,
        });
        // The write is with the radio, which answers it after 5 ms: the link goes down before.
        await new Promise((resolve) => setTimeout(resolve, 2));
        room.inject(cube, { kind: 'dropLink' });
        await c.disconnect(cube);
        await writing;
      },
      error: 'Write timeout.',
    },
  ])('$name: "$error"', async ({ search, fault, steps, error }) => {
    const { room, cube } = roomOfOne(fault);
    const outcome = outcomeOf(steps(clientOver(room, search), cube, room));
    await runClock(3000);
    expect(outcome.now).toBe(error);
    room.dispose();
  });
});

describe.each(paths)(
  'a call that takes over the callback of an earlier one, $path',
  ({ client: clientOver }) => {
    // The native side keeps one callback per operation: the later call's answer is the only one.
    it.each<{
      name: string;
      ready: (client: BleClientApi, cube: string) => Promise<unknown>;
      call: (client: BleClientApi, cube: string) => Promise<unknown>;
      /** When the second call is made, after the first. */
      afterMs: number;
    }>([
      {
        // The link is up after 120 ms; the services are discovered 60 ms later.
        name: 'a connect while the first discovers the services',
        ready: (c) => c.initialize(),
        call: (c, cube) => c.connect(cube),
        afterMs: 150,
      },
      {
        name: 'a write before the first is answered',
        ready: async (c, cube) => {
          await c.initialize();
          await c.connect(cube);
        },
        call: (c, cube) => c.writeWithoutResponse(cube, UART_SERVICE_UUID, UART_WRITE_UUID, frame),
        afterMs: 0,
      },
    ])('$name: the second is answered, the first never', async ({ ready, call, afterMs }) => {
      const { room, cube } = roomOfOne();
      const client = clientOver(room);
      const readied = outcomeOf(ready(client, cube));
      await runClock(1000);
      expect(readied.now).toBe('resolved');

      const first = outcomeOf(call(client, cube));
      await runClock(afterMs);
      const second = outcomeOf(call(client, cube));
      await runClock(15_000);
      expect({ first: first.now, second: second.now }).toEqual({ first: 'pending', second: 'resolved' });
      room.dispose();
    });
  },
);
