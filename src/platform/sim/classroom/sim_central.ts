/*
 * Turns the app's Bluetooth calls into timed changes on the virtual cubes, and carries what the
 * cubes do back to the app's listeners. Calls come in through `central`, check the adapter and the
 * link, wait out a latency on the shared timers and then act on the cube object. Link changes and
 * notifications return through the `CubeRadio` methods, which the cubes call. The link state lives
 * on the cubes and not here, so an operation that has waited reads it again before it acts. The
 * adapter state, the running scan and the record of received frames are held here.
 */
import { UART_NOTIFY_UUID, UART_SERVICE, UART_SERVICE_UUID, UART_WRITE_UUID } from '../../../util/cube_uart';
import { bytesToHex } from '../../../util/hex';
import { Listeners } from '../../../util/listeners';
import { DeviceStateListeners } from '../../device_state_listeners';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleGattService,
  ConnectionState,
  ScanResult,
  ScanSettings,
  Subscription,
} from '../../types';
import type { SimTimers } from './sim_timers';
import { type CubeRadio, hasFault, type PendingConnect, type VirtualCubes } from './virtual_cubes';

const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';

export interface CentralLatencies {
  connect: number;
  disconnect: number;
  discovery: number;
  enableNotifications: number;
  write: number;
}

export interface SimCentralOptions {
  readonly timers: SimTimers;
  readonly cubes: VirtualCubes;
  readonly latency: CentralLatencies;
  /** How often the scan reports its batch. */
  readonly scanIntervalMs: number;
}

/**
 * Exists only while a scan runs; `interval` and `timeout` belong together and are both stopped by
 * `endScan`.
 */
interface ScanState {
  readonly settings: ScanSettings;
  /** Latest sighting per cube, in order of first sighting. */
  readonly results: Map<string, ScanResult>;
  readonly interval: ReturnType<typeof setInterval>;
  readonly timeout: ReturnType<typeof setTimeout>;
}

/**
 * `uuid` is stored in lower case, because `notified` compares it with `===`.
 */
interface ValueListener {
  readonly cubeId: string;
  readonly uuid: string;
  readonly listener: (value: Uint8Array) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * The phone's Bluetooth central as the app sees it in a browser: adapter, scan, links and the UART
 * service of the virtual cubes. `central` is what the app is given.
 */
export class SimCentral implements CubeRadio {
  readonly central: BleCentral;

  private readonly timers: SimTimers;
  private readonly latency: CentralLatencies;
  private readonly scanIntervalMs: number;
  private readonly cubes: VirtualCubes;
  private readonly frameLog: Array<{ cubeId: string; hex: string }> = [];
  private adapter: 'on' | 'off' = 'on';
  private readonly adapterListeners = new Listeners<(state: AdapterState) => void>();
  private readonly scanListeners = new Listeners<(batch: readonly ScanResult[]) => void>();
  private scan: ScanState | null = null;
  private readonly stateListeners = new DeviceStateListeners<ConnectionState>();
  private readonly valueListeners = new Listeners<ValueListener>();

  constructor(options: SimCentralOptions) {
    this.timers = options.timers;
    this.cubes = options.cubes;
    this.latency = options.latency;
    this.scanIntervalMs = options.scanIntervalMs;
    this.central = {
      onAdapterState: (listener) => this.onAdapterState(listener),
      onScanResults: (listener) => this.onScanResults(listener),
      startScan: (settings) => this.startScan(settings),
      stopScan: () => this.stopScan(),
      onConnectionState: (deviceId, listener) => this.onConnectionState(deviceId, listener),
      // An attempt without its own `timeoutMs` gets 35,000 ms.
      connect: (deviceId, opts) => this.connect(deviceId, opts?.timeoutMs ?? 35_000),
      disconnect: (deviceId) => this.disconnect(deviceId),
      discoverServices: (deviceId) => this.discoverServices(deviceId),
      enableNotifications: (deviceId, characteristic) => this.enableNotifications(deviceId, characteristic),
      onCharacteristicValue: (deviceId, characteristic, listener, onError) =>
        this.onCharacteristicValue(deviceId, characteristic, listener, onError),
      writeWithoutResponse: (deviceId, characteristic, value) =>
        this.writeWithoutResponse(deviceId, characteristic, value),
    } satisfies BleCentral;
  }

