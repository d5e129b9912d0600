import {
  type CubeCommand,
  parseCommandFrame,
  parseCommandHex,
} from '../platform/sim/classroom/cube_protocol';

/** A written frame as a cube reads it, from its bytes or its hex form (as the classroom lists frames). */
export function commandOf(frame: Uint8Array | string): CubeCommand {
  return typeof frame === 'string' ? parseCommandHex(frame) : parseCommandFrame(frame);
}

/** The group number a group-number frame carries; null for any other frame. */
export function groupNumberIn(frame: Uint8Array | string): number | null {
  const command = commandOf(frame);
  return command.kind === 'groupNumber' ? command.groupNumber : null;
}

export function isGroupConnectFrame(frame: Uint8Array | string): boolean {
  return commandOf(frame).kind === 'groupConnect';
}
