/**
 * `@capacitor-community/bluetooth-le`'s Android code (BluetoothLe.kt, Device.kt, DeviceScanner.kt,
 * Conversion.kt) at the level of its native methods, with the simulated classroom as the radio. One
 * model for both ways in: the bridge plugin hands it the page's PluginCalls, and the tests' client
 * stand-in calls it directly. What it copies:
 *
 * - `initialize` asks for BLUETOOTH_SCAN, BLUETOOTH_CONNECT and ACCESS_FINE_LOCATION (API 31+; the
 *   location one not with `androidNeverForLocation`), else for the location permissions (BLUETOOTH and
 *   BLUETOOTH_ADMIN are granted at install); "Permission denied." unless all are granted. The other
 *   methods here but `stopEnabledNotifications` fail with "Bluetooth LE not initialized." until one
 *   has succeeded.
 * - `requestLEScan` stops the scanner before and starts a new one, which reports every advertisement
 *   with `allowDuplicates`, else each device once; with the adapter off there is no scanner, so the
 *   scan "starts" and never reports, also after the adapter comes back; switching the adapter off
 *   ends a running scan; a sixth start within 30 s starts nothing (`ScanStartQuota`). Results are
 *   shaped as `getScanResult`: `device` {deviceId, name}, `localName` (the OS name again), `rssi`,
 *   `txPower`, `manufacturerData`, `serviceData`, `uuids` and the scan record as upper-case hex in
 *   `rawAdvertisement`.
 * - `connect` (10 s unless `timeout`): the connect callback is replaced by a later one, which never
 *   settles the earlier; connected, then service discovery resolve it ("Connected."; the MTU request
 *   that follows discovery is not played); a link that goes down rejects it ("Connection failed with
 *   status …"); its time-out closes the link without a disconnect event and leaves the closed link as
 *   the device's, so a later `disconnect` waits for its own time-out. Every link of the device's open
 *   GATT client that goes down notifies `disconnected|<id>`.
 * - `disconnect` (5 s unless `timeout`) waits for the disconnected state ("Disconnection timeout.");
 *   only a completed one forgets the device and its notification callbacks. The time-outs of its
 *   operations still pending run on (they are the main looper's), and reject their calls.
 * - `getServices`, `startNotifications` and writes need a connected device ("Not connected to
 *   device.") and a discovered characteristic ("Characteristic not found."); a descriptor or
 *   characteristic write whose answer never comes runs into its time-out ("Setting notification
 *   timeout.", "Write timeout."); a later operation of the same key takes over the earlier's callback.
 * - notifications go out as `notification|<id>|<service>|<characteristic>` with `{ value: HEX }`,
 *   lower-case UUIDs as Java's `UUID.toString()` gives them.
 * - adapter changes come as ACTION_STATE_CHANGED broadcasts: off reports false twice (turning off,
 *   off), on false then true (turning on, on).
 */

import { UART_NOTIFY_UUID, UART_WRITE_UUID } from '../../../util/cube_uart';
import type { BleGattService, ConnectionState, ScanResult, Subscription } from '../../types';
import type { SimClassroom } from '../classroom/classroom';
import { SimTimers, type TimerHandle } from '../classroom/sim_timers';
import type { NativeCall } from './bridge_host';
import type { SimPhone } from './phone';

/** The plugin's own time-outs when a call gives none: `connect`'s, and every other operation's. */
const CONNECTION_TIMEOUT_MS = 10_000;
const DEFAULT_TIMEOUT_MS = 5000;
/** The descriptor that `startNotifications` writes to switch notifications on. */
const CLIENT_CHARACTERISTIC_CONFIG = '00002902-0000-1000-8000-00805f9b34fb';

/** The messages its calls reject with. */
const PLUGIN_ERROR = {
  notInitialized: 'Bluetooth LE not initialized.',
  permissionDenied: 'Permission denied.',
  notConnected: 'Not connected to device.',
  characteristicNotFound: 'Characteristic not found.',
  connectionTimeout: 'Connection timeout.',
  disconnectionTimeout: 'Disconnection timeout.',
  serviceDiscoveryFailed: 'Service discovery failed.',
  writingDescriptorFailed: 'Writing descriptor failed.',
  settingNotificationTimeout: 'Setting notification timeout.',
  writingCharacteristicFailed: 'Writing characteristic failed.',
  writeTimeout: 'Write timeout.',
} as const;

