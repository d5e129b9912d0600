import { bytesToHex } from '../../util/hex';
import { DeviceStateListeners } from '../device_state_listeners';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleGattService,
  ConnectionState,
  ScanResult,
  ScanSettings,
  Subscription,
} from '../types';
import {
  BLINK_FIRST_MS,
  BLINK_SECOND_MS,
  blinkColours,
  countReport,
  parseCommandFrame,
} from './cube_protocol';

const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const UART_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const UART_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';

/** One cube as the control surface shows it. */
export interface CubeInfo {
  id: string;
  name: string;
  rssi: number;
  powered: boolean;
  advertising: boolean;
  connected: boolean;
  /** What the cube has stored. */
  groupNumber: number | null;
  /** Colour shown now, '#rrggbb', or null. */
  light: string | null;
}

/** The control surface of the simulated classroom (the on-screen panel, browser tests, benchmarks). */
export interface CubeSim {
  /** A new cube, off; returns its id. */
  addCube(options?: { name?: string; rssi?: number }): string;
  /** One press of the yellow button. */
  press(id: string): void;
  setRssi(id: string, dBm: number): void;
  removeCube(id: string): void;
  cubes(): CubeInfo[];
  /** Every chunk the app wrote, in order. */
  frames(): Array<{ cubeId: string; hex: string }>;
  setAdapterState(state: 'on' | 'off'): void;
  /** Virtual students bring their cubes, one student at a time, and press as told. */
  setAutoClass(on: boolean): void;
}

/** When a cube with a `dropLink` fault loses the link. */
export type DropPhase = 'now' | 'connected' | 'echo' | 'join' | 'numbered';

/** What can go wrong with a cube in a real classroom. */
export type CubeFault =
  /** Drops the link now (if connected) or once it reaches the phase; fires once. */
  | { kind: 'dropLink'; at?: DropPhase }
  /** Never answers a connection request; the attempt runs into its time-out. */
  | { kind: 'connectTimeout' }
  | { kind: 'connectFails' }
  | { kind: 'discoveryFails' }
  | { kind: 'notifyEnableFails' }
  /** The notification stream fails once notifications are on. */
  | { kind: 'notificationError' }
  /** Connects but never answers a frame. */
  | { kind: 'silent' }
  /** Answers with bytes of the right length but meaningless content. */
  | { kind: 'garbageReports' }
  /** Answers with its reports padded to 64 bytes. */
  | { kind: 'oversizedReports' }
  /** Answers with empty notifications. */
  | { kind: 'emptyReports' }
  | { kind: 'writeFails' }
  | { kind: 'disconnectFails' }
  /** The operating system knows no name for it and the advertisement carries none. */
  | { kind: 'noName' }
  /** The phone's only sighting of it is old: it advertised `ageMs` ago and then stopped. */
  | { kind: 'oldAdvertisement'; ageMs?: number };

export interface ClassroomLatencies {
  connect: number;
  disconnect: number;
  discovery: number;
  enableNotifications: number;
  write: number;
  /** From a frame's arrival at the cube to its answer. */
  cubeResponse: number;
  /** Between two presses of a virtual student. */
  studentPress: number;
  /** Between one student's cube being numbered and the next student's arrival. */
  nextStudent: number;
}

export interface ClassroomOptions {
  latencyMs?: Partial<ClassroomLatencies>;
  /** How often the scan reports its batch. */
  scanIntervalMs?: number;
  /** Signal strength of new cubes. */
  defaultRssi?: number;
}

/** How often a scanning central reports its batch. */
export const DEFAULT_SCAN_INTERVAL_MS = 250;

export const DEFAULT_LATENCIES: ClassroomLatencies = {
  connect: 120,
  disconnect: 30,
  discovery: 60,
  enableNotifications: 20,
  write: 5,
  cubeResponse: 30,
  studentPress: 300,
  nextStudent: 1000,
};

interface PendingConnect {
  resolve(): void;
  reject(error: Error): void;
  timers: Array<ReturnType<typeof setTimeout>>;
}

