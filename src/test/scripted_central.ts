/**
 * A phone's central whose radio the test plays itself: cubes whose every notification the test
 * writes (for report shapes and sequences the virtual cubes never send), and scan batches the test
 * hands over. It keeps to the central's contract as the platforms keep it: every subscription first
 * hears the current state (the adapter on, the link's state, the link's last value), a cube is found
 * only while it has no link, and it notifies, takes writes and is discovered only while connected.
 */
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  ConnectionState,
  ScanResult,
  Subscription,
} from '../platform/types';
import { UART_NOTIFY_UUID, UART_SERVICE, UART_SERVICE_UUID, UART_WRITE_UUID } from '../util/cube_uart';
import { bytesToHex, hexToBytes } from '../util/hex';
import { Listeners } from '../util/listeners';

/** How long after a scan starts its one batch comes. */
const SCAN_BATCH_AFTER_MS = 10;
/** The platform's connect time-out when the caller gives none. */
const CONNECT_TIMEOUT_MS = 35_000;

function isUart(characteristic: BleCharacteristic, uuid: string): boolean {
  return (
    characteristic.serviceUuid.toLowerCase() === UART_SERVICE_UUID &&
    characteristic.uuid.toLowerCase() === uuid
  );
}

/** Registers `listener`, which first hears `current()`, as every subscription of a central does. */
function subscribe<T>(
  listeners: Listeners<(value: T) => void>,
  listener: (value: T) => void,
  current: () => T,
): Subscription {
  const registration = listeners.add(listener);
  queueMicrotask(() => {
    if (registration.isActive) listener(current());
  });
  return registration;
}

/** A subscription to something that never changes: it hears `value` once. */
function constant<T>(listener: (value: T) => void, value: T): Subscription {
  return subscribe(new Listeners<(value: T) => void>(), listener, () => value);
}

/** One cube on the scripted radio; it is near (−50 dBm) and its advertisement always fresh. */
export class ScriptedCube {
  /** Every frame written to the cube, as hex, in order. */
  readonly written: string[] = [];
  // The link as the central keeps it; the test reads it through `listening`.
  readonly states = new Listeners<(state: ConnectionState) => void>();
  readonly values = new Listeners<(value: Uint8Array) => void>();
  state: ConnectionState = 'disconnected';
  notificationsOn = false;
  /** What the cube last notified on this link. */
  lastValue: Uint8Array = new Uint8Array(0);

  constructor(
    readonly id = 'cube',
    readonly name = 'PELTO-TEST',
  ) {}

  /** Whether a notification now reaches the app: linked, notifications on and a listener. */
  get listening(): boolean {
    return this.state === 'connected' && this.notificationsOn && this.values.size > 0;
  }

  /** The cube notifies `value` (bytes, or hex). */
  notify(value: Uint8Array | string): void {
    const bytes = typeof value === 'string' ? hexToBytes(value) : value;
    if (bytes === null) throw new Error(`not hex: ${value}`);
    if (this.state !== 'connected' || !this.notificationsOn) {
      throw new Error(`${this.id} cannot notify without a link with notifications on`);
    }
    this.lastValue = bytes;
    this.values.notify(bytes);
  }

  setState(state: ConnectionState): void {
    this.state = state;
    if (state === 'disconnected') {
      this.notificationsOn = false;
      this.lastValue = new Uint8Array(0);
    }
    this.states.notify(state);
  }
}

/**
 * The central over the scripted cubes; `deliverScan` hands the app a batch of the test's own. Its
 * methods are own properties, so that a test can wrap it as `{ ...central, connect: … }`.
 */
