import type { BleCentral } from '../../types';
import { type CubeCommand, parseCommandHex } from './cube_protocol';
import { type CentralLatencies, SimCentral } from './sim_central';
import { SimTimers } from './sim_timers';
import { type CubeFault, type CubeLatencies, VirtualCubes } from './virtual_cubes';
import { type StudentTimings, VirtualStudents } from './virtual_students';

export type { CubeFault, DropPhase } from './virtual_cubes';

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
  /**
   * Every chunk the cubes in the room received from the app, in order of arrival: a chunk whose link
   * was lost while it was on the air is not among them.
   */
  frames(): Array<{ cubeId: string; hex: string }>;
  /**
   * `frames()`, each with the command its cube read in it: what a browser test asks of the frames,
   * read by the cube's own parser rather than by byte offsets of its own.
   */
  commands(): Array<{ cubeId: string; hex: string; command: CubeCommand }>;
  setAdapterState(state: 'on' | 'off'): void;
  /**
   * Virtual students bring their cubes, one student at a time, and press each of them twice,
   * slowly, once; they never press again by themselves.
   */
  setAutoClass(on: boolean): void;
  /**
   * The teacher tells the current student to press their cubes twice again: one more round, the
   * same as the first. False when no student is waiting to be served.
   */
  retell(): boolean;
}

export interface ClassroomLatencies extends CentralLatencies, CubeLatencies, StudentTimings {}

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
  airTime: 10,
  studentPress: 300,
  nextStudent: 1000,
};

/**
 * A classroom of virtual Pelto cubes and the simulated Bluetooth central through which the app
 * reaches them. Everything happens on timers, so a fake clock can run a whole class quickly.
 */
export class SimClassroom implements CubeSim {
  readonly central: BleCentral;

  private readonly timers = new SimTimers();
  private readonly virtualCubes: VirtualCubes;
  private readonly phone: SimCentral;
  private readonly virtualStudents: VirtualStudents;

  constructor(options: ClassroomOptions = {}) {
    const latency = { ...DEFAULT_LATENCIES, ...options.latencyMs };
    this.virtualStudents = new VirtualStudents({
      timers: this.timers,
      timings: latency,
      hands: {
        addCube: () => this.addCube(),
        press: (id) => this.press(id),
        has: (id) => this.virtualCubes.has(id),
      },
    });
    this.virtualCubes = new VirtualCubes({
      timers: this.timers,
      latency,
      defaultRssi: options.defaultRssi ?? -50,
      // The central is made right after the cubes; they reach it only once something happens.
      radio: {
        adapterOn: () => this.phone.adapterOn(),
        linkChanged: (id, state) => this.phone.linkChanged(id, state),
        notified: (id, value) => this.phone.notified(id, value),
        notificationsFailed: (id) => this.phone.notificationsFailed(id),
      },
      watcher: this.virtualStudents,
    });
    this.phone = new SimCentral({
      timers: this.timers,
      cubes: this.virtualCubes,
      latency,
      scanIntervalMs: options.scanIntervalMs ?? DEFAULT_SCAN_INTERVAL_MS,
    });
    this.central = this.phone.central;
  }

  addCube(options: { name?: string; rssi?: number } = {}): string {
    return this.virtualCubes.add(options);
  }

  press(id: string): void {
    this.virtualCubes.press(id);
  }

  setRssi(id: string, dBm: number): void {
    this.virtualCubes.require(id).rssi = dBm;
  }

  removeCube(id: string): void {
    if (!this.virtualCubes.remove(id)) return;
    this.phone.forget(id);
    this.virtualStudents.cubeLeft(id);
  }

  cubes(): CubeInfo[] {
    return [...this.virtualCubes.values()].map((cube) => ({
      id: cube.id,
      name: cube.name,
      rssi: cube.rssi,
      powered: cube.powered,
      advertising: this.virtualCubes.isAdvertising(cube),
      connected: cube.link === 'connected',
      groupNumber: cube.groupNumber,
      light: cube.light,
    }));
  }

  frames(): Array<{ cubeId: string; hex: string }> {
    return this.phone.frames();
  }

  commands(): Array<{ cubeId: string; hex: string; command: CubeCommand }> {
    return this.frames().map((frame) => ({ ...frame, command: parseCommandHex(frame.hex) }));
  }

  setAdapterState(state: 'on' | 'off'): void {
    this.phone.setAdapterState(state);
  }

  setAutoClass(on: boolean): void {
    this.virtualStudents.setOn(on);
  }

  retell(): boolean {
    return this.virtualStudents.retell();
  }

  /**
   * The virtual students in the room, in order of arrival: each one's first cube and the cubes
   * brought after it. A student whose cubes have all left the room has left with them.
   */
  students(): Array<{ hostId: string; memberIds: string[] }> {
    return this.virtualStudents.list();
  }

  /** Adds a fault to a cube; it stays until `clearFaults` (a `dropLink` fires once). */
  inject(id: string, fault: CubeFault): void {
    this.virtualCubes.inject(id, fault);
  }

  /** Removes the faults of one cube, or of every cube. */
  clearFaults(id?: string): void {
    this.virtualCubes.clearFaults(id);
  }

  /** Stops every timer: scans, pending answers, blinks and virtual students. */
  dispose(): void {
    this.virtualStudents.dispose();
    this.timers.dispose();
    this.phone.dispose();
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
