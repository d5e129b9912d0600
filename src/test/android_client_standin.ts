/**
 * The BLE plugin's TypeScript client as it runs on Android, over the plugin's native side
 * (`bluetooth_le_native.ts`) called directly, on the simulated classroom: whole classes run through
 * `CapacitorBleCentral` under fake timers, with no bridge and no JSON between. Its own part is the
 * client's, as `bleClient.ts` and the app's `pluginClient` have it:
 *
 * - every call waits in one queue until `disableQueue`; the scan calls and `disconnect` go to the
 *   native side directly, as `pluginClient` sends them;
 * - `initialize` goes to the native side at every call, which asks the phone for what is missing;
 * - a listener is registered before its native call: `connect` replaces the device's disconnect
 *   callback (which then stays until the next connect replaces it), `startNotifications` the
 *   callback of its device and characteristic (which stays for as long as the device notifies, on
 *   later links too); scan listeners are the page's, every one hears every result;
 * - the UUIDs of notifications and writes are checked and lower-cased before the call is queued;
 *   values go out as lower-case hex and come back as fresh DataViews.
 */
import { type BleClientApi, CapacitorBleCentral, initializationOf } from '../platform/capacitor/ble_central';
import { CapacitorPermissions } from '../platform/capacitor/permissions';
import { BluetoothLeNative, type PluginCall } from '../platform/sim/android/bluetooth_le_native';
import { SimPhone, searchToPhoneSettings } from '../platform/sim/android/phone';
import type { SimClassroom } from '../platform/sim/classroom/classroom';
import type { BleCentral, DeveloperLog } from '../platform/types';
import { bytesToHex, hexToBytes } from '../util/hex';

type ScanOptions = Parameters<BleClientApi['requestLEScan']>[0];
type ScanEventListener = Parameters<BleClientApi['addScanResultListener']>[0];
type PluginService = Awaited<ReturnType<BleClientApi['getServices']>>[number];
type NativeMethod = (call: PluginCall) => void;
type EventListener = (data: Record<string, unknown> | undefined) => void;

/** `parseUUID` of the client. */
function parseUuid(value: string): string {
  const lower = value.toLowerCase();
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(lower)) {
    throw new Error(
      `Invalid UUID format ${lower}. Expected 128 bit string (e.g. "0000180d-0000-1000-8000-00805f9b34fb").`,
    );
  }
  return lower;
}

export class AndroidClientStandIn implements BleClientApi {
  private queue: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly native: BluetoothLeNative;
  /** The page's listeners of each native event (`addListener`). */
  private readonly listeners = new Map<string, Set<EventListener>>();
  /** The client's own registrations (`eventListeners`): one listener per key, replaced by a later one. */
  private readonly eventListeners = new Map<string, () => void>();

  constructor(room: SimClassroom, phone = new SimPhone(searchToPhoneSettings(''))) {
    let last: Promise<unknown> = Promise.resolve();
    this.queue = <T>(task: () => Promise<T>) => {
      const run = last.then(task);
      last = run.catch(() => {});
      return run;
    };
    this.native = new BluetoothLeNative(room, phone, {
      notifyListeners: (eventName, data) => {
        const listeners = this.listeners.get(eventName);
        if (listeners !== undefined) for (const listener of [...listeners]) listener(data);
      },
      asNative: (work) => work(),
    });
  }

  /** Stops the native side's timers and its watch of the classroom. */
  dispose(): void {
    this.native.dispose();
  }

