import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  ConnectionState,
  DeveloperLog,
  ScanResult,
  Subscription,
} from '../platform/types';
import { UART_NOTIFY_UUID, UART_SERVICE_UUID, UART_WRITE_UUID } from '../util/cube_uart';
import { errorText } from '../util/error_text';
import { BroadcastSource, type EventStream } from '../util/event_stream';
import { bytesToHex } from '../util/hex';
import { Scope } from '../util/scope';

/** How long the link rests between a disconnect and the next scan. */
export const SCAN_RESTART_DELAY_MS = 500;
/** The platform stops a scan by itself after this long. */
export const SCAN_TIMEOUT_MS = 1_000_000;

export interface LinkDeps {
  central: BleCentral;
  log: DeveloperLog;
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Why a scan must leave this cube alone (logged), or null to treat it as any other. */
export type PassOverRule = (result: ScanResult) => string | null;

/** One chunk waiting to be written, and how its frame learns whether it went out. */
interface QueuedChunk {
  readonly bytes: Uint8Array;
  /** The frame's outcome; the first call counts. */
  readonly settle: (written: boolean) => void;
  /** The frame's last chunk: once it is written, the whole frame is. */
  readonly last: boolean;
}

/**
 * The one link to one Pelto cube at a time: scans for the UART service, connects to the first
 * near cube whose advertisement is fresh, forwards its notifications as report strings and
 * writes frames in chunks of at most 20 bytes.
 */
export class MyBleManager {
  private static _instance: MyBleManager | null = null;

  /** The app's single link manager, created on first use. */
  static instance(deps: LinkDeps): MyBleManager {
    MyBleManager._instance ??= MyBleManager._internal(deps);
    return MyBleManager._instance;
  }

  /** A manager of its own, for tests and benchmarks. */
  static create(deps: LinkDeps): MyBleManager {
    return MyBleManager._internal(deps);
  }

  private static _internal(deps: LinkDeps): MyBleManager {
    const manager = new MyBleManager(deps);
    manager._initialize();
    return manager;
  }

  private readonly central: BleCentral;
  private readonly log: DeveloperLog;

  private readonly connectionController = new BroadcastSource<boolean>();
  private readonly dataController = new BroadcastSource<string | null>();
  private readonly scanHeldBackController = new BroadcastSource<number | null>();
  /** When the held-back scan start is due (`Date.now()` clock); null while none is held back. */
  private heldBackUntil: number | null = null;
  private connectedDevice: BleDevice | null = null;
  private writeCharacteristic: BleCharacteristic | null = null;
  private notifyCharacteristic: BleCharacteristic | null = null;
  private readonly chunkSize = 20;
  private readonly rssiThreshold = -71;
  private sendQueue: QueuedChunk[] = [];
  private isWriting = false;
  private isDeviceConnected = false;
  private scanSubscription: Subscription | null = null;
  /** Listener on the notify characteristic's values. */
  private notificationSubscription: Subscription | null = null;
  /**
   * The link from one reset to the next: its scan, connection attempt, discovery, notifications
   * and writes. `disconnect` closes it, so nothing started for an earlier link acts on a later one.
   */
  private link = new Scope();
  /** The current connection, from the cube's first connected event until the link is reset. */
  private connectionScope = Scope.closed();
  /** Which fresh cubes a scan leaves alone, and why; set by whoever gives the cubes their meaning. */
  private passOverRule: PassOverRule | null = null;

  private constructor(deps: LinkDeps) {
    this.central = deps.central;
    this.log = deps.log;
  }

  private _initialize(): void {
    // Every "not connected" is followed by a null report, meaning "no report any more".
    this.connectionController.stream.listen((connected) => {
      if (!connected) this.dataController.add(null);
    });
  }

  /** True when a cube has connected; false on every disconnection, disconnect request or error. */
  get connected(): EventStream<boolean> {
    return this.connectionController.stream;
  }

  /** One report string per non-empty notification; null after every "not connected". */
  get receivedDataFlow(): EventStream<string | null> {
    return this.dataController.stream;
  }

  /**
   * While the platform holds back the scan start this link asked for (Android refuses scan starts
   * that come too close together): when it is due, on the `Date.now()` clock. Null otherwise.
   */
  get scanHeldBackUntil(): number | null {
    return this.heldBackUntil;
  }

  /** Every change of `scanHeldBackUntil`. */
  get scanHeldBack(): EventStream<number | null> {
    return this.scanHeldBackController.stream;
  }

  /**
   * The scope of the connection now standing: open from the cube's connected event until the link
   * is reset, closed while no cube is connected. Work meant for this cube goes through it, so it
   * can never reach a cube connected later.
   */
  get connection(): Scope {
    return this.connectionScope;
  }

  /** The cube being connected or connected, if any. */
  get deviceId(): string | null {
    return this.connectedDevice?.deviceId ?? null;
  }