interface Cube {
  readonly id: string;
  readonly name: string;
  rssi: number;
  powered: boolean;
  link: ConnectionState;
  notificationsOn: boolean;
  lastValue: Uint8Array;
  groupNumber: number | null;
  /** Numbered and the app has let go of it: it no longer advertises. */
  quiet: boolean;
  /** As a host: its group was numbered during the current link. */
  numberedThisLink: boolean;
  light: string | null;
  blinkTimers: Array<ReturnType<typeof setTimeout>>;
  /** As a host: the size of the group it gathers and the members that joined, in order. */
  group: { size: number; members: string[] } | null;
  /** As a member: its host. */
  hostId: string | null;
  /** Pressed a second time while no host was gathering: joins the next host that does. */
  readyToJoin: boolean;
  faults: CubeFault[];
  /** When the `oldAdvertisement` fault was injected. */
  oldAdvertisementAt: number;
  pendingConnect: PendingConnect | null;
}

interface ScanState {
  readonly settings: ScanSettings;
  /** Latest sighting per cube, in order of first sighting. */
  readonly results: Map<string, ScanResult>;
  readonly interval: ReturnType<typeof setInterval>;
  readonly timeout: ReturnType<typeof setTimeout>;
}

interface ValueListener {
  readonly cubeId: string;
  readonly uuid: string;
  readonly listener: (value: Uint8Array) => void;
  readonly onError: (error: unknown) => void;
}

/** A virtual student who brings one student's cubes and presses them as the app asks. */
interface Student {
  hostId: string;
  memberIds: string[];
}

/**
 * A classroom of virtual Pelto cubes and the simulated Bluetooth central through which the app
 * reaches them. Everything happens on timers, so a fake clock can run a whole class quickly.
 */
export class SimClassroom implements CubeSim {
  readonly central: BleCentral;

