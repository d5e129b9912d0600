/**
 * The BLE plugin's client as it behaves on Android, played over the simulated classroom, so that whole
 * classes run through `CapacitorBleCentral` under fake timers. It follows the plugin's TypeScript
 * client and its Android code, not what the central expects of it:
 *
 * - every call waits in one queue until `disableQueue`;
 * - nothing but `initialize` works before it has succeeded ("Bluetooth LE not initialized."), and it
 *   asks for the permissions again at every call ("Permission denied." when refused);
 * - the scan is the native side's: `requestLEScan` and `stopLEScan` bypass the queue, and a scan
 *   reports each advertisement received while it runs to every listener of the `onScanResult` event
 *   registered at the time, every one with `allowDuplicates`, else a device once per scan, shaped as
 *   the native side shapes it: `device.name` is the OS name, `localName` a copy of it, and the
 *   advertised name only in `rawAdvertisement`, upper-case hex; a scan started while the adapter is
 *   off reports nothing, and stays silent when the adapter comes back, and so does a sixth start
 *   within 30 s (Android's quota of scan starts);
 * - `connect` also discovers the services and waits its time-out (10 s unless given) with "Connection
 *   timeout." (the link is then closed without a disconnect event, and the closed GATT client stays
 *   the device's, so a `disconnect` before the next connect waits for its own time-out); a link that goes down while it is
 *   being made rejects it with the GATT status; a second connect to the same device takes over the
 *   first, which never settles;
 * - the disconnect callback fires for every link that goes down, a failed connect included, and stays
 *   registered until the next connect to the device replaces it;
 * - `disconnect` waits up to its time-out (5 s unless given) for the disconnected state ("Disconnection
 *   timeout."); only a completed disconnect forgets the device's notification callbacks natively;
 * - `getServices`, `startNotifications` and writes need a connected device ("Not connected to
 *   device.") and a discovered characteristic ("Characteristic not found."); a write or notification
 *   set-up whose answer never comes runs into its time-out (5 s unless given);
 * - `startNotifications` registers its callback under the device and characteristic, replacing the
 *   earlier one, and it keeps being called for as long as the device notifies, on later links too;
 *   values arrive as fresh DataViews; there is no "last value" on subscribing and no stream error;
 * - adapter changes come as Android's broadcasts: off reports false twice (turning off, off), on
 *   reports false then true (turning on, on).
 */
import { type BleClientApi, CapacitorBleCentral, initializationOf } from '../platform/capacitor/ble_central';
import { CapacitorPermissions } from '../platform/capacitor/permissions';
import {
  nativeScanResult,
  ScanStartQuota,
  simulatedCubeProperties,
} from '../platform/sim/android/bluetooth_le';
import {
  CLIENT_CHARACTERISTIC_CONFIG,
  CONNECTION_TIMEOUT_MS,
  DEFAULT_TIMEOUT_MS,
  PLUGIN_ERROR,
} from '../platform/sim/android/plugin_messages';
import type { SimClassroom } from '../platform/sim/classroom/classroom';
import type {
  AdapterState,
  BleCentral,
  BleGattService,
  ConnectionState,
  DeveloperLog,
  Subscription,
} from '../platform/types';
import { UART_NOTIFY_UUID } from '../util/cube_uart';
import { bytesToHex, hexToBytes } from '../util/hex';

type ScanOptions = Parameters<BleClientApi['requestLEScan']>[0];
type ScanEventListener = Parameters<BleClientApi['addScanResultListener']>[0];
type ScanEventResult = Parameters<ScanEventListener>[0];
type PluginService = Awaited<ReturnType<BleClientApi['getServices']>>[number];

/** A native operation that waits for the radio's answer. */
interface Pending {
  resolve(): void;
  reject(message: string): void;
  /** Taken over by a later call of the same kind: its time-out goes, and it never settles. */
  abandon(): void;
}

