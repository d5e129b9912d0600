import type { ConnectionState, ScanResult } from '../../types';
import {
  BLINK_FIRST_MS,
  BLINK_SECOND_MS,
  blinkColors,
  type CubeCommand,
  countReport,
  parseCommandFrame,
} from './cube_protocol';
import type { SimTimers, TimerHandle } from './sim_timers';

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
  | { kind: 'oldAdvertisement'; ageMs?: number }
  /**
   * Once numbered, a press makes it advertise again. Whether a real cube does is not known; the
   * classroom's cubes stay quiet unless they have this.
   */
  | { kind: 'advertisesWhenPressed' };

/** A connection attempt of the phone that the cube has not answered yet. */
export interface PendingConnect {
  resolve(): void;
  reject(error: Error): void;
  timers: TimerHandle[];
}

/** One virtual Pelto cube. */
export interface VirtualCube {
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
  blinkTimers: TimerHandle[];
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

export function hasFault(cube: VirtualCube, kind: CubeFault['kind']): boolean {
  return cube.faults.some((fault) => fault.kind === kind);
}

/** How the cubes reach the phone: the simulated central's side of the radio. */
export interface CubeRadio {
  /** Cubes advertise to nobody while the phone's adapter is off. */
  adapterOn(): boolean;
  linkChanged(cubeId: string, state: ConnectionState): void;
  /** A notification on the cube's notify characteristic. */
  notified(cubeId: string, value: Uint8Array): void;
  notificationsFailed(cubeId: string): void;
}

/** What people in the room see of a host: the virtual students act on it. */
export interface GroupWatcher {
  /** The app told the host how many cubes form its group. */
  groupConnectReceived(hostId: string, size: number): void;
  /** The host and its members took their number. */
  groupNumbered(hostId: string): void;
}

export interface CubeLatencies {
  /** From the phone's write of a frame to the cube's answer. */
  cubeResponse: number;
  /**
   * The first part of `cubeResponse`: the frame is on the air, and a link lost meanwhile loses it.
   * The phone's write has no answer, so the phone cannot tell.
   */
  airTime: number;
}

export interface VirtualCubesOptions {
  readonly timers: SimTimers;
  readonly latency: CubeLatencies;
  /** Signal strength of new cubes. */
  readonly defaultRssi: number;
  readonly radio: CubeRadio;
  readonly watcher: GroupWatcher;
}

/**
 * The classroom's virtual cubes: power, advertising, the group a host gathers, the numbers they
 * store and blink. The phone reaches them only through the simulated central.
 */
export class VirtualCubes {
  private readonly byId = new Map<string, VirtualCube>();
  private nextIndex = 1;
  private readonly timers: SimTimers;
  private readonly latency: CubeLatencies;
  private readonly defaultRssi: number;
  private readonly radio: CubeRadio;
  private readonly watcher: GroupWatcher;

  constructor(options: VirtualCubesOptions) {
    this.timers = options.timers;
    this.latency = options.latency;
    this.defaultRssi = options.defaultRssi;
    this.radio = options.radio;
    this.watcher = options.watcher;
  }

