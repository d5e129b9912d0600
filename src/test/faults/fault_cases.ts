/**
 * The fault table of the fault suite: every fault a cube can have, at a phase of the second of three
 * students, with what the class must come to. Run over the simulated classroom's own central and over
 * the Android central through the bridge.
 */
import { expect } from 'vitest';
import type { CubeFault } from '../../platform/sim/classroom/classroom';
import { runClock } from '../fake_clock';
import { ClassRun, type ClassRunOptions, LOG_PREFIX, type Phase } from './class_run';

export type Injected = CubeFault | { kind: 'adapterOff' };

export interface FaultCase {
  name: string;
  fault: Injected;
  phase: Phase;
  /** The fault goes away after this long (the cube recovers, the radio clears); stays otherwise. */
  lastsMs?: number;
  /** The log line every failure of this case leaves. */
  logs: string | null;
  /**
   * Where the Android central leaves another line (or none), because the plugin reports the failure
   * in another way; the same as `logs` when absent.
   */
  androidLogs?: string | null;
  /**
   * A number the platform took may never reach the cube, and the app cannot tell: its completion is
   * on show for cubes that lack it, until the cube is seen again and the teacher has it set again.
   */
  unseenLoss?: boolean;
  /**
   * completes: the class finishes with every student numbered once (with the teacher's recovery
   * where the app needs it); stalls: it cannot finish, and nothing wrong is written.
   */
  outcome: 'completes' | 'stalls';
}

export const TEACHER_WAITS_MS = 15_000;
const STALE = ' 5초이상 전에 등록된 기기';