  /** Every chunk the cubes in the room received from the app, in order of arrival. */
  frames(): Array<{ cubeId: string; hex: string }> {
    // Copies, so a caller that edits an entry does not change the record.
    return this.frameLog.map((frame) => ({ ...frame }));
  }

  setAdapterState(state: 'on' | 'off'): void {
    if (state === this.adapter) return;
    // Set before the links are ended, so that whatever reacts to a lost link already finds the
    // adapter off: no cube advertises and `connect` is refused.
    this.adapter = state;
    if (state === 'off') {
      this.endScan();
      for (const cube of this.cubes.values()) {
        // For a cube still connecting, `endLink` rejects the pending attempt with this error, and
        // the attempt's own clean-up puts the link down.
        if (cube.link !== 'disconnected') this.cubes.endLink(cube, new Error('Bluetooth adapter turned off'));
      }
    }
    // Comes last, when the scan has ended and the links are down. Setting the state it already has
    // returns earlier and notifies nobody.
    this.adapterListeners.notify(state);
  }

  /**
   * A cube left the room: the running scan and the record of frames forget it, so that a room whose
   * classes come and go keeps only what its cubes in the room were sent.
   */
  forget(cubeId: string): void {
    this.scan?.results.delete(cubeId);
    // Compacts the array in place, keeping the order. With entries A, B, A, C and A forgotten, B
    // moves to index 0, C to index 1, and the length becomes 2. `kept` never passes the entry
    // being read, so nothing unread is overwritten.
    let kept = 0;
    for (const frame of this.frameLog) if (frame.cubeId !== cubeId) this.frameLog[kept++] = frame;
    this.frameLog.length = kept;
  }

  /** Stops the scan's own interval (the shared timers are the classroom's to stop). */
  dispose(): void {
    // The interval is a plain `setInterval` that `SimTimers` does not know, so disposing the
    // shared timers would leave it running.
    if (this.scan !== null) clearInterval(this.scan.interval);
    this.scan = null;
  }

  // The cubes' side of the radio.

  adapterOn(): boolean {
    return this.adapter === 'on';
  }

  linkChanged(cubeId: string, state: ConnectionState): void {
    this.stateListeners.emit(cubeId, state);
  }

  notified(cubeId: string, value: Uint8Array): void {
    // The bytes as sent, and a copy of them for each listener, so that none changes what another hears.
    const sent = value.slice();
    this.valueListeners.eachLater((entry) => {
      if (entry.cubeId === cubeId && entry.uuid === UART_NOTIFY_UUID) entry.listener(sent.slice());
    });
  }

  notificationsFailed(cubeId: string): void {
    this.valueListeners.eachLater((entry) => {
      // Unlike a value, a failure goes to the cube's listeners on whichever characteristic they
      // registered.
      if (entry.cubeId === cubeId) entry.onError(new Error('Notification stream failed'));
    });
  }

  // The app's side.

  private onAdapterState(listener: (state: AdapterState) => void): Subscription {
    const registration = this.adapterListeners.add(listener);
    // The first report comes after the caller has its subscription in hand. It carries the adapter
    // state of that later moment, and is skipped if the listener was removed in between.
    queueMicrotask(() => {
      if (registration.isActive) listener(this.adapter);
    });
    return registration;
  }

  private onScanResults(listener: (batch: readonly ScanResult[]) => void): Subscription {
    return this.scanListeners.add(listener);
  }

  private async startScan(settings: ScanSettings): Promise<void> {
    if (this.adapter === 'off') throw new Error('Bluetooth adapter is off');
    // A new scan replaces the running one. Without this the old interval would keep ticking, and
    // the old time-out would end the new scan early.
    this.endScan();
    const interval = setInterval(() => this.scanTick(), this.scanIntervalMs);
    // Running out of time ends the scan silently: the scan listeners get no further batch and no
    // sign of the end.
    const timeout = this.timers.after(settings.timeoutMs, () => this.endScan());
    this.scan = { settings, results: new Map(), interval, timeout };
  }

