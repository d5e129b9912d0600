/**
 * The protocol's floor for a numbering run: the fixed delays of the link, the model and the Connect
 * screen, plus the virtual cubes' own latencies, summed along one student's road. Written out here
 * from the protocol, not read from the code, so a delay the code adds shows up against it.
 */
import {
  type ClassroomLatencies,
  DEFAULT_LATENCIES,
  DEFAULT_SCAN_INTERVAL_MS,
} from '../../src/platform/sim/classroom';

export const PROTOCOL_DELAYS = {
  /** The link rests between a disconnect and the next scan. */
  scanRest: 500,
  /** From the link's "connected" to the group-connect frame (1500 ms + 500 ms). */
  connectToGroupConnect: 2000,
  /** From the last cube's joining to the group-number frame (several cubes per student). */
  joinedToGroupNumber: 2000,
  /** From the completion to the advance step: six 500 ms ticks, then 1 s. */
  countdownToAdvance: 4000,
  /** From the advance step to the next student's scan. */
  advanceToNextScan: 1000,
  /** Setters notify after the next drawn frame (16 ms without a display): the last student's −1. */
  frame: 16,
} as const;

/** The classroom latencies the benchmark runs with: the classroom's own defaults. */
export const BENCH_LATENCIES: ClassroomLatencies = DEFAULT_LATENCIES;
export const BENCH_SCAN_INTERVAL_MS = DEFAULT_SCAN_INTERVAL_MS;

/**
 * One student's road, from the start of the scan to the advance step, in clock milliseconds:
 * rest, first scan batch, connection, the wait before the group-connect frame, its write and the
 * cube's echo, the virtual student's presses (power on, then join, for each further cube) and the
 * last count report, the wait before the group-number frame and its write (the student counts as
 * completed once it is written), then the countdown to the advance.
 * Discovery and notification set-up run during the 2 s wait; the next student arrives during the
 * countdown.
 */
export function studentFloorMs(cubes: number, l: ClassroomLatencies = BENCH_LATENCIES): number {
  const d = PROTOCOL_DELAYS;
  const toEcho = d.scanRest + BENCH_SCAN_INTERVAL_MS + l.connect + d.connectToGroupConnect + l.write;
  const joins =
    cubes > 1
      ? l.cubeResponse + 2 * (cubes - 1) * l.studentPress + l.cubeResponse + d.joinedToGroupNumber
      : 0;
  // One cube: the echo is its confirmation (one cube response), and the frame follows at once.
  const confirm = cubes > 1 ? 0 : l.cubeResponse;
  return toEcho + joins + confirm + l.write + d.countdownToAdvance;
}

/** The whole class: every student's road, the gaps before each next scan, and the frame of the last −1. */
export function classFloorMs(students: number, cubes: number): number {
  const d = PROTOCOL_DELAYS;
  return students * studentFloorMs(cubes) + (students - 1) * d.advanceToNextScan + d.frame;
}
