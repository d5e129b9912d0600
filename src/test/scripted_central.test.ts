/*
 * Holds `ScriptedCentral` to the behaviour that tests built on it rely on: what a new subscription
 * hears first, when a scan finds a cube, which calls need a link, and how a connect times out.
 * Most cases start from `radio()`, which wires one cube to arrays that its subscriptions fill,
 * then drive the central and compare the arrays whole, so an extra or missing event fails too.
 * First values and scan batches arrive later than the call that causes them, so the clock has to
 * run before they are checked.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../platform/types';
import { UART_NOTIFY, UART_SERVICE_UUID, UART_WRITE } from '../util/cube_uart';
import { bytesToHex } from '../util/hex';
import { fakeClockPerTest, runClock } from './fake_clock';
import { ScriptedCentral, ScriptedCube } from './scripted_central';

/**
 * `startScan` of the scripted central reads none of these settings, so the 60 s time-out ends
 * nothing here.
 */
const SCAN = {
  serviceUuids: [UART_SERVICE_UUID],
  timeoutMs: 60_000,
  continuousUpdates: false,
  lowLatency: true,
};

fakeClockPerTest();

/** A central over one cube, with everything its subscriptions hear. */
function radio() {
  const cube = new ScriptedCube();
  const central = new ScriptedCentral([cube]);
  const states: string[] = [];
  const values: string[] = [];
  const batches: string[][] = [];
  central.onConnectionState(cube.id, (state) => states.push(state));
  // Unlike the other subscriptions, this one has no current value to hear first: it stays silent
  // until a batch comes.
  central.onScanResults((batch) => batches.push(batch.map((result) => result.device.deviceId)));
  // The order matters: `enableNotifications` rejects without a link. Each call adds another value
  // listener and cancels none, so after a second `link()` one notification would be recorded
  // twice.
  const link = async () => {
    await central.connect(cube.id);
    await central.enableNotifications(cube.id, UART_NOTIFY);
    central.onCharacteristicValue(
      cube.id,
      UART_NOTIFY,
      (value) => values.push(bytesToHex(value)),
      () => {},
    );
    // Lets the queued first value arrive, so `values` already holds '' when `link` returns.
    await runClock(0);
  };
  return { cube, central, states, values, batches, link };
}

describe('the scripted central keeps the central contract', () => {
  it('every subscription first hears the current state', async () => {
    const { cube, central, states, values, link } = radio();
    const adapter: string[] = [];
    central.onAdapterState((state) => adapter.push(state));
    await runClock(0);
    expect([adapter, states]).toEqual([['on'], ['disconnected']]);

    await link();
    cube.notify('0a0b');
    // Both listeners join after the notification, so what they hear can only be the kept state, in
    // the order they subscribed.
    const late: string[] = [];
    central.onCharacteristicValue(
      cube.id,
      UART_NOTIFY,
      (value) => late.push(bytesToHex(value)),
      () => {},
    );
    central.onConnectionState(cube.id, (state) => late.push(state));
    await runClock(0);
    expect(values).toEqual(['', '0a0b']);
    expect(late).toEqual(['0a0b', 'connected']);
  });

  it("a new link starts without the old link's last value", async () => {
    const { cube, central, values, link } = radio();
    await link();
    cube.notify('0a0b');
    await central.disconnect(cube.id);
    await link();
    // The last '' is the second link's listener hearing the value that the disconnect emptied.
    expect(values).toEqual(['', '0a0b', '']);
  });

  it('finds a cube only while it has no link', async () => {
    const { cube, central, batches } = radio();
    // A batch comes 10 ms after the start, well within the 100 ms. The second scan finds its only
    // cube linked and sends no batch at all, not an empty one, hence two batches from three scans.
    await central.startScan(SCAN);
    await runClock(100);
    await central.connect(cube.id);
    await central.startScan(SCAN);
    await runClock(100);
    await central.disconnect(cube.id);
    await central.startScan(SCAN);
    await runClock(100);
    expect(batches).toEqual([['cube'], ['cube']]);
  });

  it('brings no batch after the scan stopped', async () => {
    const { central, batches } = radio();
    await central.startScan(SCAN);
    await central.stopScan();
    await runClock(100);
    expect(batches).toEqual([]);
  });

  it.each([
    ['service discovery', (c: ScriptedCentral) => c.discoverServices('cube')],
    ['enabling notifications', (c: ScriptedCentral) => c.enableNotifications('cube', UART_NOTIFY)],
    ['a write', (c: ScriptedCentral) => c.writeWithoutResponse('cube', UART_WRITE, new Uint8Array([1]))],
  ])('rejects %s without a link', async (_, call) => {
    const { cube, central } = radio();
    await expect(call(central)).rejects.toThrow('Not connected');
    expect(() => cube.notify('0a')).toThrow();
    expect(cube.written).toEqual([]);
  });

  it('takes writes only on the write characteristic, and notifies only with notifications on', async () => {
    const { cube, central } = radio();
    await central.connect(cube.id);
    await runClock(0);
    expect(() => cube.notify('0a')).toThrow();
    // The rejected frame must leave no trace: `written` below holds only the second one.
    await expect(central.writeWithoutResponse(cube.id, UART_NOTIFY, new Uint8Array([1]))).rejects.toThrow();
    await central.writeWithoutResponse(cube.id, UART_WRITE, new Uint8Array([0xff, 0x0a]));
    expect(cube.written).toEqual(['ff0a']);
  });

  it('leaves a connect to a device that is not there to its time-out', async () => {
    const central = new ScriptedCentral();
    const outcome: string[] = [];
    // Not awaited, as the promise settles only when the clock runs; 999 ms and then 1 ms pin the
    // time-out to exactly 1000 ms.
    central.connect('gone', { timeoutMs: 1000 }).catch((error: Error) => outcome.push(error.message));
    await runClock(999);
    expect(outcome).toEqual([]);
    await runClock(1);
    expect(outcome).toEqual(['Connection timed out']);
  });

  it('hands over the batches the test gives it, and keeps its methods when spread', async () => {
    const { central, batches } = radio();
    // The spread copies the methods because they are own properties, and as arrow functions they
    // still reach the listeners registered on `central`.
    const spread = { ...central };
    const result: ScanResult = {
      device: { deviceId: 'far', platformName: 'PELTO-FAR' },
      advertisedName: 'PELTO-FAR',
      rssi: -90,
      receivedAt: Date.now(),
    };
    spread.deliverScan([result]);
    expect(batches).toEqual([['far']]);
  });
});
