import type { PluginListenerHandle } from '@capacitor/core';
import {
  BleClient,
  BluetoothLe,
  type DeviceIdOptions,
  type RequestBleDeviceOptions,
  ScanMode,
  type ScanResultInternal,
  type TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import { errorText } from '../../util/error_text';
import { Listeners, type Registration } from '../../util/listeners';
import { Scope } from '../../util/scope';
import { DeviceStateListeners } from '../device_state_listeners';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleGattService,
  ConnectionState,
  DeveloperLog,
  ScanResult,
  ScanSettings,
  ScanStartEvents,
  Subscription,
} from '../types';
import { BleInitialization } from './ble_initialization';

/** Time-outs handed to the plugin (its own defaults are 10 s for connect and 5 s for the rest). */
export const CONNECT_TIMEOUT_MS = 35_000;
export const DISCONNECT_TIMEOUT_MS = 35_000;
export const OPERATION_TIMEOUT_MS = 15_000;
/** How often collected scan results go out as one batch. */
export const SCAN_BATCH_INTERVAL_MS = 250;

/** Android refuses (silently) a sixth scan start within 30 s; we allow ourselves at most four. */
export const SCAN_START_WINDOW_MS = 30_000;
export const SCAN_STARTS_PER_WINDOW = 4;

/**
 * How long a scan start must wait so that no 30 s window holds more than four starts.
 * `history` holds earlier start times (epoch ms, oldest first). With starts at 0, 1, 2 and 3 s,
 * a start asked for at 4 s waits 26 s (until the start at 0 s has left the window).
 */
export function delayBeforeScanStart(
  history: readonly number[],
  now: number,
  startsPerWindow = SCAN_STARTS_PER_WINDOW,
): number {
  const recent = history.filter((start) => now - start < SCAN_START_WINDOW_MS);
  if (recent.length < startsPerWindow) return 0;
  const oldestThatCounts = recent[recent.length - startsPerWindow] ?? now;
  return Math.max(0, oldestThatCounts + SCAN_START_WINDOW_MS - now);
}

/** A scan result as the native side sends it: on Android the raw record is upper-case hex. */
export type RawScanResult = ScanResultInternal;

/** The part of the plugin's client this central uses (a fake stands in for it in tests). */
export type BleClientApi = Pick<
  typeof BleClient,
  | 'disableQueue'
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'connect'
  | 'getServices'
  | 'startNotifications'
  | 'writeWithoutResponse'
> & {
  /** Disconnects and waits up to `timeout` (5 s by default) for the disconnected state. */
  disconnect(deviceId: string, options?: TimeoutOptions): Promise<void>;
  /** Registers a listener of the native `onScanResult` event: every advertisement, unconverted. */
  addScanResultListener(listener: (result: RawScanResult) => void): Promise<PluginListenerHandle>;
  /** The native scan start; the plugin reports its results only to listeners already registered. */
  requestLEScan(options: RequestBleDeviceOptions): Promise<void>;
  stopLEScan(): Promise<void>;
};

/**
 * The plugin's own client, but for `disconnect` and the scan. `BleClient.disconnect` passes only the
 * device id, so the native side waits its default 5 s for the disconnected state. The native method
 * reads a `timeout` like every other call, so it is called directly. With the client's queue switched
 * off (see the central) `BleClient.disconnect` does nothing more than this call.
 *
 * `BleClient.requestLEScan` registers a listener of the native scan event and then asks for the scan;
 * its listener turns every result's hex into DataViews (the raw record, manufacturer and service data)
 * before handing it on. With a classroom of cubes advertising ten times a second that is thousands of
 * conversions a second of which the central reads one name, so the central listens to the event itself
 * and makes the native calls in the client's order.
 */
export const pluginClient: BleClientApi = {
  disableQueue: () => BleClient.disableQueue(),
  initialize: (options) => BleClient.initialize(options),
  isEnabled: () => BleClient.isEnabled(),
  startEnabledNotifications: (callback) => BleClient.startEnabledNotifications(callback),
  addScanResultListener: (listener) => BluetoothLe.addListener('onScanResult', listener),
  requestLEScan: (options) => BluetoothLe.requestLEScan(options),
  stopLEScan: () => BluetoothLe.stopLEScan(),
  connect: (deviceId, onDisconnect, options) => BleClient.connect(deviceId, onDisconnect, options),
  disconnect: (deviceId, options) => {
    const call: DeviceIdOptions & TimeoutOptions = { deviceId, ...options };
    return BluetoothLe.disconnect(call);
  },
  getServices: (deviceId) => BleClient.getServices(deviceId),
  startNotifications: (deviceId, service, characteristic, callback, options) =>
    BleClient.startNotifications(deviceId, service, characteristic, callback, options),
  writeWithoutResponse: (deviceId, service, characteristic, value, options) =>
    BleClient.writeWithoutResponse(deviceId, service, characteristic, value, options),
};