  /**
   * A rule that makes scans pass over some fresh cubes and go on with the next result, as if the
   * cube were not there; each time, its reason is logged.
   */
  setPassOverRule(rule: PassOverRule | null): void {
    this.passOverRule = rule;
  }

  /** Resets the link, rests 500 ms and starts scanning for cubes. */
  async startScanner(): Promise<void> {
    // A scan held back stays so until this one has started: the teacher sees no gap in between.
    const reset = this.resetLink();
    // The link this scan belongs to: a disconnect from now on, even one that arrives while the
    // platform is still letting go of the previous cube, cancels the scan.
    const link = this.link;
    await reset;
    if (!(await link.wait(SCAN_RESTART_DELAY_MS))) return;

    const leftover = this.connectedDevice;
    if (leftover !== null) {
      this.central.disconnect(leftover.deviceId).catch((error: unknown) => {
        this.log.write(`연결 해제 에러: ${errorText(error)}`);
      });
    }

    this.scanSubscription?.cancel();
    this.scanSubscription = link.own(
      this.central.onScanResults(link.bind((batch) => this.handleScanBatch(batch))),
    );
    this.central
      .startScan(
        {
          serviceUuids: [UART_SERVICE_UUID],
          timeoutMs: SCAN_TIMEOUT_MS,
          continuousUpdates: false,
          lowLatency: true,
        },
        { heldBack: link.bind((waitMs: number) => this.setHeldBackUntil(Date.now() + waitMs)) },
      )
      .then(
        () => {
          if (link.isOpen) this.setHeldBackUntil(null);
        },
        (error: unknown) => {
          this.log.write(`스캔 에러: ${errorText(error)}`);
          if (!link.isOpen) return;
          this.setHeldBackUntil(null);
          this.connectionController.add(false);
        },
      );
  }

  private handleScanBatch(batch: readonly ScanResult[]): void {
    const now = Date.now();
    for (const result of batch) {
      if (!result.device.platformName) continue;
      if (result.rssi <= this.rssiThreshold) continue;
      const ageSeconds = Math.trunc((now - result.receivedAt) / 1000);
      if (ageSeconds <= 5) {
        const passOver = this.passOverRule?.(result) ?? null;
        if (passOver !== null) {
          this.log.write(passOver);
          continue;
        }
        // One attempt at a time: a cube being connected is recorded but not yet connected.
        const attemptUnderWay = this.connectedDevice !== null;
        if (!this.isDeviceConnected && !attemptUnderWay) void this.connectToDevice(result.device);
        return;
      }
      this.log.write(`${result.advertisedName ?? ''} 5초이상 전에 등록된 기기`);
    }
  }

  /** Connects to the cube and follows its connection state until it first reports connected. */
  async connectToDevice(device: BleDevice): Promise<void> {
    const link = this.link;
    this.connectedDevice = device;

    // Following the device's state ends at its first connected event or with the link. The first
    // event may come before `onConnectionState` has returned its handle; `own` then cancels it at once.
    const following = link.child();
    following.own(
      this.central.onConnectionState(
        device.deviceId,
        following.bind((state) => this.handleConnectionState(link, following, device, state)),
      ),
    );

    try {
      await this.central.connect(device.deviceId);
    } catch (error) {
      this.log.write(`연결 에러: ${errorText(error)}`);
      // A link reset while connecting also cancels the attempt: nothing to retry.
      if (!link.isOpen) return;
      this.connectionController.add(false);
      void this.startScanner();
    }
  }

  private handleConnectionState(
    link: Scope,
    following: Scope,
    device: BleDevice,
    state: ConnectionState,
  ): void {
    if (state === 'connected') {
      void this._discoverServices(device);
      if (!this.isDeviceConnected) {
        this.central.stopScan().catch((error: unknown) => {
          this.log.write(`스캔 에러: ${errorText(error)}`);
        });
        this.connectionScope = link.child();
        this.connectionController.add(true);
        this.isDeviceConnected = true;
        following.close();
      }
    } else if (state === 'disconnected') {
      this.connectionController.add(false);
      this.isDeviceConnected = false;
    }
  }

  private async _discoverServices(device: BleDevice): Promise<void> {
    const link = this.link;
    try {
      const services = await this.central.discoverServices(device.deviceId);
      if (!link.isOpen) return;
      for (const service of services) {
        if (!sameUuid(service.uuid, UART_SERVICE_UUID)) continue;
        for (const characteristic of service.characteristics) {
          if (sameUuid(characteristic.uuid, UART_WRITE_UUID)) {
            this.writeCharacteristic = characteristic;
          } else if (sameUuid(characteristic.uuid, UART_NOTIFY_UUID)) {
            this.notifyCharacteristic = characteristic;
            await this._setupNotification(link, device, characteristic);
            if (!link.isOpen) return;
          }
        }
      }
    } catch (error) {
      if (!link.isOpen) return;
      this.log.write(`서비스 검색 에러: ${errorText(error)}`);
      this.connectionController.add(false);
    }
    // Frames queued before the write characteristic was known go out now; after the
    // notification set-up, so the cube's answer to them is not missed.
    if (link.isOpen && this.writeCharacteristic !== null && !this.isWriting) {
      void this.sendNextChunk();
    }
  }