/** A legacy advertisement and its scan response, as Android's scan record holds them. */
const SCAN_RECORD_BYTES = 62;
const SCAN_MODES = new Set([-1, 0, 1, 2]);

/**
 * Android's quota of scan starts per app (the Bluetooth service's `AppScanStats`): when the five
 * latest starts all lie within the last 30 s, a new start is dropped with nothing but a line in the
 * system log; the plugin has called `startScan` and resolves as usual, and the scan never reports.
 * Only starts let through are counted.
 */
class ScanStartQuota {
  static readonly STARTS = 5;
  static readonly WINDOW_MS = 30_000;
  private readonly starts: number[] = [];

  /** Whether a start at `now` (ms) is let through; counts it when it is. */
  admit(now: number): boolean {
    const oldest = this.starts[0];
    if (this.starts.length >= ScanStartQuota.STARTS && oldest !== undefined) {
      if (now - oldest < ScanStartQuota.WINDOW_MS) return false;
    }
    this.starts.push(now);
    if (this.starts.length > ScanStartQuota.STARTS) this.starts.shift();
    return true;
  }
}

/** `bytesToString`: upper-case hex, two characters a byte. */
function bytesToString(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** `stringToBytes`: "" is no bytes; an odd length or a non-hex character throws. */
function stringToBytes(value: string): Uint8Array {
  if (value.length % 2 !== 0) throw new Error(`Input string must have an even length, not ${value.length}`);
  const bytes = new Uint8Array(value.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const pair = value.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error(`Invalid Hexadecimal Character: ${pair}`);
    bytes[i] = Number.parseInt(pair, 16);
  }
  return bytes;
}

/** `UUID.fromString` then `toString`: a canonical 128-bit UUID in lower case, or null. */
function javaUuid(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const lower = value.toLowerCase();
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(lower) ? lower : null;
}

/**
 * The scan record of a cube: flags, the complete list of its 128-bit services and, when it has one,
 * its complete local name, zero-padded to the 62 bytes of advertisement and scan response.
 */
function scanRecord(services: readonly string[], name: string | null): Uint8Array {
  const structure = (type: number, data: number[]) => [data.length + 1, type, ...data];
  const uuidBytes = services.flatMap((s) =>
    [...(s.replace(/-/g, '').match(/../g) ?? [])].map((h) => Number.parseInt(h, 16)).reverse(),
  );
  const bytes = [
    ...structure(0x01, [0x06]),
    ...(uuidBytes.length > 0 ? structure(0x07, uuidBytes) : []),
    ...(name ? structure(0x09, [...new TextEncoder().encode(name)]) : []),
  ];
  const record = new Uint8Array(Math.max(SCAN_RECORD_BYTES, bytes.length));
  record.set(bytes);
  return record;
}

/**
 * `getScanResult`: one advertisement as the plugin's `onScanResult` event carries it, the scan record
 * as upper-case hex.
 */
function nativeScanResult(
  result: ScanResult,
  services: readonly string[],
  rawAdvertisement = bytesToString(scanRecord(services, result.advertisedName)),
): Record<string, unknown> {
  const name = result.device.platformName || null;
  const device: Record<string, unknown> = { deviceId: result.device.deviceId };
  if (name !== null) device.name = name;
  return {
    device,
    ...(name === null ? {} : { localName: name }),
    rssi: result.rssi,
    txPower: 127,
    manufacturerData: {},
    serviceData: {},
    uuids: [...services],
    rawAdvertisement,
  };
}

interface NativeCharacteristic {
  readonly uuid: string;
  readonly properties: Record<string, boolean>;
  readonly descriptors: readonly string[];
}

interface NativeService {
  readonly uuid: string;
  readonly characteristics: readonly NativeCharacteristic[];
}

/**
 * The properties the plugin reports for a characteristic of the simulated cube: the UART notify
 * characteristic notifies, the write characteristic takes writes, any other is read.
 */
function simulatedCubeProperties(uuid: string) {
  const notifies = uuid === UART_NOTIFY_UUID;
  const writes = uuid === UART_WRITE_UUID;
  return {
    broadcast: false,
    read: !notifies && !writes,
    writeWithoutResponse: writes,
    write: writes,
    notify: notifies,
    indicate: false,
    authenticatedSignedWrites: false,
    extendedProperties: false,
  };
}

/** The GATT attributes of a discovered service; the simulated cube's notify characteristic notifies. */
function toNativeServices(services: readonly BleGattService[]): NativeService[] {
  return services.map((service) => ({
    uuid: service.uuid.toLowerCase(),
    characteristics: service.characteristics.map((c) => {
      const uuid = c.uuid.toLowerCase();
      return {
        uuid,
        properties: simulatedCubeProperties(uuid),
        descriptors: uuid === UART_NOTIFY_UUID ? [CLIENT_CHARACTERISTIC_CONFIG] : [],
      };
    }),
  }));
}

/** A call as the native methods take it: its options, and its answer. */
export type PluginCall = Pick<NativeCall, 'data' | 'resolve' | 'reject'>;

type Callback = (success: boolean, value: string) => void;

/** A GATT client object (`BluetoothGatt`): one per `connectGatt`, silent once closed. */
interface Gatt {
  closed: boolean;
  services: NativeService[];
}

/** `Device`: one per device id until a completed disconnect removes it. */
class NativeDevice {
  state: 'disconnected' | 'connecting' | 'connected' = 'disconnected';
  gatt: Gatt | null = null;
  /** `callbackMap`: the pending operation of each key and the notification callbacks. */
  readonly callbacks = new Map<string, Callback>();
  private readonly timeouts = new Map<string, TimerHandle>();

  constructor(
    readonly id: string,
    private readonly looper: SimTimers,
  ) {}

  isConnected(): boolean {
    return this.gatt !== null && this.state === 'connected';
  }

  /** Whether `gatt` is still the device's open GATT client, the only one whose callbacks count. */
  isCurrent(gatt: Gatt | null): boolean {
    return gatt !== null && !gatt.closed && this.gatt === gatt;
  }

  resolve(key: string, value: string): void {
    this.settle(key, true, value);
  }

  reject(key: string, value: string): void {
    this.settle(key, false, value);
  }

  /** Sets the callback of `key`, which takes over an earlier one: that one never settles. */
  expect(key: string, call: PluginCall): void {
    this.callbacks.set(key, (success, value) => (success ? call.resolve() : call.reject(value)));
  }

  startTimeout(key: string, ms: number, onTimeout: () => void): void {
    const earlier = this.timeouts.get(key);
    if (earlier !== undefined) this.looper.cancel(earlier);
    const timer = this.looper.after(ms, () => {
      if (this.timeouts.get(key) !== timer) return;
      this.timeouts.delete(key);
      onTimeout();
    });
    this.timeouts.set(key, timer);
  }

  /** `setTimeout` of Device.kt: the call is rejected with `message` unless answered first. */
  setTimeout(key: string, ms: number, message: string): void {
    this.startTimeout(key, ms, () => this.reject(key, message));
  }

  private settle(key: string, success: boolean, value: string): void {
    const callback = this.callbacks.get(key);
    if (callback === undefined) return;
    this.callbacks.delete(key);
    const timer = this.timeouts.get(key);
    if (timer !== undefined) this.looper.cancel(timer);
    this.timeouts.delete(key);
    callback(success, value);
  }
}

const PERMISSIONS = {
  scan: 'android.permission.BLUETOOTH_SCAN',
  connect: 'android.permission.BLUETOOTH_CONNECT',
  fine: 'android.permission.ACCESS_FINE_LOCATION',
  coarse: 'android.permission.ACCESS_COARSE_LOCATION',
  bluetooth: 'android.permission.BLUETOOTH',
  admin: 'android.permission.BLUETOOTH_ADMIN',
};

/** How the plugin's native side reaches the page. */
export interface BluetoothLeNativeHost {
  /** `notifyListeners`: an event to every listener the page registered for it. */
  notifyListeners(eventName: string, data?: Record<string, unknown>): void;
  /** Runs what the native side does by itself (a scan's reports), for the host's accounting. */
  asNative(work: () => void): void;
}

/** The plugin's native methods over the classroom's radio: adapter, scanner and devices. */
export class BluetoothLeNative {
  private readonly radio: SimClassroom['central'];
  /** The main looper's timers, which outlive the device that set them. */
  private readonly looper = new SimTimers();
  private adapterReady = false;
  private adapterOn = true;
  private stateReceiver = false;
  private readonly devices = new Map<string, NativeDevice>();
  /** The running scanner's callback registration on the radio. */
  private scanner: Subscription | null = null;
  private readonly scanQuota = new ScanStartQuota();
  /** Each device's link state as the radio reports it, followed for every device ever seen. */
  private readonly watched = new Map<string, { link: ConnectionState; watch: Subscription }>();
  /** Notifications the radio delivers, one follower per device and characteristic. */
  private readonly following = new Map<string, Subscription>();
  private readonly adapterWatch: Subscription;

  constructor(
    room: SimClassroom,
    private readonly phone: SimPhone,
    private readonly host: BluetoothLeNativeHost,
  ) {
    this.radio = room.central;
    // ACTION_STATE_CHANGED, and what the stack does when the adapter goes off.
    let firstAdapterEvent = true;
    this.adapterWatch = this.radio.onAdapterState((state) => {
      const on = state === 'on';
      if (firstAdapterEvent) {
        firstAdapterEvent = false;
        this.adapterOn = on;
        return;
      }
      if (on === this.adapterOn) return;
      this.adapterOn = on;
      if (!on) this.stopScanning();
      if (!this.stateReceiver) return;
      this.host.notifyListeners('onEnabledChanged', { value: false });
      this.host.notifyListeners('onEnabledChanged', { value: on });
    });
  }

  /** Ends everything the native side follows or waits for: the phone is gone. */
  dispose(): void {
    this.looper.dispose();
    this.adapterWatch.cancel();
    this.scanner?.cancel();
    this.scanner = null;
    for (const { watch } of this.watched.values()) watch.cancel();
    for (const follower of this.following.values()) follower.cancel();
  }

  initialize(call: PluginCall): void {
    const permissions =
      this.phone.settings.apiLevel >= 31
        ? call.data.androidNeverForLocation === true
          ? [PERMISSIONS.scan, PERMISSIONS.connect]
          : [PERMISSIONS.scan, PERMISSIONS.connect, PERMISSIONS.fine]
        : [PERMISSIONS.coarse, PERMISSIONS.fine, PERMISSIONS.bluetooth, PERMISSIONS.admin];
    if (![...this.phone.requestPermissions(permissions).values()].every(Boolean)) {
      call.reject(PLUGIN_ERROR.permissionDenied);
      return;
    }
    this.adapterReady = true;
    call.resolve();
  }

  isEnabled(call: PluginCall): void {
    if (!this.assertAdapter(call)) return;
    call.resolve({ value: this.adapterOn });
  }

  startEnabledNotifications(call: PluginCall): void {
    if (!this.assertAdapter(call)) return;
    this.stateReceiver = true;
    call.resolve();
  }

  stopEnabledNotifications(call: PluginCall): void {
    this.stateReceiver = false;
    call.resolve();
  }

  // -----------------------------------------------------------------------------------------------
  // Scanning

  requestLEScan(call: PluginCall): void {
    if (!this.assertAdapter(call)) return;
    const services = Array.isArray(call.data.services) ? call.data.services : [];
    const filters = services.map(javaUuid);
    if (filters.some((f) => f === null)) {
      call.reject('Invalid UUID or Manufacturer data provided.');
      return;
    }
    const scanMode = typeof call.data.scanMode === 'number' ? call.data.scanMode : 0;
    if (!SCAN_MODES.has(scanMode)) {
      call.reject('Invalid scan mode.');
      return;
    }
    const allowDuplicates = call.data.allowDuplicates === true;
    this.stopScanning();
    // `bluetoothAdapter.bluetoothLeScanner` is null while the adapter is off: nothing is started.
    if (this.adapterOn && this.scanQuota.admit(Date.now()))
      this.startScanner(filters as string[], allowDuplicates, scanMode);
    call.resolve();
  }

  stopLEScan(call: PluginCall): void {
    if (!this.assertAdapter(call)) return;
    this.stopScanning();
    call.resolve();
  }

  private stopScanning(): void {
    if (this.scanner === null) return;
    this.scanner.cancel();
    this.scanner = null;
    void this.radio.stopScan();
  }

  private startScanner(filters: string[], allowDuplicates: boolean, scanMode: number): void {
    const reported = new Map<string, number>();
    const startedAt = Date.now();
    // The record of a cube stays the same while its name does: built once, as its hex.
    const records = new Map<string | null, string>();
    const recordOf = (name: string | null) => {
      let hex = records.get(name);
      if (hex === undefined) {
        hex = bytesToString(scanRecord(filters, name));
        records.set(name, hex);
      }
      return hex;
    };
    const forward = (batch: readonly ScanResult[]) => {
      for (const result of batch) {
        // Android reports advertisements as they arrive; one from before the scan never reaches it.
        if (result.receivedAt < startedAt) continue;
        const last = reported.get(result.device.deviceId);
        // The batch repeats every sighting; a new advertisement is one received since the last report.
        if (last === result.receivedAt) continue;
        reported.set(result.device.deviceId, result.receivedAt);
        if (last !== undefined && !allowDuplicates) continue;
        this.host.notifyListeners(
          'onScanResult',
          nativeScanResult(result, filters, recordOf(result.advertisedName)),
        );
      }
    };
    this.scanner = this.radio.onScanResults((batch) => this.host.asNative(() => forward(batch)));
    this.radio
      .startScan({
        serviceUuids: filters,
        // Android's own scan has no end; the longest delay a timer takes.
        timeoutMs: 2 ** 31 - 1,
        continuousUpdates: allowDuplicates,
        lowLatency: scanMode === 2,
      })
      .catch(() => {}); // the scanner then reports nothing, as Android's does
  }

  // -----------------------------------------------------------------------------------------------
  // Devices

  isBonded(call: PluginCall): void {
    if (this.getOrCreateDevice(call) === null) return;
    call.resolve({ value: false });
  }

  connect(call: PluginCall): void {
    const device = this.getOrCreateDevice(call);
    if (device === null) return;
    const timeout = timeoutOf(call, CONNECTION_TIMEOUT_MS);
    device.expect('connect', call);
    if (device.isConnected()) {
      device.resolve('connect', 'Already connected.');
      return;
    }
    if (device.gatt !== null) device.gatt.closed = true;
    const gatt: Gatt = { closed: false, services: [] };
    device.gatt = gatt;
    device.state = 'connecting';
    const link = this.watched.get(device.id)?.link ?? 'disconnected';
    if (link === 'connected') {
      // The OS still holds the link of an earlier GATT client: the new one is connected at once.
      queueMicrotask(() => this.onConnected(device, gatt));
    } else {
      this.radio.connect(device.id, { timeoutMs: 2 ** 31 - 1 }).catch(() => {}); // a failure shows as a state
    }
    device.startTimeout('connect', timeout, () => {
      // `setConnectionTimeout`: the GATT is disconnected and closed, but stays the device's.
      device.state = 'disconnected';
      gatt.closed = true;
      void this.radio.disconnect(device.id).catch(() => {});
      device.reject('connect', PLUGIN_ERROR.connectionTimeout);
    });
  }

  disconnect(call: PluginCall): void {
    const device = this.getOrCreateDevice(call);
    if (device === null) return;
    const timeout = timeoutOf(call, DEFAULT_TIMEOUT_MS);
    device.callbacks.set('disconnect', (success, value) => {
      if (!success) {
        call.reject(value);
        return;
      }
      // `deviceMap.remove`: its callbacks go with it; its pending time-outs run on.
      if (this.devices.get(device.id) === device) this.devices.delete(device.id);
      call.resolve();
    });
    if (device.gatt === null) {
      device.resolve('disconnect', 'Disconnected.');
      return;
    }
    // A closed GATT reports nothing more: the request can only run into its time-out.
    if (!device.gatt.closed) void this.radio.disconnect(device.id).catch(() => {});
    device.setTimeout('disconnect', timeout, PLUGIN_ERROR.disconnectionTimeout);
  }

  getServices(call: PluginCall): void {
    const device = this.getDevice(call);
    if (device === null) return;
    const services = (device.gatt?.services ?? []).map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: { ...c.properties },
        descriptors: c.descriptors.map((uuid) => ({ uuid })),
      })),
    }));
    call.resolve({ services });
  }

  /** `startNotifications` (`enable`) and `stopNotifications`. */
  setNotifications(call: PluginCall, enable: boolean): void {
    const device = this.getDevice(call);
    if (device === null) return;
    const target = characteristicOf(call);
    if (target === null) return;
    const { service, characteristic } = target;
    const timeout = timeoutOf(call, DEFAULT_TIMEOUT_MS);
    const key = `writeDescriptor|${service}|${characteristic}|${CLIENT_CHARACTERISTIC_CONFIG}`;
    device.expect(key, call);
    if (enable) {
      const event = `notification|${device.id}|${service}|${characteristic}`;
      device.callbacks.set(`notification|${service}|${characteristic}`, (_success, value) =>
        this.host.notifyListeners(event, { value }),
      );
    }
    const found = findCharacteristic(device, service, characteristic);
    if (found === null) {
      device.reject(key, PLUGIN_ERROR.characteristicNotFound);
      return;
    }
    if (!found.descriptors.includes(CLIENT_CHARACTERISTIC_CONFIG)) {
      device.reject(key, 'Setting notification failed.');
      return;
    }
    if (enable) this.follow(device.id, service, characteristic);
    device.setTimeout(key, timeout, PLUGIN_ERROR.settingNotificationTimeout);
    const operation = enable
      ? this.radio.enableNotifications(device.id, { serviceUuid: service, uuid: characteristic })
      : Promise.resolve();
    this.answer(
      device,
      key,
      operation,
      'Descriptor successfully written.',
      PLUGIN_ERROR.writingDescriptorFailed,
    );
  }

  /** `write` and `writeWithoutResponse`: the simulated cube takes either kind alike. */
  write(call: PluginCall): void {
    const device = this.getDevice(call);
    if (device === null) return;
    const target = characteristicOf(call);
    if (target === null) return;
    const value = call.data.value;
    if (typeof value !== 'string') {
      call.reject('Value required.');
      return;
    }
    const { service, characteristic } = target;
    const key = `write|${service}|${characteristic}`;
    const timeout = timeoutOf(call, DEFAULT_TIMEOUT_MS);
    device.expect(key, call);
    if (findCharacteristic(device, service, characteristic) === null) {
      device.reject(key, PLUGIN_ERROR.characteristicNotFound);
      return;
    }
    const bytes = stringToBytes(value);
    device.setTimeout(key, timeout, PLUGIN_ERROR.writeTimeout);
    const operation = this.radio.writeWithoutResponse(
      device.id,
      { serviceUuid: service, uuid: characteristic },
      bytes,
    );
    this.answer(
      device,
      key,
      operation,
      'Characteristic successfully written.',
      PLUGIN_ERROR.writingCharacteristicFailed,
    );
  }

  private assertAdapter(call: PluginCall): boolean {
    if (!this.adapterReady) call.reject(PLUGIN_ERROR.notInitialized);
    return this.adapterReady;
  }

  private getOrCreateDevice(call: PluginCall): NativeDevice | null {
    const id = this.deviceIdOf(call);
    if (id === null) return null;
    let device = this.devices.get(id);
    if (device === undefined) {
      device = new NativeDevice(id, this.looper);
      this.devices.set(id, device);
    }
    this.watch(id);
    return device;
  }

  private getDevice(call: PluginCall): NativeDevice | null {
    const id = this.deviceIdOf(call);
    if (id === null) return null;
    const device = this.devices.get(id);
    if (device === undefined || !device.isConnected()) {
      call.reject(PLUGIN_ERROR.notConnected);
      return null;
    }
    return device;
  }

  private deviceIdOf(call: PluginCall): string | null {
    if (!this.assertAdapter(call)) return null;
    const id = call.data.deviceId;
    if (typeof id !== 'string') {
      call.reject('deviceId required.');
      return null;
    }
    return id;
  }

  /** The radio's link state of a device, as `onConnectionStateChange` reports it to the open GATT. */
  private watch(id: string): void {
    if (this.watched.has(id)) return;
    const entry = { link: 'disconnected' as ConnectionState, watch: { cancel: () => {} } as Subscription };
    let first = true;
    entry.watch = this.radio.onConnectionState(id, (state) => {
      const before = entry.link;
      entry.link = state;
      if (first) {
        first = false;
        return;
      }
      const device = this.devices.get(id);
      if (device === undefined || !device.isCurrent(device.gatt)) return;
      if (state === 'connected' && before !== 'connected') this.onConnected(device, device.gatt as Gatt);
      if (state === 'disconnected' && before !== 'disconnected') this.onDisconnected(device, before);
    });
    this.watched.set(id, entry);
  }

  private onConnected(device: NativeDevice, gatt: Gatt): void {
    device.state = 'connected';
    // Service discovery resolves the connect (the plugin then asks for a larger MTU, which is not played).
    this.radio.discoverServices(device.id).then(
      (services) => {
        if (!device.isCurrent(gatt)) return;
        gatt.services = toNativeServices(services);
        device.resolve('discoverServices', 'Services discovered.');
        if (device.callbacks.has('connect')) device.resolve('connect', 'Connected.');
      },
      () => {
        if (!device.isCurrent(gatt)) return;
        device.reject('discoverServices', PLUGIN_ERROR.serviceDiscoveryFailed);
        device.reject('connect', PLUGIN_ERROR.serviceDiscoveryFailed);
      },
    );
  }

  private onDisconnected(device: NativeDevice, before: ConnectionState): void {
    const requested = device.callbacks.has('disconnect');
    const status = requested
      ? '22 (GATT_CONN_TERMINATE_LOCAL_HOST)'
      : before === 'connected'
        ? '8 (GATT_CONN_TIMEOUT)'
        : '133 (GATT_ERROR)';
    device.state = 'disconnected';
    this.host.notifyListeners(`disconnected|${device.id}`);
    if (device.gatt !== null) device.gatt.closed = true;
    device.gatt = null;
    device.reject('connect', `Connection failed with status ${status}.`);
    device.resolve('disconnect', `Disconnected with status ${status}.`);
  }

  /**
   * The GATT callback of an operation: success, or a failure while the link stays up; a closed GATT
   * client answers nothing, which leaves the call to its time-out.
   */
  private answer(
    device: NativeDevice,
    key: string,
    operation: Promise<void>,
    success: string,
    failure: string,
  ): void {
    const gatt = device.gatt;
    operation.then(
      () => {
        if (device.isCurrent(gatt)) device.resolve(key, success);
      },
      () => {
        if (device.isCurrent(gatt) && device.isConnected()) device.reject(key, failure);
      },
    );
  }

  /** `onCharacteristicChanged` of the device's current GATT, into its notification callback. */
  private follow(id: string, service: string, characteristic: string): void {
    const key = `${id}|${service}|${characteristic}`;
    if (this.following.has(key)) return;
    let first = true;
    const follower = this.radio.onCharacteristicValue(
      id,
      { serviceUuid: service, uuid: characteristic },
      (value) => {
        // The radio first hands over its last value; Android only passes notifications on.
        if (first) {
          first = false;
          return;
        }
        const device = this.devices.get(id);
        if (device === undefined || !device.isCurrent(device.gatt)) return;
        device.callbacks.get(`notification|${service}|${characteristic}`)?.(true, bytesToString(value));
      },
      () => {}, // Android reports no failure of a notification stream
    );
    this.following.set(key, follower);
  }
}

function timeoutOf(call: PluginCall, fallback: number): number {
  return typeof call.data.timeout === 'number' ? call.data.timeout : fallback;
}

function characteristicOf(call: PluginCall): { service: string; characteristic: string } | null {
  const service = javaUuid(call.data.service);
  if (service === null) {
    call.reject('Invalid service UUID.');
    return null;
  }
  const characteristic = javaUuid(call.data.characteristic);
  if (characteristic === null) {
    call.reject('Invalid characteristic UUID.');
    return null;
  }
  return { service, characteristic };
}

function findCharacteristic(
  device: NativeDevice,
  service: string,
  uuid: string,
): NativeCharacteristic | null {
  return (
    device.gatt?.services.find((s) => s.uuid === service)?.characteristics.find((c) => c.uuid === uuid) ??
    null
  );
}