export class ScriptedCentral implements BleCentral {
  private readonly scanListeners = new Listeners<(batch: readonly ScanResult[]) => void>();
  private pendingBatch: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly cubes: readonly ScriptedCube[] = []) {}

  /** Hands every scan listener `batch`, as the platform does with each batch of a running scan. */
  readonly deliverScan = (batch: readonly ScanResult[]): void => {
    this.scanListeners.notify(batch);
  };

  readonly onAdapterState: BleCentral['onAdapterState'] = (listener) =>
    constant<AdapterState>(listener, 'on');

  readonly onScanResults: BleCentral['onScanResults'] = (listener) => this.scanListeners.add(listener);

  readonly startScan: BleCentral['startScan'] = async () => {
    this.clearPendingBatch();
    this.pendingBatch = setTimeout(() => {
      this.pendingBatch = null;
      const found = this.cubes
        .filter((cube) => cube.state === 'disconnected')
        .map((cube) => ({
          device: { deviceId: cube.id, platformName: cube.name },
          advertisedName: cube.name,
          rssi: -50,
          receivedAt: Date.now(),
        }));
      if (found.length > 0) this.deliverScan(found);
    }, SCAN_BATCH_AFTER_MS);
  };

  readonly stopScan: BleCentral['stopScan'] = async () => {
    this.clearPendingBatch();
  };

  readonly onConnectionState: BleCentral['onConnectionState'] = (deviceId, listener) => {
    const cube = this.cube(deviceId);
    if (cube === undefined) return constant<ConnectionState>(listener, 'disconnected');
    return subscribe(cube.states, listener, () => cube.state);
  };

  readonly connect: BleCentral['connect'] = (deviceId, options) => {
    const cube = this.cube(deviceId);
    // A device that is not there leaves the attempt to the time-out.
    if (cube === undefined) {
      return new Promise((_, reject) => {
        setTimeout(() => reject(new Error('Connection timed out')), options?.timeoutMs ?? CONNECT_TIMEOUT_MS);
      });
    }
    if (cube.state !== 'connected') queueMicrotask(() => cube.setState('connected'));
    return Promise.resolve();
  };

  readonly disconnect: BleCentral['disconnect'] = async (deviceId) => {
    const cube = this.cube(deviceId);
    if (cube !== undefined && cube.state !== 'disconnected') cube.setState('disconnected');
  };

  readonly discoverServices: BleCentral['discoverServices'] = async (deviceId) => {
    this.connected(deviceId);
    return [UART_SERVICE];
  };

  readonly enableNotifications: BleCentral['enableNotifications'] = async (deviceId, characteristic) => {
    const cube = this.connected(deviceId);
    if (!isUart(characteristic, UART_NOTIFY_UUID))
      throw new Error('Characteristic does not support notifications');
    cube.notificationsOn = true;
  };

  readonly onCharacteristicValue: BleCentral['onCharacteristicValue'] = (
    deviceId,
    characteristic,
    listener,
  ) => {
    const cube = this.cube(deviceId);
    if (cube === undefined || !isUart(characteristic, UART_NOTIFY_UUID)) {
      return constant(listener, new Uint8Array(0));
    }
    return subscribe(cube.values, listener, () => cube.lastValue.slice());
  };

  readonly writeWithoutResponse: BleCentral['writeWithoutResponse'] = async (
    deviceId,
    characteristic,
    value,
  ) => {
    const cube = this.connected(deviceId);
    if (!isUart(characteristic, UART_WRITE_UUID)) throw new Error('Characteristic is not writable');
    cube.written.push(bytesToHex(value));
  };

  private cube(deviceId: string): ScriptedCube | undefined {
    return this.cubes.find((cube) => cube.id === deviceId);
  }

  /** The connected cube `deviceId`; throws as the platform rejects a call on a device without a link. */
  private connected(deviceId: string): ScriptedCube {
    const cube = this.cube(deviceId);
    if (cube === undefined || cube.state !== 'connected') throw new Error('Not connected');
    return cube;
  }

  private clearPendingBatch(): void {
    if (this.pendingBatch !== null) clearTimeout(this.pendingBatch);
    this.pendingBatch = null;
  }
}
