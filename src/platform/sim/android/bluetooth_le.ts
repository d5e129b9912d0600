/**
 * `@capacitor-community/bluetooth-le`'s Android code (BluetoothLe.kt, Device.kt, DeviceScanner.kt,
 * Conversion.kt) played at the level of its native methods, with the simulated classroom as the radio:
 * the plugin's own TypeScript client runs unchanged above it, through the real bridge. What it copies:
 *
 * - `initialize` asks for BLUETOOTH_SCAN, BLUETOOTH_CONNECT and ACCESS_FINE_LOCATION (API 31+; the
 *   location one not with `androidNeverForLocation`), else for the location permissions (BLUETOOTH and
 *   BLUETOOTH_ADMIN are granted at install); "Permission denied." unless all are granted. Every other
 *   method but the settings openers fails with "Bluetooth LE not initialized." until one has succeeded.
 * - `requestLEScan` stops the scanner before and starts a new one, which reports every advertisement
 *   with `allowDuplicates`, else each device once; with the adapter off there is no scanner, so the
 *   scan "starts" and never reports, also after the adapter comes back; switching the adapter off
 *   ends a running scan; a sixth start within 30 s starts nothing (`ScanStartQuota`). Results are shaped as `getScanResult`: `device` {deviceId, name}, `localName`
 *   (the OS name again), `rssi`, `txPower`, `manufacturerData`, `serviceData`, `uuids` and the scan
 *   record as upper-case hex in `rawAdvertisement`.
 * - `connect` (10 s unless `timeout`): the connect callback is replaced by a later one, which never
 *   settles the earlier; connected, then service discovery resolve it ("Connected."; the MTU request
 *   that follows discovery is not played); a link that goes down rejects it ("Connection failed with status …"); its time-out
 *   closes the link without a disconnect event and leaves the closed link as the device's, so a later
 *   `disconnect` waits for its own time-out. Every link that goes down notifies `disconnected|<id>`.
 * - `disconnect` (5 s unless `timeout`) waits for the disconnected state ("Disconnection timeout.");
 *   only a completed one forgets the device and its notification callbacks.
 * - `getServices`, `startNotifications` and writes need a connected device ("Not connected to
 *   device.") and a discovered characteristic ("Characteristic not found."); a descriptor or
 *   characteristic write whose answer never comes runs into its time-out ("Setting notification
 *   timeout.", "Write timeout.").
 * - notifications go out as `notification|<id>|<service>|<characteristic>` with `{ value: HEX }`,
 *   lower-case UUIDs as Java's `UUID.toString()` gives them.
 * - adapter changes come as ACTION_STATE_CHANGED broadcasts: off reports false twice (turning off,
 *   off), on false then true (turning on, on).
 */

import { UART_NOTIFY_UUID, UART_WRITE_UUID } from '../../../util/cube_uart';
import type { BleGattService, ConnectionState, ScanResult, Subscription } from '../../types';
import type { SimClassroom } from '../classroom/classroom';
import { type NativeCall, NativePlugin } from './bridge_host';
import type { SimPhone, StartedIntent } from './phone';
import {
  CLIENT_CHARACTERISTIC_CONFIG,
  CONNECTION_TIMEOUT_MS,
  DEFAULT_TIMEOUT_MS,
  PLUGIN_ERROR,
} from './plugin_messages';

/** A legacy advertisement and its scan response, as Android's scan record holds them. */
const SCAN_RECORD_BYTES = 62;
const SCAN_MODES = new Set([-1, 0, 1, 2]);

/**
 * Android's quota of scan starts per app (the Bluetooth service's `AppScanStats`): when the five
 * latest starts all lie within the last 30 s, a new start is dropped with nothing but a line in the
 * system log; the plugin has called `startScan` and resolves as usual, and the scan never reports.
 * Only starts let through are counted.
 */
