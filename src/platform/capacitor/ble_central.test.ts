/*
 * Runs the Capacitor BLE central against a scripted plugin client on a fake clock, so that scan
 * spacing, batching, time-outs and link changes can be checked to the millisecond. The fake writes
 * the calls the tests look at into one ordered list of strings, and its control methods decide how
 * the next plugin calls answer or keep them pending until a release function is called. The fake,
 * the central, the log and the initialization are shared variables rebuilt before each test, with
 * initialization requested first because scans and connects reject without it. Advancing the clock
 * by 0 ms is how a test lets pending promise steps run. The scan delay and the advertised name are
 * pure functions, checked from tables.
 */
import type { BleService } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../../test/recording_log';
import { UART_NOTIFY, UART_SERVICE_UUID, UART_WRITE_UUID } from '../../util/cube_uart';
import type { ConnectionState, ScanResult } from '../types';
import {
  advertisedLocalName,
  type BleClientApi,
  CapacitorBleCentral,
  delayBeforeScanStart,
  initializationOf,
  type RawScanResult,
} from './ble_central';
import type { BleInitialization } from './ble_initialization';
import { CapacitorPermissions } from './permissions';

// The wait is counted from the fourth-newest start still inside the window, not simply from the
// oldest one. With starts at 0, 10, 20, 25 and 26 s and now at 27 s, all five are recent, the
// fourth-newest is the one at 10 s, and the wait is 10 + 30 - 27 = 13 s.
describe('delayBeforeScanStart', () => {
  // The window is half open: a start exactly 30 000 ms old no longer counts. At 29 999 the start
  // at 0 still fills the fourth place and costs 1 ms; at 30 000 only three starts remain and the
  // wait is 0.
  it.each([
    { name: 'no earlier start', history: [], now: 1000, wait: 0 },
    { name: 'three starts in the window', history: [0, 1000, 2000], now: 3000, wait: 0 },
    {
      name: 'a fifth start within 30 s waits for the oldest to leave',
      history: [0, 1000, 2000, 3000],
      now: 4000,
      wait: 26_000,
    },
    { name: 'just inside the window', history: [0, 1000, 2000, 3000], now: 29_999, wait: 1 },
    { name: 'the oldest has just left', history: [0, 1000, 2000, 3000], now: 30_000, wait: 0 },
    {
      name: 'every start of the last 30 s counts',
      history: [0, 10_000, 20_000, 25_000, 26_000],
      now: 27_000,
      wait: 13_000,
    },
    { name: 'old starts are forgotten', history: [0, 1000, 2000, 3000], now: 100_000, wait: 0 },
  ])('$name: waits $wait ms', ({ history, now, wait }) => {
    expect(delayBeforeScanStart(history, now)).toBe(wait);
  });
});