/** The plugin's native `Device`: one per device id until a completed disconnect removes it. */
interface NativeDevice {
  readonly id: string;
  /** What the OS reports for the link (the simulated central's state). */
  link: ConnectionState;
  /** Set once the link is up; cleared when it goes down. */
  connected: boolean;
  services: PluginService[];
  /** Characteristics with a native notification callback (`notification|service|characteristic`). */
  readonly notifying: Set<string>;
  connect: Pending | null;
  disconnect: Pending | null;
  /** The link was closed after a connection time-out: no disconnect event follows. */
  closed: boolean;
  /**
   * The GATT client closed by a connection time-out, still the device's until the next connect:
   * `disconnect` asks it to disconnect, and a closed client never answers.
   */
  closedGatt: boolean;
  stateWatch: Subscription;
}

function uuid(value: string): string {
  const lower = value.toLowerCase();
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(lower)) {
    throw new Error(
      `Invalid UUID format ${lower}. Expected 128 bit string (e.g. "0000180d-0000-1000-8000-00805f9b34fb").`,
    );
  }
  return lower;
}

/** Bytes cross the bridge as hex text (upper case from the native side) and become fresh bytes. */
function overTheBridge(bytes: Uint8Array): Uint8Array {
  return hexToBytes(bytesToHex(bytes).toUpperCase()) ?? new Uint8Array(0);
}

function toPluginServices(services: readonly BleGattService[]): PluginService[] {
  return services.map((service) => ({
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => {
      const notifies = c.uuid === UART_NOTIFY_UUID;
      return {
        uuid: c.uuid,
        properties: simulatedCubeProperties(c.uuid),
        descriptors: notifies ? [{ uuid: CLIENT_CHARACTERISTIC_CONFIG }] : [],
      };
    }),
  }));
}

