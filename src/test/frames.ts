import { type CubeCommand, parseCommandFrame } from '../platform/sim/classroom/cube_protocol';
import { hexToBytes } from '../util/hex';

/** A written frame as a cube reads it, from its bytes or its hex form (as the classroom lists frames). */
export function commandOf(frame: Uint8Array | string): CubeCommand {
  const bytes = typeof frame === 'string' ? hexToBytes(frame) : frame;
  return bytes === null ? { kind: 'unknown' } : parseCommandFrame(bytes);
}

/** The group number a group-number frame carries; null for any other frame. */
export function groupNumberIn(frame: Uint8Array | string): number | null {
  const command = commandOf(frame);
  return command.kind === 'groupNumber' ? command.groupNumber : null;
}

export function isGroupConnectFrame(frame: Uint8Array | string): boolean {
  return commandOf(frame).kind === 'groupConnect';
}