  private async _setupNotification(
    link: Scope,
    device: BleDevice,
    characteristic: BleCharacteristic,
  ): Promise<void> {
    await this.central.enableNotifications(device.deviceId, characteristic);
    if (!link.isOpen) return;
    this.notificationSubscription?.cancel();
    this.notificationSubscription = link.own(
      this.central.onCharacteristicValue(
        device.deviceId,
        characteristic,
        link.bind((value: Uint8Array) => {
          // Only the current cube's notify characteristic speaks for the link.
          if (value.length === 0 || this.notifyCharacteristic !== characteristic) return;
          this.dataController.add(bytesToHex(value));
        }),
        link.bind((error: unknown) => {
          this.log.write(`노티피케이션 에러: ${errorText(error)}`);
          this.connectionController.add(false);
        }),
      ),
    );
  }

  /**
   * Queues the bytes in chunks of at most 20 and starts writing unless a write is in flight.
   * Resolves to true once every chunk of these bytes has been written to the cube; to false when one
   * of them failed or was dropped (both logged). Bytes that wait behind a write in flight, or for
   * discovery, resolve when they have really gone out.
   */
  sendData(bytes: Uint8Array): Promise<boolean> {
    if (bytes.length === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (written: boolean) => {
        if (settled) return;
        settled = true;
        resolve(written);
      };
      for (let start = 0; start < bytes.length; start += this.chunkSize) {
        const last = start + this.chunkSize >= bytes.length;
        this.sendQueue.push({ bytes: bytes.slice(start, start + this.chunkSize), settle, last });
      }
      if (!this.isWriting) void this.sendNextChunk();
    });
  }

  /**
   * Writes the next queued chunk, then (not waited for) the ones after it. Resolves to false when
   * the chunk could not be written or was dropped.
   */
  async sendNextChunk(): Promise<boolean> {
    if (this.sendQueue.length === 0) return true;
    const device = this.connectedDevice;
    const characteristic = this.writeCharacteristic;
    if (device === null) {
      // No cube is linked: these bytes belong to no cube, and must not reach the next one.
      const dropped = this.sendQueue.reduce((sum, chunk) => sum + chunk.bytes.length, 0);
      this.dropQueue();
      this.isWriting = false;
      this.log.write(`데이터 전송 에러: no cube is connected; ${dropped} bytes dropped`);
      return false;
    }
    if (characteristic === null) {
      // The cube is being connected: the chunk stays queued and goes out once discovery has found it.
      this.isWriting = false;
      return true;
    }
    const chunk = this.sendQueue.shift()!;
    this.isWriting = true;
    const link = this.link;
    try {
      await this.central.writeWithoutResponse(device.deviceId, characteristic, chunk.bytes);
      if (chunk.last) chunk.settle(true);
      if (!link.isOpen) return true;
      this.isWriting = false;
      void this.sendNextChunk();
      return true;
    } catch (error) {
      this.log.write(`데이터 전송 에러: ${errorText(error)}`);
      chunk.settle(false);
      if (link.isOpen) this.isWriting = false;
      return false;
    }
  }

  /**
   * Drops the link and resets its state; resolves once the platform reports the cube
   * disconnected. Never rejects: its callers do not wait for it, and a cube that fails to
   * disconnect must not keep the link half-reset, so the error is logged and the reset goes on.
   */
  async disconnect(): Promise<void> {
    this.setHeldBackUntil(null);
    return this.resetLink();
  }

  private setHeldBackUntil(until: number | null): void {
    if (until === this.heldBackUntil) return;
    this.heldBackUntil = until;
    this.scanHeldBackController.add(until);
  }

  private async resetLink(): Promise<void> {
    // Cancels the scan handler, the connection attempt, discovery, the notification listener and
    // every step that was waiting for this connection.
    this.link.close();
    this.link = new Scope();
    const device = this.connectedDevice;
    this.connectedDevice = null;
    this.scanSubscription = null;
    this.notificationSubscription = null;
    // The next cube must not be written through, or heard on, this cube's characteristics.
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    this.isDeviceConnected = false;
    this.clear();

    if (device !== null) {
      try {
        await this.central.disconnect(device.deviceId);
      } catch (error) {
        this.log.write(`연결 해제 에러: ${errorText(error)}`);
      }
    }
    this.connectionController.add(false);
  }

  /** Empties the write queue and resets the flags. */
  clear(): void {
    this.isWriting = false;
    this.isDeviceConnected = false;
    this.dropQueue();
  }

  /** Empties the write queue; the frames whose chunks were still queued were not written. */
  private dropQueue(): void {
    const dropped = this.sendQueue;
    this.sendQueue = [];
    for (const chunk of dropped) chunk.settle(false);
  }
}