export class AndroidClientStandIn implements BleClientApi {
  /** Every call the central made, by name, in order. */
  readonly calls: string[] = [];
  private permissions: 'granted' | 'denied' = 'granted';
  private initialized = false;
  private queue: <T>(task: () => Promise<T>) => Promise<T>;
  private adapter: AdapterState = 'on';
  private enabledCallback: ((enabled: boolean) => void) | null = null;
  private readonly adapterWatch: Subscription;
  private scan: { readonly subscription: Subscription } | null = null;
  private readonly scanQuota = new ScanStartQuota();
  private readonly scanListeners = new Set<ScanEventListener>();
  private readonly devices = new Map<string, NativeDevice>();
  /** The client's listeners: disconnect callbacks by device, notification callbacks by key. */
  private readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  private readonly notificationCallbacks = new Map<string, (value: DataView) => void>();
  /** Keys whose values the stand-in already follows on the simulated central. */
  private readonly followed = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly room: SimClassroom) {
    let last: Promise<unknown> = Promise.resolve();
    this.queue = <T>(task: () => Promise<T>) => {
      const run = last.then(task);
      last = run.catch(() => {});
      return run;
    };
    let first = true;
    this.adapterWatch = room.central.onAdapterState((state) => {
      const before = this.adapter;
      this.adapter = state;
      if (first) {
        first = false;
        return;
      }
      if (state === before || this.enabledCallback === null) return;
      const callback = this.enabledCallback;
      // ACTION_STATE_CHANGED: the turning state, then the new one; only STATE_ON reads as enabled.
      callback(false);
      callback(state === 'on');
    });
  }

  /** The user's answer to every later permission dialog. */
  answerPermissions(answer: 'granted' | 'denied'): void {
    this.permissions = answer;
  }

  /** Stops the stand-in's own timers and its watch of the classroom. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.adapterWatch.cancel();
    this.scan?.subscription.cancel();
    for (const device of this.devices.values()) device.stateWatch.cancel();
  }

  // -------------------------------------------------------------------------------------------
  // The client's methods

  disableQueue(): void {
    this.calls.push('disableQueue');
    this.queue = (task) => task();
  }

  initialize(): Promise<void> {
    return this.queue(async () => {
      this.calls.push('initialize');
      if (this.permissions === 'denied') throw new Error(PLUGIN_ERROR.permissionDenied);
      this.initialized = true;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.queue(async () => {
      this.assertInitialized();
      return this.adapter === 'on';
    });
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    return this.queue(async () => {
      this.assertInitialized();
      this.enabledCallback = callback;
    });
  }

  async addScanResultListener(listener: ScanEventListener): Promise<{ remove(): Promise<void> }> {
    this.scanListeners.add(listener);
    return { remove: async () => void this.scanListeners.delete(listener) };
  }

  async requestLEScan(options: ScanOptions): Promise<void> {
    const services = (options.services ?? []).map(uuid);
    this.calls.push('requestLEScan');
    this.assertInitialized();
    this.endScan();
    // With the adapter off Android has no scanner: the scan "starts" and never reports anything.
    if (this.adapter !== 'on') return;
    // Nor does a start beyond Android's quota of five in 30 s.
    if (!this.scanQuota.admit(Date.now())) return;
    const reported = new Map<string, number>();
    const startedAt = Date.now();
    const subscription = this.room.central.onScanResults((batch) => {
      for (const result of batch) {
        // Android reports advertisements as they arrive; one from before the scan never reaches it.
        if (result.receivedAt < startedAt) continue;
        const last = reported.get(result.device.deviceId);
        const isNew = last === undefined;
        // The batch repeats every sighting; a new advertisement is one received since the last report.
        if (!isNew && (!options.allowDuplicates || last === result.receivedAt)) continue;
        reported.set(result.device.deviceId, result.receivedAt);
        for (const listener of [...this.scanListeners]) {
          listener(nativeScanResult(result, services) as unknown as ScanEventResult);
        }
      }
    });
    this.scan = { subscription };
    await this.room.central.startScan({
      serviceUuids: services,
      // Android's own scan has no end; the longest delay a timer takes.
      timeoutMs: 2 ** 31 - 1,
      continuousUpdates: options.allowDuplicates ?? false,
      lowLatency: options.scanMode === 2,
    });
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.assertInitialized();
    this.endScan();
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    return this.queue(async () => {
      this.calls.push(`connect ${deviceId}`);
      if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
      this.assertInitialized();
      const device = this.deviceFor(deviceId);
      if (device.connected) return;
      const timeoutMs = options?.timeout ?? CONNECTION_TIMEOUT_MS;
      await new Promise<void>((resolve, reject) => {
        // A connect in flight is taken over: its callback is replaced, so it never settles.
        device.connect?.abandon();
        device.connect = this.pending(timeoutMs, resolve, reject, () => {
          // The plugin closes the link, which may be up already (discovery still running).
          device.closed = true;
          device.closedGatt = true;
          device.connect = null;
          device.connected = false;
          device.services = [];
          void this.room.central.disconnect(deviceId).catch(() => {});
          return PLUGIN_ERROR.connectionTimeout;
        });
        const attempt = device.connect;
        device.closed = false;
        device.closedGatt = false;
        this.room.central
          .connect(deviceId, { timeoutMs: timeoutMs + 1000 })
          .then(() => {
            if (device.connect !== attempt) return undefined;
            device.connected = true;
            // The plugin discovers the services before its connect resolves.
            return this.room.central.discoverServices(deviceId).then(
              (services) => {
                if (device.connect !== attempt) return;
                device.services = toPluginServices(services);
                device.connect = null;
                attempt.resolve();
              },
              () => {
                if (device.connect !== attempt) return;
                device.connect = null;
                attempt.reject(PLUGIN_ERROR.serviceDiscoveryFailed);
              },
            );
          })
          // A failed link is reported through its state (see `followState`).
          .catch(() => {});
      });
    });
  }

  disconnect(deviceId: string, options?: { timeout?: number }): Promise<void> {
    return this.queue(async () => {
      this.calls.push(`disconnect ${deviceId} ${options?.timeout ?? DEFAULT_TIMEOUT_MS}`);
      this.assertInitialized();
      const device = this.deviceFor(deviceId);
      // No link was ever made, or it went down: nothing to wait for.
      if (!device.connected && device.connect === null && !device.closedGatt) {
        this.forget(device);
        return;
      }
      await new Promise<void>((resolve, reject) => {
        device.disconnect = this.pending(options?.timeout ?? DEFAULT_TIMEOUT_MS, resolve, reject, () => {
          device.disconnect = null;
          return PLUGIN_ERROR.disconnectionTimeout;
        });
        // A cube that fails to let go leaves the request to its time-out; a closed client asks nothing.
        if (!device.closedGatt) this.room.central.disconnect(deviceId).catch(() => {});
      });
      this.forget(device);
    });
  }

  getServices(deviceId: string): Promise<PluginService[]> {
    return this.queue(async () => {
      const device = this.connectedDevice(deviceId);
      return structuredClone(device.services);
    });
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    const serviceUuid = uuid(service);
    const characteristicUuid = uuid(characteristic);
    return this.queue(async () => {
      this.calls.push(`startNotifications ${deviceId}`);
      const key = `notification|${deviceId}|${serviceUuid}|${characteristicUuid}`;
      this.notificationCallbacks.set(key, callback);
      const device = this.connectedDevice(deviceId);
      device.notifying.add(`${serviceUuid}|${characteristicUuid}`);
      this.findCharacteristic(device, serviceUuid, characteristicUuid);
      this.follow(deviceId, serviceUuid, characteristicUuid, key);
      await this.answer(
        device,
        this.room.central.enableNotifications(deviceId, { serviceUuid, uuid: characteristicUuid }),
        options?.timeout ?? DEFAULT_TIMEOUT_MS,
        PLUGIN_ERROR.writingDescriptorFailed,
        PLUGIN_ERROR.settingNotificationTimeout,
      );
    });
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: { timeout?: number },
  ): Promise<void> {
    const serviceUuid = uuid(service);
    const characteristicUuid = uuid(characteristic);
    return this.queue(async () => {
      if (!value?.buffer) throw new Error('Invalid data.');
      const bytes = overTheBridge(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      const device = this.connectedDevice(deviceId);
      this.findCharacteristic(device, serviceUuid, characteristicUuid);
      await this.answer(
        device,
        this.room.central.writeWithoutResponse(deviceId, { serviceUuid, uuid: characteristicUuid }, bytes),
        options?.timeout ?? DEFAULT_TIMEOUT_MS,
        PLUGIN_ERROR.writingCharacteristicFailed,
        PLUGIN_ERROR.writeTimeout,
      );
    });
  }

  // -------------------------------------------------------------------------------------------
  // The native side

  private assertInitialized(): void {
    if (!this.initialized) throw new Error(PLUGIN_ERROR.notInitialized);
  }

  private deviceFor(deviceId: string): NativeDevice {
    const known = this.devices.get(deviceId);
    if (known !== undefined) return known;
    const device: NativeDevice = {
      id: deviceId,
      link: 'disconnected',
      connected: false,
      services: [],
      notifying: new Set(),
      connect: null,
      disconnect: null,
      closed: false,
      closedGatt: false,
      stateWatch: { cancel: () => {} },
    };
    let first = true;
    device.stateWatch = this.room.central.onConnectionState(deviceId, (state) => {
      if (first) {
        first = false;
        device.link = state;
      } else {
        this.followState(device, state);
      }
    });
    this.devices.set(deviceId, device);
    return device;
  }

  private connectedDevice(deviceId: string): NativeDevice {
    this.assertInitialized();
    const device = this.devices.get(deviceId);
    if (device === undefined || !device.connected) throw new Error(PLUGIN_ERROR.notConnected);
    return device;
  }

  private findCharacteristic(device: NativeDevice, service: string, characteristic: string): void {
    const found = device.services
      .find((s) => s.uuid === service)
      ?.characteristics.some((c) => c.uuid === characteristic);
    if (!found) throw new Error(PLUGIN_ERROR.characteristicNotFound);
  }

  /** onConnectionStateChange: only the link going down matters here. */
  private followState(device: NativeDevice, state: ConnectionState): void {
    const before = device.link;
    device.link = state;
    if (state !== 'disconnected' || before === 'disconnected') return;
    const wasConnected = device.connected;
    device.connected = false;
    device.services = [];
    if (device.closed) {
      device.closed = false;
      return;
    }
    this.disconnectCallbacks.get(device.id)?.(device.id);
    const connect = device.connect;
    device.connect = null;
    const requested = device.disconnect !== null;
    const status = requested
      ? '22 (GATT_CONN_TERMINATE_LOCAL_HOST)'
      : wasConnected
        ? '8 (GATT_CONN_TIMEOUT)'
        : '133 (GATT_ERROR)';
    connect?.reject(`Connection failed with status ${status}.`);
    const disconnect = device.disconnect;
    device.disconnect = null;
    disconnect?.resolve();
  }

  /** Forwards the simulated cube's notifications to whatever callback the client holds for `key`. */
  private follow(deviceId: string, serviceUuid: string, uuid: string, key: string): void {
    if (this.followed.has(key)) return;
    this.followed.add(key);
    let first = true;
    this.room.central.onCharacteristicValue(
      deviceId,
      { serviceUuid, uuid },
      (value) => {
        // The simulated central first hands over its last value; Android only passes notifications on.
        if (first) {
          first = false;
          return;
        }
        const device = this.devices.get(deviceId);
        if (!device?.notifying.has(`${serviceUuid}|${uuid}`)) return;
        this.notificationCallbacks.get(key)?.(new DataView(overTheBridge(value).buffer));
      },
      // Android reports no failure of a notification stream.
      () => {},
    );
  }

  /** A completed disconnect: the native device, its callbacks and time-outs go. */
  private forget(device: NativeDevice): void {
    device.stateWatch.cancel();
    if (this.devices.get(device.id) === device) this.devices.delete(device.id);
  }

  /**
   * Waits for the radio's answer to an operation: a failure while the link stays up is reported at
   * once; an answer that never comes (the link went down) runs into the time-out.
   */
  private answer(
    device: NativeDevice,
    operation: Promise<void>,
    timeoutMs: number,
    failure: string,
    timeout: string,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pending = this.pending(timeoutMs, resolve, reject, () => timeout);
      operation.then(
        () => pending.resolve(),
        () => {
          if (device.connected) pending.reject(failure);
        },
      );
    });
  }

  /** One native callback with its time-out; whichever comes first settles it. */
  private pending(
    timeoutMs: number,
    resolve: () => void,
    reject: (error: Error) => void,
    onTimeout: () => string,
  ): Pending {
    let settled = false;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (settled) return;
      settled = true;
      reject(new Error(onTimeout()));
    }, timeoutMs);
    this.timers.add(timer);
    const settle = () => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      this.timers.delete(timer);
      return true;
    };
    return {
      resolve: () => {
        if (settle()) resolve();
      },
      reject: (message) => {
        if (settle()) reject(new Error(message));
      },
      abandon: () => void settle(),
    };
  }

  private endScan(): void {
    if (this.scan === null) return;
    this.scan.subscription.cancel();
    this.scan = null;
    void this.room.central.stopScan();
  }
}