  disableQueue(): void {
    this.queue = (task) => task();
  }

  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    return this.queue(async () => {
      await this.call((c) => this.native.initialize(c), { ...options });
    });
  }

  isEnabled(): Promise<boolean> {
    return this.queue(async () => (await this.call((c) => this.native.isEnabled(c))).value === true);
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    return this.queue(async () => {
      this.replaceListener('onEnabledChanged', (data) => callback(data?.value === true));
      await this.call((c) => this.native.startEnabledNotifications(c));
    });
  }

  async addScanResultListener(listener: ScanEventListener): Promise<{ remove(): Promise<void> }> {
    const remove = this.addListener('onScanResult', (data) =>
      listener(data as unknown as Parameters<ScanEventListener>[0]),
    );
    return { remove: async () => remove() };
  }

  async requestLEScan(options: ScanOptions): Promise<void> {
    await this.call((c) => this.native.requestLEScan(c), { ...options });
  }

  async stopLEScan(): Promise<void> {
    await this.call((c) => this.native.stopLEScan(c));
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    return this.queue(async () => {
      if (onDisconnect) this.replaceListener(`disconnected|${deviceId}`, () => onDisconnect(deviceId));
      await this.call((c) => this.native.connect(c), { deviceId, ...options });
    });
  }

  async disconnect(deviceId: string, options?: { timeout?: number }): Promise<void> {
    await this.call((c) => this.native.disconnect(c), { deviceId, ...options });
  }

  getServices(deviceId: string): Promise<PluginService[]> {
    return this.queue(
      async () =>
        (await this.call((c) => this.native.getServices(c), { deviceId })).services as PluginService[],
    );
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    const serviceUuid = parseUuid(service);
    const characteristicUuid = parseUuid(characteristic);
    return this.queue(async () => {
      const key = `notification|${deviceId}|${serviceUuid}|${characteristicUuid}`;
      this.replaceListener(key, (event) => {
        const value = event?.value;
        // `convertValue`: the native hex as fresh bytes.
        const bytes = typeof value === 'string' ? hexToBytes(value) : null;
        callback(new DataView((bytes ?? new Uint8Array(0)).buffer));
      });
      const data = { deviceId, service: serviceUuid, characteristic: characteristicUuid, ...options };
      await this.call((c) => this.native.setNotifications(c, true), data);
    });
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: { timeout?: number },
  ): Promise<void> {
    const serviceUuid = parseUuid(service);
    const characteristicUuid = parseUuid(characteristic);
    return this.queue(async () => {
      if (!value?.buffer) throw new Error('Invalid data.');
      // `dataViewToHexString`: lower-case hex.
      const hex = bytesToHex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      const data = {
        deviceId,
        service: serviceUuid,
        characteristic: characteristicUuid,
        value: hex,
        ...options,
      };
      await this.call((c) => this.native.write(c), data);
    });
  }

  /** One native call, answered as the bridge answers it: its data, or an error with its message. */
  private call(method: NativeMethod, data: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) =>
      method({
        data,
        resolve: (answer) => resolve(answer ?? {}),
        reject: (message) => reject(new Error(message)),
      }),
    );
  }

  private addListener(eventName: string, listener: EventListener): () => void {
    let listeners = this.listeners.get(eventName);
    if (listeners === undefined) {
      listeners = new Set();
      this.listeners.set(eventName, listeners);
    }
    listeners.add(listener);
    return () => void this.listeners.get(eventName)?.delete(listener);
  }

  private replaceListener(key: string, listener: EventListener): void {
    this.eventListeners.get(key)?.();
    this.eventListeners.set(key, this.addListener(key, listener));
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

/**
 * Android centrals over stand-ins, one for each room a test builds, and the release of their native
 * sides' timers once the test is over.
 */
export function standInChoice() {
  let clients: AndroidClientStandIn[] = [];
  const client = (room: SimClassroom, search = '') => {
    const made = new AndroidClientStandIn(room, new SimPhone(searchToPhoneSettings(search)));
    clients.push(made);
    return made;
  };
  return {
    client,
    central: (room: SimClassroom, log: DeveloperLog, scanStartsPerWindow?: number) =>
      androidCentralOver(room, log, client(room), scanStartsPerWindow),
    release: () => {
      for (const made of clients) made.dispose();
      clients = [];
    },
  };
}