  private async stopScan(): Promise<void> {
    this.endScan();
  }

  private endScan(): void {
    if (this.scan === null) return;
    clearInterval(this.scan.interval);
    this.timers.cancel(this.scan.timeout);
    this.scan = null;
  }

  private scanTick(): void {
    const scan = this.scan;
    if (scan === null) return;
    const filter = scan.settings.serviceUuids;
    // An empty filter lets every cube through; otherwise one entry must be the UART service. Only
    // the filter's side is lower-cased, so the constant has to be in lower case.
    if (filter.length > 0 && !filter.some((uuid) => uuid.toLowerCase() === UART_SERVICE_UUID)) return;
    const now = Date.now();
    for (const cube of this.cubes.values()) {
      const result = this.cubes.sighting(cube, now);
      // Replacing an entry keeps its place in the map. A cube that is no longer heard keeps its
      // last result, so each batch is cumulative and `receivedAt` tells how fresh an entry is.
      if (result !== null) scan.results.set(cube.id, result);
    }
    if (scan.results.size === 0) return;
    const batch = [...scan.results.values()];
    this.scanListeners.notify(batch);
  }

  private onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Subscription {
    return this.stateListeners.listen(deviceId, listener, this.cubes.get(deviceId)?.link ?? 'disconnected');
  }

  private connect(deviceId: string, timeoutMs: number): Promise<void> {
    if (this.adapter === 'off') return Promise.reject(new Error('Bluetooth adapter is off'));
    const cubes = this.cubes;
    const cube = cubes.get(deviceId);
    if (cube?.link === 'connected') return Promise.resolve();
    if (cube?.pendingConnect) return Promise.reject(new Error('Connection already in progress'));
    return new Promise<void>((resolve, reject) => {
      const pending: PendingConnect = { resolve, reject, timers: [] };
      // The one way an attempt fails. It stops both timers, so with a latency of 120 and a
      // `timeoutMs` of 50 the answer due at 120 never runs. The link is reset only while the cube
      // still holds this very attempt, so a late failure cannot disturb a newer one.
      const fail = (error: Error) => {
        for (const timer of pending.timers) this.timers.cancel(timer);
        if (cube !== undefined && cube.pendingConnect === pending) {
          cube.pendingConnect = null;
          cubes.setLink(cube, 'disconnected');
        }
        reject(error);
      };
      // `endLink` and `disconnect` reject through the pending object. With the bare promise
      // `reject` the cube would stay in 'connecting' and its timers would run on.
      pending.reject = fail;
      pending.timers.push(this.timers.after(timeoutMs, () => fail(new Error('Connection timed out'))));
      // An unknown id is not refused at once: the promise stays open until the time-out rejects
      // it.
      if (cube === undefined) return;
      // A cube that does not advertise, or never answers, leaves the attempt to its time-out.
      const answers = cubes.isAdvertising(cube) && !hasFault(cube, 'connectTimeout');
      cube.pendingConnect = pending;
      // Must follow the reading of `answers`, since a cube counts as advertising only while its
      // link is 'disconnected'.
      cubes.setLink(cube, 'connecting');
      if (!answers) return;
      pending.timers.push(
        this.timers.after(this.latency.connect, () => {
          if (hasFault(cube, 'connectFails')) {
            fail(new Error('Connection failed (GATT status 133)'));
            return;
          }
          for (const timer of pending.timers) this.timers.cancel(timer);
          // Cleared before the link comes up, because `endLink` on a cube with a pending attempt
          // only rejects that attempt. A drop in the 'connected' phase would then leave the link
          // standing.
          cube.pendingConnect = null;
          cubes.linkUp(cube);
          // Settled before the phase is reached, so a cube that drops right here still gives a
          // successful connect, followed by a lost link.
          resolve();
          cubes.reachPhase(cube, 'connected');
        }),
      );
    });
  }