interface ValueListener {
  readonly listener: (value: Uint8Array) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * A device's link, from the start of its connect until it ends: the device disconnects, we ask it
 * to, the connect fails, or the next connect to the device begins.
 */
interface Link {
  /**
   * The connect that made the link, open until the next connect to the device begins. The plugin
   * keeps this connect's disconnect callback until then, and the callback still speaks for the link
   * after we have given the link up: a disconnect that timed out may be followed by the real one.
   */
  readonly connect: Scope;
  /**
   * The link itself, a child of `connect`. The plugin keeps a notification callback registered after
   * its link has ended; bound to this scope, what such a callback brings is dropped.
   */
  readonly scope: Scope;
  /** The latest value per characteristic notified on the link; forgotten when the link ends. */
  readonly lastValues: Map<string, Uint8Array>;
}

/** AD types of the advertised name. */
const AD_SHORTENED_LOCAL_NAME = 0x08;
const AD_COMPLETE_LOCAL_NAME = 0x09;
const utf8 = new TextDecoder();

/** Byte access to a record the plugin hands over either as hex (Android) or as bytes. */
interface RecordBytes {
  readonly length: number;
  at(index: number): number;
}

const HEX_BYTES = /^(?:[0-9a-fA-F]{2})*$/;

/** The value of a hex digit already known to be one. */
function hexDigit(code: number): number {
  return code <= 57 ? code - 48 : (code | 0x20) - 87;
}

function recordBytes(raw: DataView | string): RecordBytes | null {
  if (typeof raw !== 'string') return { length: raw.byteLength, at: (i) => raw.getUint8(i) };
  if (!HEX_BYTES.test(raw)) return null;
  return {
    length: raw.length / 2,
    at: (i) => hexDigit(raw.charCodeAt(2 * i)) * 16 + hexDigit(raw.charCodeAt(2 * i + 1)),
  };
}

/**
 * The name a device carries in its advertisement or scan response, read from the raw record of AD
 * structures (length, type, data): `02 01 06 0b 09 50 45 4c 54 4f 2d 33 46 32 41` → `'PELTO-3F2A'`,
 * as bytes or as the hex the Android plugin sends. The complete name wins over a shortened one. Null
 * when the record carries no name, or breaks off inside a structure, or is not hex (a damaged record
 * is not trusted).
 */
export function advertisedLocalName(raw: DataView | string | undefined): string | null {
  if (raw === undefined) return null;
  const record = recordBytes(raw);
  if (record === null) return null;
  let complete: string | null = null;
  let shortened: string | null = null;
  let at = 0;
  while (at < record.length) {
    const length = record.at(at);
    if (length === 0) break; // the zero padding after the last structure
    if (at + 1 + length > record.length) return null;
    const type = record.at(at + 1);
    if (type === AD_COMPLETE_LOCAL_NAME || type === AD_SHORTENED_LOCAL_NAME) {
      const bytes = new Uint8Array(length - 1);
      for (let i = 0; i < bytes.length; i++) bytes[i] = record.at(at + 2 + i);
      const name = utf8.decode(bytes);
      if (type === AD_COMPLETE_LOCAL_NAME) complete = name;
      else shortened = name;
    }
    at += 1 + length;
  }
  return complete || shortened || null;
}

/**
 * The plugin's initialization over `client`. Location is asked for too (not `neverForLocation`):
 * without it some phones hold back advertisements.
 */
export function initializationOf(client: Pick<BleClientApi, 'initialize'>): BleInitialization {
  return new BleInitialization(() => client.initialize({ androidNeverForLocation: false }));
}

function dataViewToBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The BLE central on Android, over `@capacitor-community/bluetooth-le`.
 *
 * The plugin runs every call through one global queue by default, so a connect waiting for its
 * 35 s time-out would hold up every later call — including the disconnect meant to cancel it,
 * scan stops and starts, and writes. The link manager already keeps at most one connection
 * attempt and one write in flight, so the queue is switched off.
 *
 * Scanning asks the OS for every advertisement (`allowDuplicates`), whatever `continuousUpdates`
 * says. With duplicates filtered, Android reports a cube once per scan: its reception time would
 * stay at the first sighting and its RSSI would never change, so a cube that is still advertising
 * would look stale after 6 s and a cube brought closer would stay "too far" for the whole scan.
 * The link manager's freshness and distance rules need the latest advertisement, so each report
 * only updates that cube's entry, and the entries go out as one batch 250 ms after the first report
 * since the last batch (no report, no batch, no timer).
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly adapterListeners = new Listeners<(state: AdapterState) => void>();
  private adapterNotificationsStarted = false;
  /** The adapter's state as last read or broadcast. */
  private adapterState: AdapterState | null = null;
  private readonly scanListeners = new Listeners<(batch: readonly ScanResult[]) => void>();
  /** Each device's latest result, with the raw record its advertised name was read from. */
  private readonly scanResults = new Map<
    string,
    { readonly record: RawScanResult['rawAdvertisement']; readonly result: ScanResult }
  >();
  /** Whether the plugin has been asked for a scan since it was last asked to stop. */
  private scanning = false;
  /**
   * The latest scan, from its `startScan` until the next start or stop: its wait for a free start,
   * its listener of the plugin's scan event, its batch timer and its time-out. A start that has been
   * overtaken gives up at its next step, and what the plugin still reports for an earlier scan is
   * dropped.
   */
  private scan = Scope.closed();
  /**
   * The plugin's scan calls, each sent once the one before has been answered. With its queue off, its
   * client asks the OS for a scan only after registering the scan's listener, so a stop sent meanwhile
   * would reach the OS first and leave the scan running.
   */
  private scanCalls: Promise<unknown> = Promise.resolve();
  private readonly scanStarts: number[] = [];
  private readonly states = new Map<string, ConnectionState>();
  private readonly stateListeners = new DeviceStateListeners<ConnectionState>();
  private readonly valueListeners = new Map<string, Listeners<ValueListener>>();
  /** The link of each device's latest connect, ended or not. */
  private readonly links = new Map<string, Link>();
  /**
   * Devices whose latest connect ran into the plugin's time-out. The plugin then closes the GATT
   * client but keeps it as the device's until the next connect, and a disconnect would ask that
   * closed client, which never answers: the request would fail only after its own 35 s.
   */
  private readonly closedByTimeout = new Set<string>();