  /** A new cube, off; returns its id. */
  add(options: { name?: string; rssi?: number } = {}): string {
    const index = this.nextIndex++;
    const id = `cube-${index}`;
    // An odd multiplier modulo 2^16 never repeats a suffix within 65,536 cubes.
    const suffix = ((index * 0x9e37 + 0x3f2a) & 0xffff).toString(16).toUpperCase().padStart(4, '0');
    this.byId.set(id, {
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

  get(id: string): VirtualCube | undefined {
    return this.byId.get(id);
  }

  require(id: string): VirtualCube {
    const cube = this.byId.get(id);
    if (cube === undefined) throw new Error(`No cube with id ${id}`);
    return cube;
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** Every cube, in order of arrival. */
  values(): IterableIterator<VirtualCube> {
    return this.byId.values();
  }

  /** The cube leaves the room: its link ends, it leaves its group and stops blinking. */
  remove(id: string): boolean {
    const cube = this.byId.get(id);
    if (cube === undefined) return false;
    if (cube.link !== 'disconnected') this.endLink(cube, new Error('Device gone'));
    this.leaveGroup(cube);
    for (const timer of cube.blinkTimers) this.timers.cancel(timer);
    this.byId.delete(id);
    return true;
  }

  /** One press of the yellow button. */
  press(id: string): void {
    const cube = this.require(id);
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
      if (hasFault(cube, 'advertisesWhenPressed')) cube.quiet = false;
      return;
    }
    cube.readyToJoin = true;
  }

  /** Adds a fault to a cube; it stays until `clearFaults` (a `dropLink` fires once). */
  inject(id: string, fault: CubeFault): void {
    const cube = this.require(id);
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
    const targets = id === undefined ? [...this.byId.values()] : [this.require(id)];
    for (const cube of targets) cube.faults = [];
  }

  isAdvertising(cube: VirtualCube): boolean {
    return (
      this.radio.adapterOn() &&
      cube.powered &&
      cube.link === 'disconnected' &&
      cube.hostId === null &&
      !cube.quiet &&
      !hasFault(cube, 'oldAdvertisement')
    );
  }

  /** What a scanning phone hears of the cube now, or null if nothing. */
  sighting(cube: VirtualCube, now: number): ScanResult | null {
    const old = cube.faults.find((fault) => fault.kind === 'oldAdvertisement');
    if (!this.isAdvertising(cube) && old === undefined) return null;
    if (old !== undefined && !cube.powered) return null;
    const nameless = hasFault(cube, 'noName');
    return {
      device: { deviceId: cube.id, platformName: nameless ? null : cube.name },
      advertisedName: nameless ? null : cube.name,
      rssi: cube.rssi,
      receivedAt: old !== undefined ? cube.oldAdvertisementAt - (old.ageMs ?? 10_000) : now,
    };
  }

  /** The phone's connection attempt succeeded. */
  linkUp(cube: VirtualCube): void {
    cube.readyToJoin = false;
    cube.numberedThisLink = false;
    this.setLink(cube, 'connected');
  }

  /** The cube's notifications are on; a cube with a failing stream fails it now. */
  notificationsEnabled(cube: VirtualCube): void {
    cube.notificationsOn = true;
    if (hasFault(cube, 'notificationError')) this.timers.after(0, () => this.failNotificationStream(cube));
  }

  /**
   * A frame the phone's stack has taken goes out on the air: it reaches the cube unless the link is
   * lost first (`received` is then called), and the cube acts on it and answers after its response
   * time (unless silent).
   */
  frameWritten(cube: VirtualCube, frame: Uint8Array, received: () => void): void {
    const airTime = Math.min(this.latency.airTime, this.latency.cubeResponse);
    this.timers.after(airTime, () => {
      // A frame written before the phone asked to let go still arrives: the phone's stack sends what
      // it has queued before it ends the link. Only a link lost meanwhile (a drop, Bluetooth off) loses it.
      if (cube.link !== 'connected' && cube.link !== 'disconnecting') return;
      received();
      if (hasFault(cube, 'silent')) return;
      const command = parseCommandFrame(frame);
      // The number goes to the group as it stands when the host receives it.
      const group = command.kind === 'groupNumber' ? [cube, ...this.members(cube)] : [];
      this.timers.after(this.latency.cubeResponse - airTime, () =>
        this.receiveFrame(cube, frame, command, group),
      );
    });
  }

  /** The link ends (the app let go, the cube dropped it, or the adapter went off). */
  endLink(cube: VirtualCube, error: Error): void {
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

  setLink(cube: VirtualCube, state: ConnectionState): void {
    if (cube.link === state) return;
    cube.link = state;
    this.radio.linkChanged(cube.id, state);
  }

  /** A `dropLink` fault set for this phase fires (once). */
  reachPhase(cube: VirtualCube, phase: DropPhase): void {
    const index = cube.faults.findIndex((fault) => fault.kind === 'dropLink' && fault.at === phase);
    if (index < 0) return;
    cube.faults.splice(index, 1);
    this.endLink(cube, new Error('Link lost'));
  }

  failNotificationStream(cube: VirtualCube): void {
    this.radio.notificationsFailed(cube.id);
  }

  private receiveFrame(
    cube: VirtualCube,
    frame: Uint8Array,
    command: CubeCommand,
    group: VirtualCube[],
  ): void {
    if (command.kind === 'groupNumber') {
      this.takeNumber(cube, command.groupNumber, group);
      return;
    }
    if (command.kind !== 'groupConnect') return;
    if (cube.link !== 'connected' && cube.link !== 'disconnecting') return;
    this.notify(cube, frame);
    this.releaseMembers(cube);
    cube.group = { size: Math.max(1, command.cubeCount), members: [] };
    this.reachPhase(cube, 'echo');
    if (cube.link !== 'connected') return;
    this.watcher.groupConnectReceived(cube.id, cube.group.size);
    // Cubes pressed twice before the host started gathering join now.
    for (const other of this.byId.values()) {
      if (!this.isShort(cube)) break;
      if (other.readyToJoin && other !== cube && other.link === 'disconnected' && other.hostId === null) {
        this.join(cube, other);
      }
    }
  }

  /**
   * The host received the group number: it and the members it had then take it, even if the link
   * has gone since (the frame was in). A group whose link has already ended is done at once.
   */
  private takeNumber(host: VirtualCube, groupNumber: number, group: VirtualCube[]): void {
    const present = group.filter((member) => this.byId.get(member.id) === member);
    for (const member of present) {
      member.groupNumber = groupNumber;
      this.blink(member);
    }
    if (host.link === 'connected' || host.link === 'disconnecting') {
      host.numberedThisLink = true;
      this.reachPhase(host, 'numbered');
    } else {
      for (const member of present) member.quiet = true;
    }
    this.watcher.groupNumbered(host.id);
  }

  private join(host: VirtualCube, cube: VirtualCube): void {
    const group = host.group;
    if (group === null) return;
    cube.readyToJoin = false;
    cube.hostId = host.id;
    cube.quiet = false;
    group.members.push(cube.id);
    const inGroup = group.members.length + 1;
    this.timers.after(this.latency.cubeResponse, () => {
      if (host.link !== 'connected' || host.group !== group) return;
      this.notify(host, countReport(group.size, inGroup));
      this.reachPhase(host, 'join');
    });
  }

  private gatheringHost(): VirtualCube | null {
    for (const cube of this.byId.values()) {
      if (cube.link === 'connected' && this.isShort(cube)) return cube;
    }
    return null;
  }

  private isShort(host: VirtualCube): boolean {
    return host.group !== null && host.group.members.length + 1 < host.group.size;
  }

  private members(host: VirtualCube): VirtualCube[] {
    return (host.group?.members ?? []).flatMap((id) => this.byId.get(id) ?? []);
  }

  private releaseMembers(host: VirtualCube): void {
    for (const member of this.members(host)) member.hostId = null;
    host.group = null;
  }

  private leaveGroup(cube: VirtualCube): void {
    const host = cube.hostId !== null ? this.byId.get(cube.hostId) : undefined;
    if (host?.group) host.group.members = host.group.members.filter((id) => id !== cube.id);
    cube.hostId = null;
    this.releaseMembers(cube);
  }

  private notify(cube: VirtualCube, report: Uint8Array): void {
    let value = report;
    if (hasFault(cube, 'garbageReports')) value = report.map((_, i) => (i * 37 + 11) & 0xff);
    if (hasFault(cube, 'oversizedReports')) {
      value = new Uint8Array(64);
      value.set(report);
    }
    if (hasFault(cube, 'emptyReports')) value = new Uint8Array(0);
    if (cube.link !== 'connected' || !cube.notificationsOn) return;
    cube.lastValue = value;
    this.radio.notified(cube.id, value);
  }

  private blink(cube: VirtualCube): void {
    if (cube.groupNumber === null) return;
    for (const timer of cube.blinkTimers) this.timers.cancel(timer);
    const [first, second] = blinkColors(cube.groupNumber);
    cube.light = first;
    cube.blinkTimers = [
      this.timers.after(BLINK_FIRST_MS, () => {
        cube.light = second;
      }),
      this.timers.after(BLINK_FIRST_MS + BLINK_SECOND_MS, () => {
        cube.light = null;
        cube.blinkTimers = [];
      }),
    ];
  }
}