export const CASES: FaultCase[] = [
  // scanning
  {
    name: 'a nameless cube is passed over until it has a name',
    fault: { kind: 'noName' },
    phase: 'scanning',
    lastsMs: 3000,
    logs: null,
    outcome: 'completes',
  },
  {
    name: 'an old advertisement is logged as stale and passed over',
    fault: { kind: 'oldAdvertisement', ageMs: 8000 },
    phase: 'scanning',
    lastsMs: 3000,
    logs: STALE,
    // Android reports only advertisements received while the scan runs: an old one never arrives.
    androidLogs: null,
    outcome: 'completes',
  },
  {
    name: 'Bluetooth turned off while scanning: the reopened scan fails and is logged, a later one works',
    fault: { kind: 'adapterOff' },
    phase: 'scanning',
    lastsMs: 20_000,
    logs: LOG_PREFIX.scan,
    outcome: 'completes',
  },
  {
    name: 'a cube that leaves while scanning is never connected',
    fault: { kind: 'dropLink', at: 'now' },
    phase: 'scanning',
    logs: null,
    outcome: 'completes',
  },
  // connecting
  {
    name: 'a failed connection is logged and retried by a fresh scan',
    fault: { kind: 'connectFails' },
    phase: 'connecting',
    lastsMs: 3000,
    logs: LOG_PREFIX.connect,
    outcome: 'completes',
  },
  {
    name: 'a connection that never answers is cancelled by the reopened screen and logged',
    fault: { kind: 'connectTimeout' },
    phase: 'connecting',
    lastsMs: 3000,
    logs: LOG_PREFIX.connect,
    outcome: 'completes',
  },
  {
    name: 'a link lost as it connects fails discovery, logged; reopening retries',
    fault: { kind: 'dropLink', at: 'connected' },
    phase: 'connecting',
    logs: LOG_PREFIX.discovery,
    // The plugin discovers the services before its connect resolves: the connect fails instead.
    androidLogs: LOG_PREFIX.connect,
    outcome: 'completes',
  },
  {
    name: 'a cube that always fails to connect stalls the class with every attempt logged',
    fault: { kind: 'connectFails' },
    phase: 'connecting',
    logs: LOG_PREFIX.connect,
    outcome: 'stalls',
  },
  // discovery
  {
    name: 'failed service discovery is logged; reopening retries',
    fault: { kind: 'discoveryFails' },
    phase: 'discovery',
    lastsMs: 3000,
    logs: LOG_PREFIX.discovery,
    // The plugin discovered the services while connecting; the link manager reads what it found.
    androidLogs: null,
    outcome: 'completes',
  },
  {
    name: 'notifications that cannot be enabled are logged; reopening retries',
    fault: { kind: 'notifyEnableFails' },
    phase: 'discovery',
    lastsMs: 3000,
    logs: LOG_PREFIX.discovery,
    outcome: 'completes',
  },
  {
    name: 'a failing notification stream is logged',
    fault: { kind: 'notificationError' },
    phase: 'discovery',
    lastsMs: 3000,
    logs: LOG_PREFIX.notification,
    // The plugin reports no failure of a notification stream.
    androidLogs: null,
    outcome: 'completes',
  },
  {
    name: 'a cube that never answers a frame leaves the student waiting; reopening retries',
    fault: { kind: 'silent' },
    phase: 'discovery',
    lastsMs: 3000,
    logs: null,
    outcome: 'completes',
  },
  {
    name: 'a cube whose answers are always empty stalls the class without a number written',
    fault: { kind: 'emptyReports' },
    phase: 'discovery',
    logs: null,
    outcome: 'stalls',
  },
  // waiting for joins
  {
    name: 'a link lost while cubes join: reopening reconnects and the cubes join again',
    fault: { kind: 'dropLink', at: 'now' },
    phase: 'joining',
    logs: null,
    outcome: 'completes',
  },
  {
    name: 'meaningless reports while cubes join are ignored; reopening regroups',
    fault: { kind: 'garbageReports' },
    phase: 'joining',
    lastsMs: 3000,
    logs: null,
    outcome: 'completes',
  },
  {
    name: 'oversized reports while cubes join are ignored; reopening regroups',
    fault: { kind: 'oversizedReports' },
    phase: 'joining',
    lastsMs: 3000,
    logs: null,
    outcome: 'completes',
  },
  {
    name: 'a failed group-number write is logged and the student is not counted as numbered',
    fault: { kind: 'writeFails' },
    phase: 'joining',
    lastsMs: 3000,
    logs: LOG_PREFIX.write,
    outcome: 'completes',
  },
  {
    name: 'a link lost before the last cube joins: reopening regroups',
    fault: { kind: 'dropLink', at: 'join' },
    phase: 'joining',
    logs: null,
    outcome: 'completes',
  },
  // after the group-number frame
  {
    name: 'a link lost right after the number was written, before the cube took it: its cube is left alone and the number set again',
    fault: { kind: 'dropLink', at: 'now' },
    phase: 'numbered',
    logs: 'from this run, passed over',
    unseenLoss: true,
    outcome: 'completes',
  },
  {
    name: 'a link lost once the cube has taken its number changes nothing',
    fault: { kind: 'dropLink', at: 'numbered' },
    phase: 'joining',
    logs: null,
    outcome: 'completes',
  },
  {
    name: 'a cube that cannot be disconnected is logged and the class goes on',
    fault: { kind: 'disconnectFails' },
    phase: 'numbered',
    lastsMs: 10_000,
    logs: '연결 해제 에러: ',
    // The plugin waits 35 s for the disconnected state before it fails; the class is over by then.
    androidLogs: null,
    outcome: 'completes',
  },
  {
    name: 'Bluetooth turned off as the number is written: the next scan fails, logged; the number is set again later',
    fault: { kind: 'adapterOff' },
    phase: 'numbered',
    lastsMs: 20_000,
    logs: LOG_PREFIX.scan,
    unseenLoss: true,
    outcome: 'completes',
  },
  // during the countdown
  {
    name: 'a link lost during the countdown changes nothing',
    fault: { kind: 'dropLink', at: 'now' },
    phase: 'countdown',
    logs: null,
    outcome: 'completes',
  },
  {
    name: 'a numbered cube that starts failing writes during the countdown changes nothing',
    fault: { kind: 'writeFails' },
    phase: 'countdown',
    logs: null,
    outcome: 'completes',
  },
];