/** A stand-in for the plugin's client that records calls and lets the test play the radio. */
function fakeClient() {
  // Calls are kept in the order they reach the client, as text that the tests compare literally.
  // The options are JSON, so the order of their keys in the central is part of what is expected.
  const calls: string[] = [];
  /** Listeners of the plugin's scan event; the native side reports to each of them. */
  const scanListeners = new Set<(result: RawScanResult) => void>();
  // Holds the callback of the latest connect only, whatever the device, and is not cleared when a
  // link ends. That lets a test report a disconnect after the central's own request has failed.
  let onDisconnect: ((deviceId: string) => void) | null = null;
  // Entries are replaced by the next startNotifications for the same key but not removed when a
  // link ends, so a value can still arrive through an old link's callback.
  const notificationCallbacks = new Map<string, (value: DataView) => void>();
  // The outcomes are read when a call is about to answer, after any hold, so changing one while a
  // call is held changes that call's answer too.
  let connectOutcome: 'ok' | 'fail' = 'ok';
  let disconnectOutcome: 'ok' | 'timeout' = 'ok';
  let permissions: 'granted' | 'denied' = 'granted';
  // Null means no hold: awaiting it goes on in the next microtask. A released promise stays in
  // place already resolved, so later calls pass through it without waiting.
  let initializeHeld: Promise<void> | null = null;
  let stopsHeld: Promise<void> | null = null;
  let requestsHeld: Promise<void> | null = null;
  let connectsHeld: Promise<void> | null = null;
  /** Whether the plugin is scanning, as the order of its scan calls leaves it. */
  let scanRunning = false;
  const services: BleService[] = [];
  const client = {
    disableQueue: () => calls.push('disableQueue'),
    // The call is recorded before the hold, so initializeCount also counts a request the user has
    // not answered yet.
    initialize: async () => {
      calls.push('initialize');
      await initializeHeld;
      // What the plugin answers when the user refuses a permission.
      if (permissions === 'denied') throw new Error('Permission denied.');
    },
    // The adapter counts as on in all tests, which takes startScan past its isEnabled check and
    // makes a successful adapter watch report 'on'.
    isEnabled: async () => true,
    startEnabledNotifications: async () => {},
    addScanResultListener: async (listener) => {
      scanListeners.add(listener);
      return { remove: async () => void scanListeners.delete(listener) };
    },
    // The time is noted when the call arrives, but the scan counts as running only after the hold.
    // A stop that overtook a held request would therefore be undone on release, which scanRunning
    // then shows.
    requestLEScan: async (options) => {
      calls.push(`requestLEScan ${JSON.stringify(options)} at ${Date.now()}`);
      await requestsHeld;
      scanRunning = true;
    },
    // The scan ends before the hold, so only the answer is late. This is the gap in which a
    // restart waits for the earlier scan to stop.
    stopLEScan: async () => {
      calls.push('stopLEScan');
      scanRunning = false;
      await stopsHeld;
    },
    // The callback is stored before the connect is held or fails, so a disconnect can be reported
    // while the connect is still pending.
    connect: async (deviceId, callback, options) => {
      calls.push(`connect ${deviceId} ${JSON.stringify(options)}`);
      onDisconnect = callback ?? null;
      await connectsHeld;
      if (connectOutcome === 'fail') throw new Error('Connection timeout');
    },
    // On success the disconnect callback runs before the promise resolves. The central is then
    // already in the disconnected state when its own call returns, and setState ignores the
    // repeat, so listeners hear it once. On a time-out the callback is not called; dropLink can
    // deliver it later.
    disconnect: async (deviceId, options?: { timeout?: number }) => {
      calls.push(`disconnect ${deviceId} ${JSON.stringify(options)}`);
      // The cube did not let go within the time-out; it may still go later.
      if (disconnectOutcome === 'timeout') throw new Error('Disconnection timeout.');
      onDisconnect?.(deviceId);
    },
    getServices: async () => services,
    startNotifications: async (deviceId, service, characteristic, callback, options) => {
      calls.push(`startNotifications ${JSON.stringify(options)}`);
      notificationCallbacks.set(`${deviceId}|${service}|${characteristic}`, callback);
    },
    writeWithoutResponse: async (deviceId, _service, _characteristic, value, options) => {
      // Takes exactly the bytes the view covers; its buffer may be larger than the value written.
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      calls.push(`write ${deviceId} ${Buffer.from(bytes).toString('hex')} ${JSON.stringify(options)}`);
    },
  } satisfies BleClientApi;
  return {
    client,
    calls,
    /**
     * One advertisement as the Android plugin reports it, to every listener of its scan event:
     * `localName` is a copy of the OS name, the record upper-case hex.
     */
    advertise(deviceId: string, name: string | undefined, rssi: number, raw?: number[]) {
      // Iterates over a copy, so a listener added or removed during delivery does not change who
      // receives this advertisement.
      for (const listener of [...scanListeners]) {
        listener({
          device: { deviceId, name },
          localName: name,
          rssi,
          rawAdvertisement: raw && Buffer.from(raw).toString('hex').toUpperCase(),
        });
      }
    },
    dropLink(deviceId: string) {
      onDisconnect?.(deviceId);
    },
    notify(key: string, bytes: number[]) {
      // A key without a registered callback is ignored. The new array has a buffer of its own, so
      // the view covers exactly the given bytes.
      notificationCallbacks.get(key)?.(new DataView(Uint8Array.from(bytes).buffer));
    },
    failConnects() {
      connectOutcome = 'fail';
    },
    connectSucceeds() {
      connectOutcome = 'ok';
    },
    timeOutDisconnects() {
      disconnectOutcome = 'timeout';
    },
    answerPermissions(answer: 'granted' | 'denied') {
      permissions = answer;
    },
    /** The user has not answered the permission dialog yet; the returned function answers. */
    holdInitialize(): () => void {
      // The promise runs its executor at once, so release is already the real resolver when it is
      // returned. The empty function only satisfies the type checker until then.
      let release = () => {};
      initializeHeld = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    /** Scan stops take effect but do not answer until the returned function is called. */
    holdStops(): () => void {
      let release = () => {};
      stopsHeld = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    /** Scan requests do not reach the OS until the returned function is called. */
    holdRequests(): () => void {
      let release = () => {};
      requestsHeld = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    scanRunning: () => scanRunning,
    /** Listeners of the plugin's scan event still registered. */
    scanListenerCount: () => scanListeners.size,
    /** Connects do not answer until the returned function is called. */
    holdConnects(): () => void {
      let release = () => {};
      connectsHeld = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    /** The disconnect callback of the latest connect, to be called late. */
    disconnectCallback(): (deviceId: string) => void {
      // Returns the function itself, not a lookup, so it still belongs to this connect after a
      // later one has replaced the stored callback.
      return onDisconnect ?? (() => {});
    },
    initializeCount: () => calls.filter((c) => c === 'initialize').length,
  };
}

/**
 * The time-out is far longer than the time the other tests let pass, so only the test that
 * advances by exactly this amount reaches it. continuousUpdates is false on purpose: the central
 * asks for duplicates regardless, which the first scan test expects as allowDuplicates true.
 */
const SCAN = {
  serviceUuids: [UART_SERVICE_UUID],
  timeoutMs: 1_000_000,
  continuousUpdates: false,
  lowLatency: true,
};

let fake: ReturnType<typeof fakeClient>;
let central: CapacitorBleCentral;
let log = new RecordingLog();

let initialization: BleInitialization;

beforeEach(async () => {
  // Fake time comes first, so that every start time, wait and batch timer of the test runs on the
  // controlled clock.
  vi.useFakeTimers();
  log = new RecordingLog();
  fake = fakeClient();
  initialization = initializationOf(fake.client);
  central = new CapacitorBleCentral(log, fake.client, initialization);
  // Awaited so that initialization is settled before the test body; until it has been requested,
  // startScan and connect reject with "not requested yet".
  await initialization.request(); // what start-up's permission request does
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorBleCentral', () => {
  it("switches the plugin's global queue off", () => {
    // Being the very first entry shows that the constructor switches the queue off, ahead of the
    // initialize call made in the setup.
    expect(fake.calls[0]).toBe('disableQueue');
  });

  it('scans in low-latency mode with every advertisement and batches the latest per cube', async () => {
    const batches: ScanResult[][] = [];
    central.onScanResults((batch) => batches.push([...batch]));
    await central.startScan(SCAN);
    const started = Date.now();
    expect(fake.calls).toContain(
      `requestLEScan {"services":["${UART_SERVICE_UUID}"],"allowDuplicates":true,"scanMode":2} at ${started}`,
    );
    // AA's report at 0 ms arms the batch timer, and BB's at 100 ms joins the same batch, which
    // goes out at 250 ms. AA's next report, just after that, arms a second timer for 500 ms.
    fake.advertise('AA', 'PELTO-AAAA', -60);
    await vi.advanceTimersByTimeAsync(100);
    fake.advertise('BB', undefined, -65);
    await vi.advanceTimersByTimeAsync(150);
    fake.advertise('AA', 'PELTO-AAAA', -50);
    await vi.advanceTimersByTimeAsync(250);
    await vi.advanceTimersByTimeAsync(250); // nothing new: no batch
    // A batch lists every device seen in this scan, not only those heard since the last batch: BB
    // comes again with its old reception time. AA stays first because setting an existing key of a
    // Map keeps its place.
    expect(
      batches.map((b) => b.map((r) => [r.device.deviceId, r.device.platformName, r.rssi, r.receivedAt])),
    ).toEqual([
      [
        ['AA', 'PELTO-AAAA', -60, started],
        ['BB', null, -65, started + 100],
      ],
      [
        ['AA', 'PELTO-AAAA', -50, started + 250],
        ['BB', null, -65, started + 100],
      ],
    ]);
  });

  it('spaces scan starts so that no 30 s holds more than four', async () => {
    for (let i = 0; i < 5; i++) {
      // Not awaited, because the fifth start resolves only once it may run, and the clock that
      // frees it is moved by this same test. Asked for at 4 s, it waits 26 s and reaches the
      // plugin at 30 s.
      void central.startScan(SCAN);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(30_000);
    const starts = fake.calls
      .filter((c) => c.startsWith('requestLEScan'))
      .map((c) => Number(c.split(' at ')[1]));
    const first = starts[0] ?? 0;
    expect(starts.map((t) => t - first)).toEqual([0, 1000, 2000, 3000, 30_000]);
  });

  it('tells the caller of a start it holds back how long it waits, and resolves once the scan runs', async () => {
    const heldBack: number[] = [];
    // These four start at the same instant and find at most three earlier starts, so none is held
    // back and the callback stays silent.
    for (let i = 0; i < 4; i++) await central.startScan(SCAN, { heldBack: (ms) => heldBack.push(ms) });
    await vi.advanceTimersByTimeAsync(4000);
    let started = false;
    void central.startScan(SCAN, { heldBack: (ms) => heldBack.push(ms) }).then(() => {
      started = true;
    });
    // Four seconds have passed since the four starts, so the fifth waits 30 000 - 4000 = 26 000
    // ms. After 25 900 ms it is still 100 ms short; the next 200 ms take it over.
    await vi.advanceTimersByTimeAsync(25_900);
    expect([heldBack, started]).toEqual([[26_000], false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toBe(true);
    expect(fake.calls.filter((c) => c.startsWith('requestLEScan'))).toHaveLength(5);
  });

  it('a start overtaken by a stop while it waits is dropped', async () => {
    for (let i = 0; i < 4; i++) await central.startScan(SCAN);
    void central.startScan(SCAN);
    // The stop closes the fifth start's scope, so that start returns quietly without asking the
    // plugin. The 40 s that follow outlast its 30 s wait, so a start that had survived would show
    // up as a fifth request.
    await central.stopScan();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(fake.calls.filter((c) => c.startsWith('requestLEScan'))).toHaveLength(4);
  });

  it('a stop that comes while a new start is ending the earlier scan leaves no scan running', async () => {
    await central.startScan(SCAN);
    const release = fake.holdStops();
    const restart = central.startScan(SCAN);
    await vi.advanceTimersByTimeAsync(0); // the restart now waits for the first scan to stop
    // Not awaited yet: its plugin call is queued behind the held stop of the restart and cannot
    // finish before the release. Closing the scope happens at once, though, so the restart gives
    // up when its own stop is answered, before it records a start time or sends a request.
    const stop = central.stopScan();
    release();
    await Promise.all([restart, stop]);
    expect(fake.scanRunning()).toBe(false);
    // The dropped start does not count: three more make four in the window, none of them delayed.
    for (let i = 0; i < 3; i++) {
      void central.startScan(SCAN);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(fake.calls.filter((c) => c.startsWith('requestLEScan'))).toHaveLength(4);
    // A start held back writes a line to the log, so an empty log proves that none of the three
    // was delayed.
    expect(log.lines).toEqual([]);
  });

  it('a stop asked for while the scan request is on its way reaches the plugin after it', async () => {
    const release = fake.holdRequests();
    const start = central.startScan(SCAN);
    await vi.advanceTimersByTimeAsync(0);
    // The central queues its scan calls, so this stop reaches the plugin only when the held
    // request has been answered. Sent at once, it would come before the fake marks the scan as
    // running, and the scan would be left on.
    const stop = central.stopScan();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([start, stop]);
    expect(fake.scanRunning()).toBe(false);
  });

  it('what the plugin still reports to an earlier scan stays out of the new scan', async () => {
    const batches: string[][] = [];
    central.onScanResults((batch) => batches.push(batch.map((r) => r.device.deviceId)));
    await central.startScan({ ...SCAN, serviceUuids: ['0000180f-0000-1000-8000-00805f9b34fb'] });
    const release = fake.holdStops();
    const restart = central.startScan(SCAN);
    await vi.advanceTimersByTimeAsync(0);
    // The restart has already cleared the result map and is waiting for the old scan to stop. A
    // result taken in now would survive into the first batch of the new scan, so the old scan's
    // scope must already be closed at this point.
    fake.advertise('OTHER', 'Battery tag', -60); // still to the first scan's callback
    release();
    await restart;
    fake.advertise('AA', 'PELTO-AAAA', -60);
    await vi.advanceTimersByTimeAsync(250);
    expect(batches).toEqual([['AA']]);
  });

  it('reports connection states: the current one first, then each change', async () => {
    const states: ConnectionState[] = [];
    central.onConnectionState('AA', (state) => states.push(state));
    await central.connect('AA');
    const late: ConnectionState[] = [];
    // The current state is looked up at registration, so this listener hears 'connected' first
    // even though the link drops right afterwards.
    central.onConnectionState('AA', (state) => late.push(state));
    fake.dropLink('AA');
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    expect(late).toEqual(['connected', 'disconnected']);
    expect(fake.calls).toContain('connect AA {"timeout":35000}');
  });

  it('gives a disconnect 35 s to end, not the plugin’s 5 s', async () => {
    await central.connect('AA');
    await central.disconnect('AA');
    expect(fake.calls).toContain('disconnect AA {"timeout":35000}');
  });

  it('a link that goes down after our disconnect timed out is still reported disconnected', async () => {
    const states: ConnectionState[] = [];
    central.onConnectionState('AA', (state) => states.push(state));
    await central.connect('AA');
    fake.timeOutDisconnects();
    // The state goes back to what it was before the request, here 'connected', since the plugin
    // still has the link. The connect's scope stays open although the link's scope is closed,
    // which is why the drop that follows is still reported.
    await expect(central.disconnect('AA')).rejects.toThrow('Disconnection timeout.');
    fake.dropLink('AA');
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'disconnecting',
      'connected',
      'disconnected',
    ]);
  });

  it('a connect that completes after we gave it up does not report the device connected', async () => {
    const states: ConnectionState[] = [];
    central.onConnectionState('AA', (state) => states.push(state));
    const release = fake.holdConnects();
    const connecting = central.connect('AA');
    await vi.advanceTimersByTimeAsync(0);
    fake.timeOutDisconnects(); // the cube does not let go
    // Asking for the disconnect closes the link's scope even though the request fails. When the
    // held connect then succeeds, connect finds that scope closed and does not set 'connected'.
    await expect(central.disconnect('AA')).rejects.toThrow('Disconnection timeout.');
    release();
    await connecting;
    await vi.advanceTimersByTimeAsync(0);
    expect(states).not.toContain('connected');
  });

  it("the earlier connect's disconnect event, arriving after the next connect began, ends nothing", async () => {
    await central.connect('AA');
    // Taken before the second connect, because the fake remembers only the latest callback.
    // Beginning that connect closes the scope this one is bound to, so calling it later neither
    // changes the state nor ends the new link.
    const earlier = fake.disconnectCallback();
    await central.disconnect('AA');
    await central.connect('AA');
    await central.enableNotifications('AA', UART_NOTIFY);
    const states: ConnectionState[] = [];
    central.onConnectionState('AA', (state) => states.push(state));
    earlier('AA');
    fake.notify(`AA|${UART_NOTIFY.serviceUuid}|${UART_NOTIFY.uuid}`, [0x01]);
    const values: string[] = [];
    central.onCharacteristicValue(
      'AA',
      UART_NOTIFY,
      (v) => values.push(Buffer.from(v).toString('hex')),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['connected']);
    expect(values).toEqual(['01']);
  });

  it('a failed connection ends in the disconnected state and rejects', async () => {
    const states: ConnectionState[] = [];
    central.onConnectionState('AA', (state) => states.push(state));
    fake.failConnects();
    // The failure comes at once, well before the 35 s time-out, so the device is not noted as
    // closed by the plugin's time-out. The error still reaches the caller after the state has been
    // reset.
    await expect(central.connect('AA')).rejects.toThrow('Connection timeout');
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['disconnected', 'connecting', 'disconnected']);
  });

  it('passes notifications on, the last known value first, and writes with a 15 s time-out', async () => {
    await central.connect('AA');
    await central.enableNotifications('AA', UART_NOTIFY);
    // No listener exists yet, so the value is only remembered on the link; a listener added later
    // receives it as its first value.
    fake.notify(`AA|${UART_NOTIFY.serviceUuid}|${UART_NOTIFY.uuid}`, [0xff, 0x0a]);
    const values: string[] = [];
    central.onCharacteristicValue(
      'AA',
      UART_NOTIFY,
      (v) => values.push(Buffer.from(v).toString('hex')),
      () => {},
    );
    // The remembered value is delivered in a microtask and read only then. Without this step the
    // next notification would come first and overwrite it, and the listener would hear 01 twice
    // and never ff0a.
    await vi.advanceTimersByTimeAsync(0);
    fake.notify(`AA|${UART_NOTIFY.serviceUuid}|${UART_NOTIFY.uuid}`, [0x01]);
    expect(values).toEqual(['ff0a', '01']);

    await central.writeWithoutResponse('AA', { ...UART_NOTIFY, uuid: UART_WRITE_UUID }, Uint8Array.of(1, 2));
    expect(fake.calls).toContain('startNotifications {"timeout":15000}');
    expect(fake.calls).toContain('write AA 0102 {"timeout":15000}');
  });
});

describe('CapacitorBleCentral: what a link leaves behind', () => {
  const KEY = `AA|${UART_NOTIFY.serviceUuid}|${UART_NOTIFY.uuid}`;
  /** Every value the listener hears, as hex ('' for the empty "no value yet"). */
  function listen(): string[] {
    const values: string[] = [];
    central.onCharacteristicValue(
      'AA',
      UART_NOTIFY,
      (v) => values.push(Buffer.from(v).toString('hex')),
      () => {},
    );
    return values;
  }
  // The order matters: the notification callback is bound to the link that exists when
  // notifications are enabled, and without a connect it would be bound to a closed scope and drop
  // every value.
  async function linkWithReport() {
    await central.connect('AA');
    await central.enableNotifications('AA', UART_NOTIFY);
    fake.notify(KEY, [0xff, 0x03]); // the last report of the old link, e.g. "3 of 3 joined"
  }

  it.each<[string, () => Promise<void>]>([
    ['we disconnected', () => central.disconnect('AA')],
    ['the cube dropped the link', async () => fake.dropLink('AA')],
    ['nothing ended it before the new connect', async () => {}],
    [
      'a reconnect failed in between',
      async () => {
        // The failure setting lasts until it is reversed, so it has to be undone here or the
        // test's own connect after this step would fail as well.
        fake.failConnects();
        await central.connect('AA').catch(() => {});
        fake.connectSucceeds();
      },
    ],
  ])('after %s, the next link does not hand on the old report as its last value', async (_case, end) => {
    // All four cases rely on the link's remembered values being cleared when its scope closes.
    // When nothing ended the old link, the new connect does it: closing the earlier connect's
    // scope closes the link's scope, its child.
    await linkWithReport();
    await end();
    await central.connect('AA');
    await central.enableNotifications('AA', UART_NOTIFY);
    const values = listen();
    await vi.advanceTimersByTimeAsync(0);
    fake.notify(KEY, [0x01]);
    expect(values).toEqual(['', '01']);
  });

  it('a value that arrives on the old link after it ended reaches no one', async () => {
    await linkWithReport();
    // This listener stays registered for the device and characteristic across links, so it would
    // hear both stray values if the old link's callback were not bound to the ended link.
    const heard = listen();
    await vi.advanceTimersByTimeAsync(0);
    fake.dropLink('AA');
    fake.notify(KEY, [0xee]); // the plugin still holds the old link's callback
    await central.connect('AA');
    fake.notify(KEY, [0xdd]); // ... until notifications are enabled again on the new link
    const late = listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['ff03']);
    expect(late).toEqual(['']);
  });

  it('a listener added just before we disconnect is not handed the old report', async () => {
    await linkWithReport();
    const values = listen();
    // Not awaited: disconnect closes the link's scope synchronously, before its first await, and
    // so empties the remembered values before the listener's queued first delivery reads them.
    void central.disconnect('AA');
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual(['']);
  });
});

/** An AD structure: length (type + data), type, data. */
const ad = (type: number, data: number[]) => [data.length + 1, type, ...data];
/**
 * The length in an AD structure counts bytes, not characters: '큐브-01' has five characters but
 * takes nine bytes in UTF-8, so its structure starts with 10.
 */
const text = (name: string) => [...Buffer.from(name, 'utf8')];
/**
 * Gives the bytes 2, 1, 6. The name reader passes over it by moving on 1 + 2 = 3 bytes, which puts
 * it on the length byte of the next structure.
 */
const FLAGS = ad(0x01, [0x06]);
/** The UART service UUID, least significant byte first, as a complete list of 128-bit UUIDs. */
const UART_LIST = ad(0x07, [...Buffer.from(UART_SERVICE_UUID.replaceAll('-', ''), 'hex')].reverse());

/** Raw records and the advertised name read from each. */
const NAME_CASES: Array<[string, number[] | undefined, string | null]> = [
  ['a complete local name', [...FLAGS, ...UART_LIST, ...ad(0x09, text('PELTO-3F2A'))], 'PELTO-3F2A'],
  ['a shortened name only', [...FLAGS, ...ad(0x08, text('PELTO'))], 'PELTO'],
  [
    'the complete name over the shortened one',
    [...ad(0x08, text('PEL')), ...ad(0x09, text('PELTO-3F2A'))],
    'PELTO-3F2A',
  ],
  // Android hands over the whole 62-byte record: advertisement, scan response, zero padding.
  [
    'a name in the padded scan response',
    [...FLAGS, ...UART_LIST, ...ad(0x09, text('큐브-01')), 0, 0, 0],
    '큐브-01',
  ],
  ['no name in the advertisement', [...FLAGS, ...UART_LIST, 0, 0], null],
  ['an empty name', [...FLAGS, ...ad(0x09, [])], null],
  ['a structure running past the end', [...FLAGS, 0x0b, 0x09, ...text('PEL')], null],
  ['no advertisement record at all', undefined, null],
];

describe('advertisedLocalName', () => {
  it.each(NAME_CASES)('%s', (_case, raw, name) => {
    // In the case running past the end, the length byte 11 stands at index 3, so the structure
    // would need 3 + 1 + 11 = 15 bytes where the record has 8; the result is null, not the partial
    // name.
    expect(advertisedLocalName(raw && new DataView(Uint8Array.from(raw).buffer))).toBe(name);
  });

  // Android's plugin sends the record as hex: upper case, though nothing promises the case.
  it.each(NAME_CASES)('%s, as hex', (_case, raw, name) => {
    // Both cases must give the same bytes: 'F' has code 70, setting bit 0x20 makes it 102, the
    // code of 'f', and 102 - 87 = 15.
    const hex = raw && Buffer.from(raw).toString('hex');
    expect(advertisedLocalName(hex?.toUpperCase())).toBe(name);
    expect(advertisedLocalName(hex)).toBe(name);
  });

  // Both strings fail the check for whole pairs of hex digits, so they are turned down before any
  // structure is read.
  it.each([
    ['an odd number of digits', '0B09504'],
    ['a character that is no hex digit', '0B09PELTO2D33463241'],
  ])('a hex record with %s is not trusted', (_case, hex) => {
    expect(advertisedLocalName(hex)).toBeNull();
  });

  it('reads a record that starts inside its buffer', () => {
    // The record is the nine bytes from offset 2; one stray byte follows it. A reader that ignored
    // the view's offset would take 0xaa, 170, as the first length, run past the end and return
    // null.
    const bytes = Uint8Array.from([0xaa, 0xbb, ...ad(0x09, text('PELTO-1')), 0xcc]);
    expect(advertisedLocalName(new DataView(bytes.buffer, 2, bytes.length - 3))).toBe('PELTO-1');
  });
});

describe('CapacitorBleCentral: names in scan results', () => {
  it('reads a record afresh when it changes, and only the newest counts', async () => {
    const names: Array<string | null | undefined> = [];
    central.onScanResults((batch) => names.push(batch[0]?.advertisedName));
    await central.startScan(SCAN);
    const record = (name: string) => [...FLAGS, ...UART_LIST, ...ad(0x09, text(name))];
    fake.advertise('AA', 'Pelto cube', -60, record('PELTO-1'));
    await vi.advanceTimersByTimeAsync(250);
    // The unchanged record lets the central reuse the name it has already decoded. The changed one
    // right after it replaces the entry within the same 250 ms, so both reports give a single
    // batch with PELTO-2.
    fake.advertise('AA', 'Pelto cube', -60, record('PELTO-1'));
    fake.advertise('AA', 'Pelto cube', -60, record('PELTO-2'));
    await vi.advanceTimersByTimeAsync(250);
    // The record without a name gives null: the name is reused only for an identical record, so an
    // earlier one does not linger.
    fake.advertise('AA', 'Pelto cube', -60, [...FLAGS, ...UART_LIST]);
    await vi.advanceTimersByTimeAsync(250);
    expect(names).toEqual(['PELTO-1', 'PELTO-2', null]);
  });

  it("keeps the OS name as the platform name and the advertisement's own name as the advertised name", async () => {
    const batches: ScanResult[][] = [];
    central.onScanResults((batch) => batches.push([...batch]));
    await central.startScan(SCAN);
    // The OS still knows the cube by the name it read over an earlier link.
    fake.advertise('AA', 'Pelto cube', -60, [...FLAGS, ...UART_LIST, ...ad(0x09, text('PELTO-3F2A'))]);
    fake.advertise('BB', undefined, -60, [...FLAGS, ...UART_LIST]);
    await vi.advanceTimersByTimeAsync(250);
    expect(batches.at(-1)?.map((r) => [r.device.platformName, r.advertisedName])).toEqual([
      ['Pelto cube', 'PELTO-3F2A'],
      [null, null],
    ]);
  });
});

describe('CapacitorBleCentral: plugin initialization', () => {
  it('a refused initialize is not asked again by scans and connects, which fail saying why', async () => {
    fake = fakeClient();
    fake.answerPermissions('denied');
    // Without a third argument the central makes an initialization of its own, separate from the
    // one the setup has already had granted.
    central = new CapacitorBleCentral(log, fake.client); // no start-up request: the watch asks
    const states: string[] = [];
    central.onAdapterState((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 3; i++) {
      await expect(central.startScan(SCAN)).rejects.toThrow(
        'Bluetooth LE not initialized: Permission denied.',
      );
    }
    await expect(central.connect('AA')).rejects.toThrow('Bluetooth LE not initialized: Permission denied.');
    expect(fake.initializeCount()).toBe(1);
    expect(states).toEqual(['unavailable']);
    // This watch made the request itself, so the plugin's error is logged as it came. A watch that
    // reuses an earlier refusal logs it with the "not initialized" text in front.
    expect(log.lines).toEqual(['Bluetooth adapter state unavailable: Permission denied.']);
  });
});

describe('CapacitorBleCentral: plugin initialization after start-up', () => {
  // Runs after the outer setup and replaces its objects with ones whose initialization has not
  // been requested, so each test here decides when the first request is made.
  beforeEach(() => {
    fake = fakeClient();
    initialization = initializationOf(fake.client);
    central = new CapacitorBleCentral(log, fake.client, initialization);
  });

  it('the watch after a refused start-up uses its answer; a later watch asks again', async () => {
    const states: string[] = [];
    fake.answerPermissions('denied');
    // A refusal does not reject this call; it ends up as a line in the log, which is checked
    // below.
    await new CapacitorPermissions(log, initialization).request(['bluetooth', 'location']);
    central.onAdapterState((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.initializeCount()).toBe(1); // one dialog, not two in a row

    fake.answerPermissions('granted'); // e.g. allowed in the system settings meanwhile
    // Both watches write to the same array, yet 'on' appears once: the state read for a new watch
    // is handed to that watch alone, not to the listeners already registered.
    central.onAdapterState((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(0);
    await central.startScan(SCAN);
    expect(fake.initializeCount()).toBe(2);
    expect(states).toEqual(['unavailable', 'on']);
    expect(log.lines).toEqual([
      'permission request (bluetooth, location) failed: Permission denied.',
      'Bluetooth adapter state unavailable: Bluetooth LE not initialized: Permission denied.',
    ]);
    expect(fake.calls.some((c) => c.startsWith('requestLEScan'))).toBe(true);
  });

  it('once initialized, no watch asks again', async () => {
    await initialization.request();
    central.onAdapterState(() => {});
    central.onAdapterState(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.initializeCount()).toBe(1);
  });

  it('a scan asked for while the user is still answering waits for the answer', async () => {
    const answer = fake.holdInitialize();
    // Not awaited, since the dialog stays open until answer is called further down, and waiting
    // here would block the test.
    void new CapacitorPermissions(log, initialization).request(['bluetooth']);
    let started = false;
    void central.startScan(SCAN).then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
    expect(fake.initializeCount()).toBe(1);
  });

  it('a scan before any request fails at once and asks nothing', async () => {
    await expect(central.startScan(SCAN)).rejects.toThrow('Bluetooth LE not initialized: not requested yet');
    // A scan waits for an initialization but does not start one; only a permission request or an
    // adapter watch does.
    expect(fake.initializeCount()).toBe(0);
  });
});

describe("CapacitorBleCentral: the plugin's scan event", () => {
  // The endings are functions because the table is built before any setup has run, when central is
  // still unassigned; each reads it at the time it is called.
  it.each<[string, number, () => Promise<unknown>]>([
    ['a new scan', 1, () => central.startScan(SCAN)],
    ['a stop', 0, () => central.stopScan()],
    ["the scan's time-out", 0, () => vi.advanceTimersByTimeAsync(SCAN.timeoutMs)],
  ])("the scan's listener goes with the scan: after %s, %i listen", async (_case, listening, end) => {
    await central.startScan(SCAN);
    expect(fake.scanListenerCount()).toBe(1);
    await end();
    // The listener is removed through the handle the plugin's promise delivers, so the removal
    // finishes only after some promise steps.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.scanListenerCount()).toBe(listening);
  });

  it('a quiet scan keeps no batch timer; the first result arms one, which sends its batch 250 ms later', async () => {
    const batchTimes: number[] = [];
    central.onScanResults(() => batchTimes.push(Date.now()));
    await central.startScan(SCAN);
    const started = Date.now();
    // Counted while the scan is quiet, when its time-out is the pending timer. The later checks
    // compare against this figure, so they do not depend on an absolute number.
    const timeOutOnly = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(timeOutOnly);
    fake.advertise('AA', 'PELTO-AAAA', -60);
    fake.advertise('BB', 'PELTO-BBBB', -60);
    // Two reports add one timer: the second finds a batch already due. Armed 1000 ms after the
    // start, it fires at 1000 + 250 = 1250, and the count then returns to the quiet figure.
    expect(vi.getTimerCount()).toBe(timeOutOnly + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(batchTimes.map((t) => t - started)).toEqual([1250]);
    expect(vi.getTimerCount()).toBe(timeOutOnly);
  });
});