export class ScanStartQuota {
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

/** Where the user is while the app shows the Bluetooth settings, and what they do there. */
export interface SettingsUser {
  /** How long the user takes in the settings before switching Bluetooth on and coming back; null: stays. */
  readonly turnsOnAfterMs: number | null;
}

/** `bytesToString`: upper-case hex, two characters a byte. */
export function bytesToString(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** `stringToBytes`: "" is no bytes; an odd length or a non-hex character throws. */
export function stringToBytes(value: string): Uint8Array {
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
export function scanRecord(services: readonly string[], name: string | null): Uint8Array {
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
export function nativeScanResult(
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
export function simulatedCubeProperties(uuid: string) {
  const notifies = uuid.toLowerCase() === UART_NOTIFY_UUID;
  const writes = uuid.toLowerCase() === UART_WRITE_UUID;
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
      const notifies = uuid === UART_NOTIFY_UUID;
      return {
        uuid,
        properties: simulatedCubeProperties(uuid),
        descriptors: notifies ? [CLIENT_CHARACTERISTIC_CONFIG] : [],
      };
    }),
  }));
}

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
  readonly timeouts = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(readonly id: string) {}

  isConnected(): boolean {
    return this.gatt !== null && this.state === 'connected';
  }

  resolve(key: string, value: string): void {
    this.settle(key, true, value);
  }

  reject(key: string, value: string): void {
    this.settle(key, false, value);
  }

  startTimeout(key: string, ms: number, onTimeout: () => void): void {
    const earlier = this.timeouts.get(key);
    if (earlier !== undefined) clearTimeout(earlier);
    const timer = setTimeout(() => {
      if (this.timeouts.get(key) !== timer) return;
      this.timeouts.delete(key);
      onTimeout();
    }, ms);
    this.timeouts.set(key, timer);
  }

  clearTimeouts(): void {
    for (const timer of this.timeouts.values()) clearTimeout(timer);
    this.timeouts.clear();
  }

  private settle(key: string, success: boolean, value: string): void {
    const callback = this.callbacks.get(key);
    if (callback === undefined) return;
    this.callbacks.delete(key);
    const timer = this.timeouts.get(key);
    if (timer !== undefined) clearTimeout(timer);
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

export interface BluetoothLeOptions {
  readonly settingsUser: SettingsUser;
}

/** The BluetoothLe plugin's native side over the classroom's radio. */
export function bluetoothLePlugin(
  room: SimClassroom,
  phone: SimPhone,
  options: BluetoothLeOptions,
): NativePlugin {
  const radio = room.central;
  let adapterReady = false;
  let adapterOn = true;
  let stateReceiver = false;
  const devices = new Map<string, NativeDevice>();
  /** The running scanner's callback registration on the radio. */
  let scanner: Subscription | null = null;
  const scanQuota = new ScanStartQuota();
  /** Each device's link state as the radio reports it, followed for every device ever seen. */
  const watched = new Map<string, { link: ConnectionState; watch: Subscription }>();
  /** Notifications the radio delivers, one follower per device and characteristic. */
  const following = new Set<string>();

  const plugin: NativePlugin = new NativePlugin('BluetoothLe', {
    initialize: { run: initialize },
    isEnabled: {
      run: (call) => {
        if (!assertAdapter(call)) return;
        call.resolve({ value: adapterOn });
      },
    },
    requestEnable: { run: (call) => unsupported(call) },
    enable: { run: (call) => unsupported(call) },
    disable: { run: (call) => unsupported(call) },
    startEnabledNotifications: {
      run: (call) => {
        if (!assertAdapter(call)) return;
        stateReceiver = true;
        call.resolve();
      },
    },
    stopEnabledNotifications: {
      run: (call) => {
        stateReceiver = false;
        call.resolve();
      },
    },
    isLocationEnabled: { run: (call) => call.resolve({ value: true }) },
    openLocationSettings: {
      run: (call) => {
        phone.startActivity({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' });
        call.resolve();
      },
    },
    openBluetoothSettings: {
      run: (call) => {
        const intent: StartedIntent = { action: 'android.settings.BLUETOOTH_SETTINGS' };
        phone.startActivity(intent, (away) => {
          const after = options.settingsUser.turnsOnAfterMs;
          if (after === null) return;
          away.after(after, () => {
            room.setAdapterState('on');
            phone.returnToApp();
          });
        });
        call.resolve();
      },
    },
    openAppSettings: {
      run: (call) => {
        phone.startActivity({
          action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
          data: 'package:com.tessaly.app',
        });
        call.resolve();
      },
    },
    setDisplayStrings: { run: (call) => call.resolve() },
    requestDevice: { run: (call) => unsupported(call) },
    requestLEScan: { run: requestLEScan },
    stopLEScan: {
      run: (call) => {
        if (!assertAdapter(call)) return;
        stopScanning();
        call.resolve();
      },
    },
    getDevices: { run: (call) => unsupported(call) },
    getConnectedDevices: { run: (call) => unsupported(call) },
    getBondedDevices: { run: (call) => unsupported(call) },
    connect: { run: connect },
    createBond: { run: (call) => unsupported(call) },
    isBonded: {
      run: (call) => {
        if (getOrCreateDevice(call) === null) return;
        call.resolve({ value: false });
      },
    },
    disconnect: { run: disconnect },
    getServices: { run: getServices },
    discoverServices: { run: (call) => unsupported(call) },
    getMtu: { run: (call) => unsupported(call) },
    requestConnectionPriority: { run: (call) => unsupported(call) },
    readRssi: { run: (call) => unsupported(call) },
    read: { run: (call) => unsupported(call) },
    write: { run: (call) => write(call) },
    writeWithoutResponse: { run: (call) => write(call) },
    readDescriptor: { run: (call) => unsupported(call) },
    writeDescriptor: { run: (call) => unsupported(call) },
    startNotifications: { run: (call) => setNotifications(call, true) },
    stopNotifications: { run: (call) => setNotifications(call, false) },
  });

  // ACTION_STATE_CHANGED, and what the stack does when the adapter goes off.
  let firstAdapterEvent = true;
  radio.onAdapterState((state) => {
    const on = state === 'on';
    if (firstAdapterEvent) {
      firstAdapterEvent = false;
      adapterOn = on;
      return;
    }
    if (on === adapterOn) return;
    adapterOn = on;
    if (!on) stopScanning();
    if (!stateReceiver) return;
    plugin.notifyListeners('onEnabledChanged', { value: false });
    plugin.notifyListeners('onEnabledChanged', { value: on });
  });

  function unsupported(call: NativeCall): void {
    call.reject(`${call.methodName} is not simulated`, 'UNIMPLEMENTED');
  }

  function assertAdapter(call: NativeCall): boolean {
    if (!adapterReady) call.reject(PLUGIN_ERROR.notInitialized);
    return adapterReady;
  }

  function initialize(call: NativeCall): void {
    const aliases =
      phone.settings.apiLevel >= 31
        ? call.data.androidNeverForLocation === true
          ? [PERMISSIONS.scan, PERMISSIONS.connect]
          : [PERMISSIONS.scan, PERMISSIONS.connect, PERMISSIONS.fine]
        : [PERMISSIONS.coarse, PERMISSIONS.fine, PERMISSIONS.bluetooth, PERMISSIONS.admin];
    const states = phone.requestPermissions(aliases);
    if (![...states.values()].every(Boolean)) {
      call.reject(PLUGIN_ERROR.permissionDenied);
      return;
    }
    adapterReady = true;
    call.resolve();
  }

  // -----------------------------------------------------------------------------------------------
  // Scanning

  function stopScanning(): void {
    if (scanner === null) return;
    scanner.cancel();
    scanner = null;
    void radio.stopScan();
  }

  function requestLEScan(call: NativeCall): void {
    if (!assertAdapter(call)) return;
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
    stopScanning();
    // `bluetoothAdapter.bluetoothLeScanner` is null while the adapter is off: nothing is started.
    if (adapterOn && scanQuota.admit(Date.now()))
      startScanner(filters as string[], allowDuplicates, scanMode);
    call.resolve();
  }

  function startScanner(filters: string[], allowDuplicates: boolean, scanMode: number): void {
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
    scanner = radio.onScanResults((batch) => plugin.host?.asNative(() => forward(batch)));
    function forward(batch: readonly ScanResult[]): void {
      for (const result of batch) {
        // Android reports advertisements as they arrive; one from before the scan never reaches it.
        if (result.receivedAt < startedAt) continue;
        const last = reported.get(result.device.deviceId);
        // The batch repeats every sighting; a new advertisement is one received since the last report.
        if (last === result.receivedAt) continue;
        reported.set(result.device.deviceId, result.receivedAt);
        if (last !== undefined && !allowDuplicates) continue;
        plugin.notifyListeners(
          'onScanResult',
          nativeScanResult(result, filters, recordOf(result.advertisedName)),
        );
      }
    }
    radio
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

  function getOrCreateDevice(call: NativeCall): NativeDevice | null {
    if (!assertAdapter(call)) return null;
    const id = call.data.deviceId;
    if (typeof id !== 'string') {
      call.reject('deviceId required.');
      return null;
    }
    let device = devices.get(id);
    if (device === undefined) {
      device = new NativeDevice(id);
      devices.set(id, device);
    }
    watch(id);
    return device;
  }

  function getDevice(call: NativeCall): NativeDevice | null {
    if (!assertAdapter(call)) return null;
    const id = call.data.deviceId;
    if (typeof id !== 'string') {
      call.reject('deviceId required.');
      return null;
    }
    const device = devices.get(id);
    if (device === undefined || !device.isConnected()) {
      call.reject(PLUGIN_ERROR.notConnected);
      return null;
    }
    return device;
  }

  function timeoutOf(call: NativeCall, fallback: number): number {
    return typeof call.data.timeout === 'number' ? call.data.timeout : fallback;
  }

  /** The radio's link state of a device, as `onConnectionStateChange` reports it to the open GATT. */
  function watch(id: string): void {
    if (watched.has(id)) return;
    const entry = { link: 'disconnected' as ConnectionState, watch: { cancel: () => {} } as Subscription };
    let first = true;
    entry.watch = radio.onConnectionState(id, (state) => {
      const before = entry.link;
      entry.link = state;
      if (first) {
        first = false;
        return;
      }
      const device = devices.get(id);
      if (device === undefined || device.gatt === null || device.gatt.closed) return;
      if (state === 'connected' && before !== 'connected') onConnected(device, device.gatt);
      if (state === 'disconnected' && before !== 'disconnected') onDisconnected(device, before);
    });
    watched.set(id, entry);
  }

  function onConnected(device: NativeDevice, gatt: Gatt): void {
    device.state = 'connected';
    // Service discovery resolves the connect (the plugin then asks for a larger MTU, which is not played).
    radio.discoverServices(device.id).then(
      (services) => {
        if (gatt.closed || device.gatt !== gatt) return;
        gatt.services = toNativeServices(services);
        device.resolve('discoverServices', 'Services discovered.');
        if (device.callbacks.has('connect')) device.resolve('connect', 'Connected.');
      },
      () => {
        if (gatt.closed || device.gatt !== gatt) return;
        device.reject('discoverServices', PLUGIN_ERROR.serviceDiscoveryFailed);
        device.reject('connect', PLUGIN_ERROR.serviceDiscoveryFailed);
      },
    );
  }

  function onDisconnected(device: NativeDevice, before: ConnectionState): void {
    const requested = device.callbacks.has('disconnect');
    const status = requested
      ? '22 (GATT_CONN_TERMINATE_LOCAL_HOST)'
      : before === 'connected'
        ? '8 (GATT_CONN_TIMEOUT)'
        : '133 (GATT_ERROR)';
    device.state = 'disconnected';
    plugin.notifyListeners(`disconnected|${device.id}`);
    if (device.gatt !== null) device.gatt.closed = true;
    device.gatt = null;
    device.reject('connect', `Connection failed with status ${status}.`);
    device.resolve('disconnect', `Disconnected with status ${status}.`);
  }

  function connect(call: NativeCall): void {
    const device = getOrCreateDevice(call);
    if (device === null) return;
    const timeout = timeoutOf(call, CONNECTION_TIMEOUT_MS);
    // A connect in flight is taken over: its callback is replaced, so it never settles.
    device.callbacks.set('connect', (success, value) => (success ? call.resolve() : call.reject(value)));
    if (device.isConnected()) {
      device.resolve('connect', 'Already connected.');
      return;
    }
    if (device.gatt !== null) device.gatt.closed = true;
    const gatt: Gatt = { closed: false, services: [] };
    device.gatt = gatt;
    device.state = 'connecting';
    const link = watched.get(device.id)?.link ?? 'disconnected';
    if (link === 'connected') {
      // The OS still holds the link of an earlier GATT client: the new one is connected at once.
      queueMicrotask(() => onConnected(device, gatt));
    } else {
      radio.connect(device.id, { timeoutMs: 2 ** 31 - 1 }).catch(() => {}); // a failure shows as a state
    }
    device.startTimeout('connect', timeout, () => {
      // `setConnectionTimeout`: the GATT is disconnected and closed, but stays the device's.
      device.state = 'disconnected';
      gatt.closed = true;
      void radio.disconnect(device.id).catch(() => {});
      device.reject('connect', PLUGIN_ERROR.connectionTimeout);
    });
  }

  function disconnect(call: NativeCall): void {
    const device = getOrCreateDevice(call);
    if (device === null) return;
    const timeout = timeoutOf(call, DEFAULT_TIMEOUT_MS);
    device.callbacks.set('disconnect', (success, value) => {
      if (!success) {
        call.reject(value);
        return;
      }
      // `device.cleanup()` and `deviceMap.remove`: its callbacks go with it.
      device.clearTimeouts();
      if (devices.get(device.id) === device) devices.delete(device.id);
      call.resolve();
    });
    if (device.gatt === null) {
      device.resolve('disconnect', 'Disconnected.');
      return;
    }
    // A closed GATT reports nothing more: the request can only run into its time-out.
    if (!device.gatt.closed) void radio.disconnect(device.id).catch(() => {});
    device.startTimeout('disconnect', timeout, () =>
      device.reject('disconnect', PLUGIN_ERROR.disconnectionTimeout),
    );
  }

  function getServices(call: NativeCall): void {
    const device = getDevice(call);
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

  function characteristicOf(call: NativeCall): { service: string; characteristic: string } | null {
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

  function setNotifications(call: NativeCall, enable: boolean): void {
    const device = getDevice(call);
    if (device === null) return;
    const target = characteristicOf(call);
    if (target === null) return;
    const { service, characteristic } = target;
    const timeout = timeoutOf(call, DEFAULT_TIMEOUT_MS);
    const key = `writeDescriptor|${service}|${characteristic}|${CLIENT_CHARACTERISTIC_CONFIG}`;
    const notifyKey = `notification|${service}|${characteristic}`;
    device.callbacks.set(key, (success, value) => (success ? call.resolve() : call.reject(value)));
    if (enable) {
      const event = `notification|${device.id}|${service}|${characteristic}`;
      device.callbacks.set(notifyKey, (_success, value) => plugin.notifyListeners(event, { value }));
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
    if (enable) follow(device.id, service, characteristic);
    device.startTimeout(key, timeout, () => device.reject(key, PLUGIN_ERROR.settingNotificationTimeout));
    const gatt = device.gatt;
    const operation = enable
      ? radio.enableNotifications(device.id, { serviceUuid: service, uuid: characteristic })
      : Promise.resolve();
    operation.then(
      () => {
        if (gatt?.closed === false && device.gatt === gatt)
          device.resolve(key, 'Descriptor successfully written.');
      },
      () => {
        // A link that went down answers nothing: the time-out speaks.
        if (gatt?.closed === false && device.isConnected())
          device.reject(key, PLUGIN_ERROR.writingDescriptorFailed);
      },
    );
  }

  /** `onCharacteristicChanged` of the device's current GATT, into its notification callback. */
  function follow(id: string, service: string, characteristic: string): void {
    const key = `${id}|${service}|${characteristic}`;
    if (following.has(key)) return;
    following.add(key);
    let first = true;
    radio.onCharacteristicValue(
      id,
      { serviceUuid: service, uuid: characteristic },
      (value) => {
        // The radio first hands over its last value; Android only passes notifications on.
        if (first) {
          first = false;
          return;
        }
        const device = devices.get(id);
        if (device === undefined || device.gatt === null || device.gatt.closed) return;
        device.callbacks.get(`notification|${service}|${characteristic}`)?.(true, bytesToString(value));
      },
      () => {}, // Android reports no failure of a notification stream
    );
  }

  function write(call: NativeCall): void {
    const device = getDevice(call);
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
    device.callbacks.set(key, (success, message) => (success ? call.resolve() : call.reject(message)));
    if (findCharacteristic(device, service, characteristic) === null) {
      device.reject(key, PLUGIN_ERROR.characteristicNotFound);
      return;
    }
    const bytes = stringToBytes(value);
    device.startTimeout(key, timeout, () => device.reject(key, PLUGIN_ERROR.writeTimeout));
    const gatt = device.gatt;
    radio.writeWithoutResponse(device.id, { serviceUuid: service, uuid: characteristic }, bytes).then(
      () => {
        if (gatt?.closed === false && device.gatt === gatt)
          device.resolve(key, 'Characteristic successfully written.');
      },
      () => {
        if (gatt?.closed === false && device.isConnected())
          device.reject(key, PLUGIN_ERROR.writingCharacteristicFailed);
      },
    );
  }

  return plugin;
}