/**
 * The teacher's way on when nothing moves: closing the Connect screen after a while and opening it
 * again, or the screen's own "Try again"; either way the student is told to press again.
 */
export type Recovery = 'reopen' | 'tryAgain';

/** Runs a 3-student class of 2 cubes each with `inject` called at `phase` of the second student. */
async function runWithFault(
  phase: Phase,
  inject: (run: ClassRun, cubeId: string) => () => void,
  lastsMs: number | undefined,
  unseenLossAllowed: boolean,
  central: ClassRunOptions['central'],
  recovery: Recovery,
) {
  let injected = false;
  let run: ClassRun | null = null;
  const pending: Array<() => void> = [];
  run = await ClassRun.start(
    {
      students: 3,
      cubes: 2,
      unseenLossAllowed,
      central,
      onPhase: (at, cubeId, student) => {
        if (injected || at !== phase || student !== 1 || run === null) return;
        injected = true;
        const heal = inject(run, cubeId);
        if (lastsMs !== undefined) setTimeout(heal, lastsMs);
        else pending.push(heal);
      },
    },
    runClock,
  );
  const started = Date.now();
  const recover = recovery === 'reopen' ? run.recoverWhenStuck(TEACHER_WAITS_MS) : run.tryAgainWhenOffered();
  const setAgain = run.setAgainWhenOffered();
  const done = await run.runUntilDone(runClock, {
    limitMs: 240_000,
    eachStep: () => {
      setAgain();
      recover();
    },
  });
  return { run, done, injected, elapsedMs: Date.now() - started };
}

function injector(fault: Injected) {
  return (run: ClassRun, cubeId: string) => {
    if (fault.kind === 'adapterOff') {
      run.room.setAdapterState('off');
      return () => run.room.setAdapterState('on');
    }
    run.room.inject(cubeId, fault);
    return () => run.room.clearFaults(cubeId);
  };
}

export interface FaultCaseOptions {
  readonly central?: ClassRunOptions['central'];
  /** Uncaught errors and unhandled rejections of the case so far. */
  readonly escaped: () => readonly unknown[];
  /** The log line this central leaves for the case; the case's `logs` unless it says otherwise. */
  readonly logsOf?: (faultCase: FaultCase) => string | null;
  /** How the teacher gets a stuck student going again; closing and reopening the screen by default. */
  readonly recovery?: Recovery;
}

/** One case of the table: the class with the fault injected, checked against its outcome. */
export function faultCaseTest(options: FaultCaseOptions): (faultCase: FaultCase) => Promise<void> {
  return async (faultCase: FaultCase) => {
    const { fault, phase, lastsMs, outcome } = faultCase;
    const logs = options.logsOf ? options.logsOf(faultCase) : faultCase.logs;
    const { run, done, injected } = await runWithFault(
      phase,
      injector(fault),
      lastsMs,
      faultCase.unseenLoss === true,
      options.central,
      options.recovery ?? 'reopen',
    );
    const { violations, numbers } = run.checkNumbers();
    const numbered = numbers.filter((n) => n !== null);
    const findings = run.invariant({ allowedShort: outcome === 'stalls' ? [1] : [] });
    run.dispose();

    expect(injected).toBe(true);
    expect(options.escaped()).toEqual([]);
    expect(violations).toEqual([]);
    expect(findings).toEqual([]);
    if (logs !== null) expect(run.log.lines.some((line) => line.includes(logs))).toBe(true);
    if (outcome === 'completes') {
      expect(done).toBe(true);
      expect(numbered).toEqual([1, 2, 3]);
    } else {
      expect(done).toBe(false);
      expect(numbered).toEqual([1]);
    }
  };
}