  private disconnect(deviceId: string): Promise<void> {
    const cubes = this.cubes;
    const cube = cubes.get(deviceId);
    if (cube === undefined) return Promise.resolve();
    // Checked before the link state, so the call fails even for a cube that is not connected, and
    // the link stays as it was.
    if (hasFault(cube, 'disconnectFails')) {
      return this.timers.later(this.latency.disconnect, () => {
        throw new Error('Disconnect failed');
      });
    }
    if (cube.pendingConnect !== null) {
      cube.pendingConnect.reject(new Error('Connection cancelled by disconnect'));
      return Promise.resolve();
    }
    // Also covers a link already in 'disconnecting': a second call resolves at once and does not
    // wait for the first.
    if (cube.link !== 'connected') return Promise.resolve();
    cubes.setLink(cube, 'disconnecting');
    return this.timers.later(this.latency.disconnect, () => {
      // The link may have ended during the wait, and a new attempt may have begun; ending it again
      // would reject that attempt.
      if (cube.link === 'disconnecting') cubes.endLink(cube, new Error('Disconnected'));
    });
  }

  private discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    const cube = this.connectedCube(deviceId);
    if (cube === null) return Promise.reject(new Error('Not connected'));
    return this.timers.later(this.latency.discovery, () => {
      if (cube.link !== 'connected') throw new Error('Not connected');
      if (hasFault(cube, 'discoveryFails')) throw new Error('Service discovery failed');
      return [
        { uuid: GENERIC_ACCESS, characteristics: [{ serviceUuid: GENERIC_ACCESS, uuid: DEVICE_NAME }] },
        UART_SERVICE,
      ];
    });
  }

  private enableNotifications(deviceId: string, characteristic: BleCharacteristic): Promise<void> {
    const cube = this.connectedCube(deviceId);
    if (cube === null) return Promise.reject(new Error('Not connected'));
    if (characteristic.uuid.toLowerCase() !== UART_NOTIFY_UUID) {
      return Promise.reject(new Error('Characteristic does not support notifications'));
    }
    return this.timers.later(this.latency.enableNotifications, () => {
      if (cube.link !== 'connected') throw new Error('Not connected');
      if (hasFault(cube, 'notifyEnableFails')) throw new Error('Enabling notifications failed');
      this.cubes.notificationsEnabled(cube);
    });
  }

  private onCharacteristicValue(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    const entry: ValueListener = {
      cubeId: deviceId,
      uuid: characteristic.uuid.toLowerCase(),
      listener,
      onError,
    };
    const registration = this.valueListeners.add(entry);
    const cube = this.cubes.get(deviceId);
    // Read at registration, not when the microtask runs. It is empty for another characteristic,
    // an unknown cube, or a cube that has notified nothing on this link.
    const initial = entry.uuid === UART_NOTIFY_UUID && cube ? cube.lastValue.slice() : new Uint8Array(0);
    queueMicrotask(() => {
      if (registration.isActive) entry.listener(initial);
    });
    return registration;
  }

  private writeWithoutResponse(
    deviceId: string,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    const cube = this.connectedCube(deviceId);
    if (cube === null) return Promise.reject(this.notConnected());
    if (characteristic.uuid.toLowerCase() !== UART_WRITE_UUID) {
      return Promise.reject(new Error('Characteristic is not writable'));
    }
    // Copied now, so the caller may reuse its buffer during the latency and air time.
    const bytes = value.slice();
    // Resolves once the stack has taken the frame, before the cube receives it; a frame lost on
    // the air still counts as a successful write.
    return this.timers.later(this.latency.write, () => {
      if (cube.link !== 'connected') throw this.notConnected();
      if (hasFault(cube, 'writeFails')) throw new Error('Write failed');
      // The stack has taken the frame; it is in the record only once the cube has received it.
      this.cubes.frameWritten(cube, bytes, () => {
        this.frameLog.push({ cubeId: cube.id, hex: bytesToHex(bytes) });
      });
    });
  }

  /** With the adapter off every link is down, and the error says why. */
  private notConnected(): Error {
    return new Error(this.adapter === 'off' ? 'Bluetooth adapter is off' : 'Not connected');
  }

  /**
   * Null stands for an unknown cube, a link that is not up, or an adapter that is off. The result
   * holds only for this moment, which is why callers test `link` again after their delay.
   */
  private connectedCube(deviceId: string) {
    const cube = this.cubes.get(deviceId);
    return cube !== undefined && cube.link === 'connected' && this.adapter === 'on' ? cube : null;
  }
}
