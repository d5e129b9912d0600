/**
 * The protocol's floor for a numbering run: the fixed delays of the link, the model and the Connect
 * screen, plus the virtual cubes' own latencies, summed along one student's road. Written out here
 * from the protocol, not read from the code, so a delay the code adds shows up against it.
 */
import {
  type ClassroomLatencies,
  DEFAULT_LATENCIES,
  DEFAULT_SCAN_INTERVAL_MS,
} from '../../src/platform/sim/classroom/classroom';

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
 * cube's answer, the joins, the wait before the group-number frame and its write (the student counts
 * as completed once it is written), then the countdown to the advance. With one cube the cube's
 * answer is its confirmation and the frame follows at once.
 *
 * The virtual students press each cube twice, `studentPress` apart. The first student learns the
 * count from that frame, so their further cubes join on presses after it. A later student arrives
 * `nextStudent` after the previous cubes took their number, knowing the count, and presses all
 * cubes from then on: each joins as the frame arrives or on its second press, whichever is later.
 * Discovery and notification set-up run during the 2 s wait.
 */
export function studentFloorMs(
  cubes: number,
  student: 'first' | 'later',
  l: ClassroomLatencies = BENCH_LATENCIES,
): number {
  const d = PROTOCOL_DELAYS;
  const written = d.scanRest + BENCH_SCAN_INTERVAL_MS + l.connect + d.connectToGroupConnect + l.write;
  const received = written + l.cubeResponse;
  if (cubes === 1) return received + l.write + d.countdownToAdvance;
  let lastJoin: number;
  if (student === 'first') {
    lastJoin = received + 2 * (cubes - 1) * l.studentPress;
  } else {
    // The previous student's cubes took their number one cube response after their completion.
    const arrival = l.cubeResponse + l.nextStudent - d.countdownToAdvance - d.advanceToNextScan;
    lastJoin = Math.max(received, arrival + (2 * cubes - 1) * l.studentPress);
  }
  return lastJoin + l.cubeResponse + d.joinedToGroupNumber + l.write + d.countdownToAdvance;
}

/** The whole class: every student's road, the gaps before each next scan, and the frame of the last −1. */
export function classFloorMs(students: number, cubes: number): number {
  const d = PROTOCOL_DELAYS;
  const later = students - 1;
  return (
    studentFloorMs(cubes, 'first') +
    later * studentFloorMs(cubes, 'later') +
    later * d.advanceToNextScan +
    d.frame
  );
}