  /**
   * `initialization` is shared with the start-up permission request, which is its first ask; without
   * one the first adapter watch asks.
   *
   * `scanStartsPerWindow`: the starts it allows itself in 30 s; only a test changes it, to show what
   * Android does to a central that does not space its starts.
   */
  constructor(
    private readonly log: DeveloperLog,
    private readonly client: BleClientApi = pluginClient,
    private readonly initialization: BleInitialization = initializationOf(client),
    private readonly scanStartsPerWindow = SCAN_STARTS_PER_WINDOW,
  ) {
    this.client.disableQueue();
  }

  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    const registration = this.adapterListeners.add(listener);
    void this.reportAdapterState(listener, registration);
    return registration;
  }

  onScanResults(listener: (batch: readonly ScanResult[]) => void): Subscription {
    return this.scanListeners.add(listener);
  }

  async startScan(settings: ScanSettings, events?: ScanStartEvents): Promise<void> {
    this.scan.close();
    const scan = new Scope();
    this.scan = scan;
    await this.initialization.ready();
    const wait = delayBeforeScanStart(this.scanStarts, Date.now(), this.scanStartsPerWindow);
    if (wait > 0) {
      this.log.write(`scan start delayed ${wait} ms (Android allows five scan starts in 30 s)`);
      events?.heldBack?.(wait);
      if (!(await scan.wait(wait))) return;
    }
    if (!scan.isOpen) return;
    // With the adapter off Android has no scanner: the plugin would "start" a scan that never reports.
    if (!(await this.client.isEnabled())) throw new Error('Bluetooth is off; the scan was not started');
    if (!scan.isOpen) return;

    this.scanResults.clear();
    if (this.scanning) {
      await this.inScanOrder(() => this.client.stopLEScan());
      // A stop that came meanwhile goes to the plugin first: a request now would leave a scan running.
      if (!scan.isOpen) return;
    }
    this.scanStarts.push(Date.now());
    if (this.scanStarts.length > this.scanStartsPerWindow) this.scanStarts.shift();
    this.scanning = true;
    let batchDue = false;
    const onResult = scan.bind((result: RawScanResult) => {
      this.takeScanResult(result);
      if (batchDue) return;
      batchDue = true;
      scan.after(SCAN_BATCH_INTERVAL_MS, () => {
        batchDue = false;
        this.emitBatch();
      });
    });
    await this.inScanOrder(async () => {
      // As the plugin's client does: the listener first, since the plugin reports only to listeners.
      const listening = this.client.addScanResultListener(onResult);
      scan.own({ cancel: () => void listening.then((handle) => handle.remove()).catch(() => {}) });
      await listening;
      await this.client.requestLEScan({
        // The client's own check: full 128-bit UUIDs, lower case.
        services: settings.serviceUuids.map((uuid) => uuid.toLowerCase()),
        allowDuplicates: true,
        scanMode: settings.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED,
      });
    }).catch((error: unknown) => {
      this.scanning = false;
      throw error;
    });
    scan.after(settings.timeoutMs, () => {
      void this.stopScan().catch((error: unknown) =>
        this.log.write(`scan time-out stop failed: ${errorText(error)}`),
      );
    });
  }

  async stopScan(): Promise<void> {
    this.scan.close();
    this.scanning = false;
    await this.inScanOrder(() => this.client.stopLEScan());
  }

  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Subscription {
    return this.stateListeners.listen(deviceId, listener, this.states.get(deviceId) ?? 'disconnected');
  }

  async connect(deviceId: string, options?: { timeoutMs?: number }): Promise<void> {
    await this.initialization.ready();
    const link = this.beginLink(deviceId);
    this.setState(deviceId, 'connecting');
    this.closedByTimeout.delete(deviceId);
    const timeout = options?.timeoutMs ?? CONNECT_TIMEOUT_MS;
    const started = Date.now();
    try {
      await this.client.connect(
        deviceId,
        // Bound to the connect, not the link: a disconnect event of an earlier link must not end this
        // one, but a link we are disconnecting (or failed to) is still the plugin's to report.
        link.connect.bind(() => {
          link.scope.close();
          this.setState(deviceId, 'disconnected');
        }),
        { timeout },
      );
    } catch (error) {
      // Only the plugin's time-out ends a connect that late: every other failure comes before it.
      if (Date.now() - started >= timeout && this.links.get(deviceId) === link) {
        this.closedByTimeout.add(deviceId);
      }
      link.scope.close();
      this.setState(deviceId, 'disconnected');
      throw error;
    }
    // A link given up while it was being made (a disconnect request) is not reported as connected.
    if (link.scope.isOpen) this.setState(deviceId, 'connected');
  }

  async disconnect(deviceId: string): Promise<void> {
    const before = this.states.get(deviceId) ?? 'disconnected';
    // From the request on, nothing the link notifies is wanted, even if the disconnect fails.
    this.links.get(deviceId)?.scope.close();
    // The plugin has already let go of the link it gave up; there is nothing left to ask for.
    if (this.closedByTimeout.delete(deviceId) && before === 'disconnected') return;
    this.setState(deviceId, 'disconnecting');
    try {
      await this.client.disconnect(deviceId, { timeout: DISCONNECT_TIMEOUT_MS });
    } catch (error) {
      // Unless the link went down meanwhile, it is still what it was.
      if (this.states.get(deviceId) === 'disconnecting') this.setState(deviceId, before);
      throw error;
    }
    this.setState(deviceId, 'disconnected');
  }

  async discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    // The plugin discovers the services while connecting; this reads what it found.
    const services = await this.client.getServices(deviceId);
    return services.map((service) => {
      const uuid = service.uuid.toLowerCase();
      return {
        uuid,
        characteristics: service.characteristics.map((c) => ({
          serviceUuid: uuid,
          uuid: c.uuid.toLowerCase(),
        })),
      };
    });
  }

  async enableNotifications(deviceId: string, characteristic: BleCharacteristic): Promise<void> {
    const key = this.valueKey(deviceId, characteristic);
    // A device never connected has no link, and nothing it notifies is heard.
    const link = this.links.get(deviceId);
    await this.client.startNotifications(
      deviceId,
      characteristic.serviceUuid,
      characteristic.uuid,
      (link?.scope ?? Scope.closed()).bind((view: DataView) => {
        const value = dataViewToBytes(view);
        link?.lastValues.set(key, value);
        this.valueListeners.get(key)?.each((entry) => entry.listener(value.slice()));
      }),
      this.timeout(),
    );
  }

  /**
   * The plugin reports no failure of a running notification stream (a lost link shows only as a
   * disconnect), so `onError` is never called here.
   */
  onCharacteristicValue(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    const key = this.valueKey(deviceId, characteristic);
    const entry: ValueListener = { listener, onError };
    let listeners = this.valueListeners.get(key);
    if (listeners === undefined) {
      listeners = new Listeners();
      this.valueListeners.set(key, listeners);
    }
    const registration = listeners.add(entry);
    // Read when delivered: a link that ended in between has taken its value with it.
    queueMicrotask(() => {
      if (!registration.isActive) return;
      entry.listener(this.links.get(deviceId)?.lastValues.get(key)?.slice() ?? new Uint8Array(0));
    });
    return registration;
  }

  async writeWithoutResponse(
    deviceId: string,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    await this.client.writeWithoutResponse(
      deviceId,
      characteristic.serviceUuid,
      characteristic.uuid,
      view,
      this.timeout(),
    );
  }

  // -------------------------------------------------------------------------------------------

  private timeout(): TimeoutOptions {
    return { timeout: OPERATION_TIMEOUT_MS };
  }

  private valueKey(deviceId: string, characteristic: BleCharacteristic): string {
    return `${deviceId}|${characteristic.serviceUuid.toLowerCase()}|${characteristic.uuid.toLowerCase()}`;
  }

  private async reportAdapterState(
    listener: (state: AdapterState) => void,
    registration: Registration,
  ): Promise<void> {
    let state: AdapterState;
    try {
      await this.initialization.requestForWatch();
      state = (await this.client.isEnabled()) ? 'on' : 'off';
      this.adapterState = state;
      if (!this.adapterNotificationsStarted) {
        this.adapterNotificationsStarted = true;
        await this.client
          .startEnabledNotifications((enabled) => {
            // Android broadcasts the turning states too, each read as "not enabled": switching off
            // reports false twice, switching on false and then true. Only a change is an event.
            const next: AdapterState = enabled ? 'on' : 'off';
            if (next === this.adapterState) return;
            this.adapterState = next;
            this.adapterListeners.notify(next);
          })
          .catch((error: unknown) => {
            this.adapterNotificationsStarted = false;
            throw error;
          });
      }
    } catch (error) {
      this.log.write(`Bluetooth adapter state unavailable: ${errorText(error)}`);
      state = 'unavailable';
    }
    if (registration.isActive) listener(state);
  }

  private inScanOrder<T>(call: () => Promise<T>): Promise<T> {
    const sent = this.scanCalls.then(call);
    this.scanCalls = sent.catch(() => {});
    return sent;
  }

  /** Reads what the link uses of one advertisement: the device, its names, its RSSI, and now. */
  private takeScanResult(raw: RawScanResult): void {
    const id = raw.device.deviceId;
    const platformName = raw.device.name ?? null;
    const record = raw.rawAdvertisement;
    const earlier = this.scanResults.get(id);
    this.scanResults.set(id, {
      record,
      result: {
        device:
          earlier?.result.device.platformName === platformName
            ? earlier.result.device
            : { deviceId: id, platformName },
        // On Android the plugin's `localName` is a copy of the OS name; the advertisement's own name
        // is only in the raw record, which stays the same from one advertisement to the next.
        advertisedName:
          earlier !== undefined && typeof record === 'string' && earlier.record === record
            ? earlier.result.advertisedName
            : advertisedLocalName(record),
        rssi: raw.rssi ?? -127,
        // The plugin gives no reception time: stamp the result as it arrives.
        receivedAt: Date.now(),
      },
    });
  }

  private emitBatch(): void {
    // Map order is insertion order, so the batch lists cubes in order of first sighting.
    const batch = Array.from(this.scanResults.values(), (entry) => entry.result);
    this.scanListeners.notify(batch);
  }

  /** A new link to the device: the earlier connect falls silent, and its link ends with it. */
  private beginLink(deviceId: string): Link {
    this.links.get(deviceId)?.connect.close();
    const connect = new Scope();
    const link: Link = { connect, scope: connect.child(), lastValues: new Map() };
    link.scope.onClose(() => link.lastValues.clear());
    this.links.set(deviceId, link);
    return link;
  }

  private setState(deviceId: string, state: ConnectionState): void {
    if ((this.states.get(deviceId) ?? 'disconnected') === state) return;
    if (state === 'disconnected') this.states.delete(deviceId);
    else this.states.set(deviceId, state);
    this.stateListeners.emit(deviceId, state);
  }
}