  private readonly latency: ClassroomLatencies;
  private readonly scanIntervalMs: number;
  private readonly defaultRssi: number;
  private readonly cubeMap = new Map<string, Cube>();
  private nextCubeIndex = 1;
  private readonly frameLog: Array<{ cubeId: string; hex: string }> = [];
  private adapter: 'on' | 'off' = 'on';
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly scanListeners = new Set<(batch: readonly ScanResult[]) => void>();
  private scan: ScanState | null = null;
  private readonly stateListeners = new DeviceStateListeners<ConnectionState>();
  private readonly valueListeners = new Set<ValueListener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private autoClass = false;
  private student: Student | null = null;
  /** Every virtual student so far, in order of arrival. */
  private readonly arrivals: Student[] = [];
  private studentTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ClassroomOptions = {}) {
    this.latency = { ...DEFAULT_LATENCIES, ...options.latencyMs };
    this.scanIntervalMs = options.scanIntervalMs ?? DEFAULT_SCAN_INTERVAL_MS;
    this.defaultRssi = options.defaultRssi ?? -50;
    this.central = {
      onAdapterState: (listener) => this.onAdapterState(listener),
      onScanResults: (listener) => this.onScanResults(listener),
      startScan: (settings) => this.startScan(settings),
      stopScan: () => this.stopScan(),
      onConnectionState: (deviceId, listener) => this.onConnectionState(deviceId, listener),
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

  // -------------------------------------------------------------------------------------------
  // Control surface

  addCube(options: { name?: string; rssi?: number } = {}): string {
    const index = this.nextCubeIndex++;
    const id = `cube-${index}`;
    // An odd multiplier modulo 2^16 never repeats a suffix within 65,536 cubes.
    const suffix = ((index * 0x9e37 + 0x3f2a) & 0xffff).toString(16).toUpperCase().padStart(4, '0');
    this.cubeMap.set(id, {
      id,
      name: options.name ?? `PELTO-${suffix}`,
      rssi: options.rssi ?? this.defaultRssi,
      powered: false,
      link: 'disconnected',
      notificationsOn: false,
      lastValue: new Uint8Array(0),
      groupNumber: null,
      quiet: false,
      numberedThisLink: false,
      light: null,
      blinkTimers: [],
      group: null,
      hostId: null,
      readyToJoin: false,
      faults: [],
      oldAdvertisementAt: 0,
      pendingConnect: null,
    });
    return id;
  }

  press(id: string): void {
    const cube = this.cube(id);
    if (!cube.powered) {
      cube.powered = true;
      return;
    }
    // The cube the phone is on, and cubes already in a group, only show their number if they have one.
    if (cube.link !== 'disconnected' || cube.hostId !== null) {
      this.blink(cube);
      return;
    }
    const host = this.gatheringHost();
    if (host !== null && host !== cube) {
      this.join(host, cube);
      return;
    }
    if (cube.groupNumber !== null) {
      this.blink(cube);
      return;
    }
    cube.readyToJoin = true;
  }

  setRssi(id: string, dBm: number): void {
    this.cube(id).rssi = dBm;
  }

  removeCube(id: string): void {
    const cube = this.cubeMap.get(id);
    if (cube === undefined) return;
    if (cube.link !== 'disconnected') this.endLink(cube, new Error('Device gone'));
    this.leaveGroup(cube);
    for (const timer of cube.blinkTimers) this.cancelTimer(timer);
    this.cubeMap.delete(id);
    this.scan?.results.delete(id);
  }

  cubes(): CubeInfo[] {
    return [...this.cubeMap.values()].map((cube) => ({
      id: cube.id,
      name: cube.name,
      rssi: cube.rssi,
      powered: cube.powered,
      advertising: this.isAdvertising(cube),
      connected: cube.link === 'connected',
      groupNumber: cube.groupNumber,
      light: cube.light,
    }));
  }

  frames(): Array<{ cubeId: string; hex: string }> {
    return this.frameLog.map((frame) => ({ ...frame }));
  }

  setAdapterState(state: 'on' | 'off'): void {
    if (state === this.adapter) return;
    this.adapter = state;
    if (state === 'off') {
      this.endScan();
      for (const cube of this.cubeMap.values()) {
        if (cube.link !== 'disconnected') this.endLink(cube, new Error('Bluetooth adapter turned off'));
      }
    }
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  setAutoClass(on: boolean): void {
    this.autoClass = on;
    if (!on) {
      if (this.studentTimer !== null) this.cancelTimer(this.studentTimer);
      this.studentTimer = null;
      this.student = null;
      return;
    }
    if (this.student === null && this.studentTimer === null) this.nextStudentSoon(0);
  }

  /** The virtual students so far, in order of arrival: each one's first cube and the cubes brought after it. */
  students(): Array<{ hostId: string; memberIds: string[] }> {
    return this.arrivals.map((student) => ({ hostId: student.hostId, memberIds: [...student.memberIds] }));
  }

  /** Adds a fault to a cube; it stays until `clearFaults` (a `dropLink` fires once). */
  inject(id: string, fault: CubeFault): void {
    const cube = this.cube(id);
    if (fault.kind === 'dropLink' && (fault.at ?? 'now') === 'now') {
      if (cube.link !== 'disconnected') this.endLink(cube, new Error('Link lost'));
      return;
    }
    if (fault.kind === 'oldAdvertisement') cube.oldAdvertisementAt = Date.now();
    cube.faults.push(fault);
    if (fault.kind === 'notificationError' && cube.notificationsOn) this.failNotificationStream(cube);
  }

  /** Removes the faults of one cube, or of every cube. */
  clearFaults(id?: string): void {
    const targets = id === undefined ? [...this.cubeMap.values()] : [this.cube(id)];
    for (const cube of targets) cube.faults = [];
  }

  /** Stops every timer: scans, pending answers, blinks and virtual students. */
  dispose(): void {
    this.autoClass = false;
    this.student = null;
    this.studentTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.scan !== null) clearInterval(this.scan.interval);
    this.scan = null;
  }

  // -------------------------------------------------------------------------------------------
  // Simulated central

  private onAdapterState(listener: (state: AdapterState) => void): Subscription {
    this.adapterListeners.add(listener);
    queueMicrotask(() => {
      if (this.adapterListeners.has(listener)) listener(this.adapter);
    });
    return { cancel: () => this.adapterListeners.delete(listener) };
  }

  private onScanResults(listener: (batch: readonly ScanResult[]) => void): Subscription {
    const entry = (batch: readonly ScanResult[]) => listener(batch);
    this.scanListeners.add(entry);
    return { cancel: () => this.scanListeners.delete(entry) };
  }

  private async startScan(settings: ScanSettings): Promise<void> {
    if (this.adapter === 'off') throw new Error('Bluetooth adapter is off');
    this.endScan();
    const interval = setInterval(() => this.scanTick(), this.scanIntervalMs);
    const timeout = this.after(settings.timeoutMs, () => this.endScan());
    this.scan = { settings, results: new Map(), interval, timeout };
  }

  private async stopScan(): Promise<void> {
    this.endScan();
  }

  private endScan(): void {
    if (this.scan === null) return;
    clearInterval(this.scan.interval);
    this.cancelTimer(this.scan.timeout);
    this.scan = null;
  }

  private scanTick(): void {
    const scan = this.scan;
    if (scan === null) return;
    const filter = scan.settings.serviceUuids;
    if (filter.length > 0 && !filter.some((uuid) => uuid.toLowerCase() === UART_SERVICE)) return;
    const now = Date.now();
    for (const cube of this.cubeMap.values()) {
      const old = cube.faults.find((fault) => fault.kind === 'oldAdvertisement');
      if (!this.isAdvertising(cube) && old === undefined) continue;
      if (old !== undefined && !cube.powered) continue;
      const nameless = cube.faults.some((fault) => fault.kind === 'noName');
      const device: BleDevice = { deviceId: cube.id, platformName: nameless ? null : cube.name };
      const receivedAt = old !== undefined ? cube.oldAdvertisementAt - (old.ageMs ?? 10_000) : now;
      scan.results.set(cube.id, {
        device,
        advertisedName: nameless ? null : cube.name,
        rssi: cube.rssi,
        receivedAt,
      });
    }
    if (scan.results.size === 0) return;
    const batch = [...scan.results.values()];
    for (const listener of [...this.scanListeners]) listener(batch);
  }

  private onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Subscription {
    return this.stateListeners.listen(deviceId, listener, this.cubeMap.get(deviceId)?.link ?? 'disconnected');
  }

  private connect(deviceId: string, timeoutMs: number): Promise<void> {
    if (this.adapter === 'off') return Promise.reject(new Error('Bluetooth adapter is off'));
    const cube = this.cubeMap.get(deviceId);
    if (cube?.link === 'connected') return Promise.resolve();
    if (cube?.pendingConnect) return Promise.reject(new Error('Connection already in progress'));
    return new Promise<void>((resolve, reject) => {
      const pending: PendingConnect = { resolve, reject, timers: [] };
      const fail = (error: Error) => {
        for (const timer of pending.timers) this.cancelTimer(timer);
        if (cube !== undefined && cube.pendingConnect === pending) {
          cube.pendingConnect = null;
          this.setLink(cube, 'disconnected');
        }
        reject(error);
      };
      pending.reject = fail;
      pending.timers.push(this.after(timeoutMs, () => fail(new Error('Connection timed out'))));
      if (cube === undefined) return;
      // A cube that does not advertise, or never answers, leaves the attempt to its time-out.
      const answers = this.isAdvertising(cube) && !this.hasFault(cube, 'connectTimeout');
      cube.pendingConnect = pending;
      this.setLink(cube, 'connecting');
      if (!answers) return;
      pending.timers.push(
        this.after(this.latency.connect, () => {
          if (this.hasFault(cube, 'connectFails')) {
            fail(new Error('Connection failed (GATT status 133)'));
            return;
          }
          for (const timer of pending.timers) this.cancelTimer(timer);
          cube.pendingConnect = null;
          cube.readyToJoin = false;
          cube.numberedThisLink = false;
          this.setLink(cube, 'connected');
          resolve();
          this.reachPhase(cube, 'connected');
        }),
      );
    });
  }

  private disconnect(deviceId: string): Promise<void> {
    const cube = this.cubeMap.get(deviceId);
    if (cube === undefined) return Promise.resolve();
    if (this.hasFault(cube, 'disconnectFails')) {
      return this.later(this.latency.disconnect, () => {
        throw new Error('Disconnect failed');
      });
    }
    if (cube.pendingConnect !== null) {
      cube.pendingConnect.reject(new Error('Connection cancelled by disconnect'));
      return Promise.resolve();
    }
    if (cube.link !== 'connected') return Promise.resolve();
    this.setLink(cube, 'disconnecting');
    return this.later(this.latency.disconnect, () => {
      if (cube.link === 'disconnecting') this.endLink(cube, new Error('Disconnected'));
    });
  }

  private discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    const cube = this.connectedCube(deviceId);
    if (cube === null) return Promise.reject(new Error('Not connected'));
    return this.later(this.latency.discovery, () => {
      if (cube.link !== 'connected') throw new Error('Not connected');
      if (this.hasFault(cube, 'discoveryFails')) throw new Error('Service discovery failed');
      return [
        { uuid: GENERIC_ACCESS, characteristics: [{ serviceUuid: GENERIC_ACCESS, uuid: DEVICE_NAME }] },
        {
          uuid: UART_SERVICE,
          characteristics: [
            { serviceUuid: UART_SERVICE, uuid: UART_WRITE },
            { serviceUuid: UART_SERVICE, uuid: UART_NOTIFY },
          ],
        },
      ];
    });
  }

  private enableNotifications(deviceId: string, characteristic: BleCharacteristic): Promise<void> {
    const cube = this.connectedCube(deviceId);
    if (cube === null) return Promise.reject(new Error('Not connected'));
    if (characteristic.uuid.toLowerCase() !== UART_NOTIFY) {
      return Promise.reject(new Error('Characteristic does not support notifications'));
    }
    return this.later(this.latency.enableNotifications, () => {
      if (cube.link !== 'connected') throw new Error('Not connected');
      if (this.hasFault(cube, 'notifyEnableFails')) throw new Error('Enabling notifications failed');
      cube.notificationsOn = true;
      if (this.hasFault(cube, 'notificationError')) this.after(0, () => this.failNotificationStream(cube));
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
    this.valueListeners.add(entry);
    const cube = this.cubeMap.get(deviceId);
    const initial = entry.uuid === UART_NOTIFY && cube ? cube.lastValue.slice() : new Uint8Array(0);
    queueMicrotask(() => {
      if (this.valueListeners.has(entry)) entry.listener(initial);
    });
    return { cancel: () => this.valueListeners.delete(entry) };
  }

  private writeWithoutResponse(
    deviceId: string,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    const cube = this.connectedCube(deviceId);
    if (cube === null) return Promise.reject(new Error('Not connected'));
    if (characteristic.uuid.toLowerCase() !== UART_WRITE) {
      return Promise.reject(new Error('Characteristic is not writable'));
    }
    const bytes = value.slice();
    return this.later(this.latency.write, () => {
      if (cube.link !== 'connected') throw new Error('Not connected');
      if (this.hasFault(cube, 'writeFails')) throw new Error('Write failed');
      this.frameLog.push({ cubeId: cube.id, hex: bytesToHex(bytes) });
      if (!this.hasFault(cube, 'silent'))
        this.after(this.latency.cubeResponse, () => this.receiveFrame(cube, bytes));
    });
  }

  // -------------------------------------------------------------------------------------------
  // The cubes

  private receiveFrame(cube: Cube, frame: Uint8Array): void {
    if (cube.link !== 'connected') return;
    const command = parseCommandFrame(frame);
    if (command.kind === 'groupConnect') {
      this.notify(cube, frame);
      this.releaseMembers(cube);
      cube.group = { size: Math.max(1, command.cubeCount), members: [] };
      this.reachPhase(cube, 'echo');
      if (cube.link !== 'connected') return;
      this.studentSawGroupConnect(cube, cube.group.size);
      // Cubes pressed twice before the host started gathering join now.
      for (const other of this.cubeMap.values()) {
        if (!this.isShort(cube)) break;
        if (other.readyToJoin && other !== cube && other.link === 'disconnected' && other.hostId === null) {
          this.join(cube, other);
        }
      }
    } else if (command.kind === 'groupNumber') {
      const group = [cube, ...this.members(cube)];
      for (const member of group) {
        member.groupNumber = command.groupNumber;
        this.blink(member);
      }
      cube.numberedThisLink = true;
      this.reachPhase(cube, 'numbered');
      this.studentServed(cube);
    }
  }

  private join(host: Cube, cube: Cube): void {
    const group = host.group;
    if (group === null) return;
    cube.readyToJoin = false;
    cube.hostId = host.id;
    cube.quiet = false;
    group.members.push(cube.id);
    const inGroup = group.members.length + 1;
    this.after(this.latency.cubeResponse, () => {
      if (host.link !== 'connected' || host.group !== group) return;
      this.notify(host, countReport(group.size, inGroup));
      this.reachPhase(host, 'join');
    });
  }

  private gatheringHost(): Cube | null {
    for (const cube of this.cubeMap.values()) {
      if (cube.link === 'connected' && this.isShort(cube)) return cube;
    }
    return null;
  }

  private isShort(host: Cube): boolean {
    return host.group !== null && host.group.members.length + 1 < host.group.size;
  }

  private members(host: Cube): Cube[] {
    return (host.group?.members ?? []).flatMap((id) => this.cubeMap.get(id) ?? []);
  }

  private releaseMembers(host: Cube): void {
    for (const member of this.members(host)) member.hostId = null;
    host.group = null;
  }

  private leaveGroup(cube: Cube): void {
    const host = cube.hostId !== null ? this.cubeMap.get(cube.hostId) : undefined;
    if (host?.group) host.group.members = host.group.members.filter((id) => id !== cube.id);
    cube.hostId = null;
    this.releaseMembers(cube);
  }

  /** The link ends (the app let go, the cube dropped it, or the adapter went off). */
  private endLink(cube: Cube, error: Error): void {
    if (cube.pendingConnect !== null) {
      cube.pendingConnect.reject(error);
      return;
    }
    cube.notificationsOn = false;
    cube.lastValue = new Uint8Array(0);
    this.setLink(cube, 'disconnected');
    if (cube.numberedThisLink) {
      // A numbered group is done: its cubes stay quiet until pressed into a new group.
      for (const member of [cube, ...this.members(cube)]) member.quiet = true;
      cube.numberedThisLink = false;
    }
    this.releaseMembers(cube);
  }

  private notify(cube: Cube, report: Uint8Array): void {
    let value = report;
    if (this.hasFault(cube, 'garbageReports')) value = report.map((_, i) => (i * 37 + 11) & 0xff);
    if (this.hasFault(cube, 'oversizedReports')) {
      value = new Uint8Array(64);
      value.set(report);
    }
    if (this.hasFault(cube, 'emptyReports')) value = new Uint8Array(0);
    if (cube.link !== 'connected' || !cube.notificationsOn) return;
    cube.lastValue = value;
    for (const entry of [...this.valueListeners]) {
      if (entry.cubeId !== cube.id || entry.uuid !== UART_NOTIFY) continue;
      const copy = value.slice();
      queueMicrotask(() => {
        if (this.valueListeners.has(entry)) entry.listener(copy);
      });
    }
  }

  private failNotificationStream(cube: Cube): void {
    for (const entry of [...this.valueListeners]) {
      if (entry.cubeId !== cube.id) continue;
      queueMicrotask(() => {
        if (this.valueListeners.has(entry)) entry.onError(new Error('Notification stream failed'));
      });
    }
  }

  private blink(cube: Cube): void {
    if (cube.groupNumber === null) return;
    for (const timer of cube.blinkTimers) this.cancelTimer(timer);
    const [first, second] = blinkColours(cube.groupNumber);
    cube.light = first;
    cube.blinkTimers = [
      this.after(BLINK_FIRST_MS, () => {
        cube.light = second;
      }),
      this.after(BLINK_FIRST_MS + BLINK_SECOND_MS, () => {
        cube.light = null;
        cube.blinkTimers = [];
      }),
    ];
  }

  private reachPhase(cube: Cube, phase: DropPhase): void {
    const index = cube.faults.findIndex((fault) => fault.kind === 'dropLink' && fault.at === phase);
    if (index < 0) return;
    cube.faults.splice(index, 1);
    this.endLink(cube, new Error('Link lost'));
  }

  private isAdvertising(cube: Cube): boolean {
    return (
      this.adapter === 'on' &&
      cube.powered &&
      cube.link === 'disconnected' &&
      cube.hostId === null &&
      !cube.quiet &&
      !this.hasFault(cube, 'oldAdvertisement')
    );
  }

  private setLink(cube: Cube, state: ConnectionState): void {
    if (cube.link === state) return;
    cube.link = state;
    this.stateListeners.emit(cube.id, state);
  }

  private connectedCube(deviceId: string): Cube | null {
    const cube = this.cubeMap.get(deviceId);
    return cube !== undefined && cube.link === 'connected' && this.adapter === 'on' ? cube : null;
  }

  private hasFault(cube: Cube, kind: CubeFault['kind']): boolean {
    return cube.faults.some((fault) => fault.kind === kind);
  }

  private cube(id: string): Cube {
    const cube = this.cubeMap.get(id);
    if (cube === undefined) throw new Error(`No cube with id ${id}`);
    return cube;
  }

  // -------------------------------------------------------------------------------------------
  // Virtual students

  private nextStudentSoon(ms: number): void {
    if (this.studentTimer !== null) this.cancelTimer(this.studentTimer);
    this.studentTimer = this.after(ms, () => {
      this.studentTimer = null;
      if (!this.autoClass) return;
      const hostId = this.addCube();
      this.student = { hostId, memberIds: [] };
      this.arrivals.push(this.student);
      this.press(hostId);
    });
  }

  /** The app told the student's first cube how many cubes form the group: bring and press the rest. */
  private studentSawGroupConnect(host: Cube, size: number): void {
    const student = this.student;
    if (!this.autoClass || student === null || student.hostId !== host.id) return;
    const presses: string[] = [];
    while (student.memberIds.length < size - 1) {
      const id = this.addCube();
      student.memberIds.push(id);
      presses.push(id);
    }
    // New cubes are turned on first; then every member is pressed again to join.
    presses.push(...student.memberIds.slice(0, size - 1));
    presses.forEach((id, i) => {
      this.after(this.latency.studentPress * (i + 1), () => {
        if (this.student === student && this.cubeMap.has(id)) this.press(id);
      });
    });
  }

  private studentServed(host: Cube): void {
    if (!this.autoClass || this.student?.hostId !== host.id) return;
    this.student = null;
    this.nextStudentSoon(this.latency.nextStudent);
  }

  // -------------------------------------------------------------------------------------------
  // Timers

  private after(ms: number, task: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancelTimer(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** A promise that settles after `ms` with the task's result or error. */
  private later<T>(ms: number, task: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.after(ms, () => {
        try {
          resolve(task());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

/**
 * Applies the classroom's URL switches of a browser run: `?autoclass=1` starts with the virtual
 * students on.
 */
export function applyClassroomUrlSwitches(classroom: CubeSim, search: URLSearchParams | string): void {
  const params = typeof search === 'string' ? new URLSearchParams(search) : search;
  if (params.get('autoclass') === '1') classroom.setAutoClass(true);
}