/**
 * The Android central over the simulated classroom, its plugin initialized as start-up does (a
 * refusal is logged there and leaves every later scan failing).
 */
export function androidCentralOver(
  room: SimClassroom,
  log: DeveloperLog,
  client: BleClientApi = new AndroidClientStandIn(room),
  scanStartsPerWindow?: number,
): BleCentral {
  const initialization = initializationOf(client);
  const central = new CapacitorBleCentral(log, client, initialization, scanStartsPerWindow);
  void new CapacitorPermissions(log, initialization).request([
    'bluetooth',
    'bluetoothScan',
    'bluetoothConnect',
    'location',
  ]);
  // As own properties, so that a wrapper which spreads a central (as the class run does) keeps them.
  return {
    onAdapterState: (listener) => central.onAdapterState(listener),
    onScanResults: (listener) => central.onScanResults(listener),
    startScan: (settings, events) => central.startScan(settings, events),
    stopScan: () => central.stopScan(),
    onConnectionState: (deviceId, listener) => central.onConnectionState(deviceId, listener),
    connect: (deviceId, options) => central.connect(deviceId, options),
    disconnect: (deviceId) => central.disconnect(deviceId),
    discoverServices: (deviceId) => central.discoverServices(deviceId),
    enableNotifications: (deviceId, characteristic) => central.enableNotifications(deviceId, characteristic),
    onCharacteristicValue: (deviceId, characteristic, listener, onError) =>
      central.onCharacteristicValue(deviceId, characteristic, listener, onError),
    writeWithoutResponse: (deviceId, characteristic, value) =>
      central.writeWithoutResponse(deviceId, characteristic, value),
  } satisfies BleCentral;
}
