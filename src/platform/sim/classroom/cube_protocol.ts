/**
 * The cube's side of the wire format: how a virtual Pelto cube reads the frames it is sent and
 * builds the reports it sends back. Pure functions.
 */

import { hexToBytes } from '../../../util/hex';
import { DIGIT_COLORS } from '../../../util/util';

export type CubeCommand =
  | { kind: 'groupConnect'; cubeCount: number }
  | { kind: 'groupNumber'; groupNumber: number }
  | { kind: 'unknown' };

/** Reads one written frame; anything that is not a well-formed command frame is `unknown`. */
export function parseCommandFrame(frame: Uint8Array): CubeCommand {
  if (
    frame.length !== 11 ||
    frame[0] !== 0xff ||
    frame[1] !== 0xff ||
    frame[2] !== 0xff ||
    frame[3] !== 0xff
  ) {
    return { kind: 'unknown' };
  }
  const command = frame[6];
  if (command === 0xad) return { kind: 'groupConnect', cubeCount: (frame[4] ?? 0) >> 4 };
  if (command === 0xf9) {
    const bcd = frame[10] ?? 0;
    return { kind: 'groupNumber', groupNumber: (bcd >> 4) * 10 + (bcd & 0x0f) };
  }
  return { kind: 'unknown' };
}

/** `parseCommandFrame` of a frame in the hex form the classroom lists frames in. */
export function parseCommandHex(hex: string): CubeCommand {
  const bytes = hexToBytes(hex);
  return bytes === null ? { kind: 'unknown' } : parseCommandFrame(bytes);
}

/**
 * The host's report that another cube has joined: `FF FF FF FF n0 00 AC 00 0C 0d 00 00` with n the
 * group's size and d the cubes now in the group minus one. `countReport(3, 2)` → `…30 00 ac 00 0c 02 00 00`.
 */
export function countReport(groupSize: number, cubesInGroup: number): Uint8Array {
  return Uint8Array.of(
    0xff,
    0xff,
    0xff,
    0xff,
    (groupSize << 4) & 0xf0,
    0x00,
    0xac,
    0x00,
    0x0c,
    (cubesInGroup - 1) & 0x0f,
    0x00,
    0x00,
  );
}

/** The two colours of a group number's blink, first digit first: 7 → ['#ff0000', '#fd6a02']. */
export function blinkColors(groupNumber: number): [string, string] {
  const digits = String(groupNumber).padStart(2, '0');
  // A digit the cube has no colour for shows white.
  const colorOf = (digit: string) =>
    Object.hasOwn(DIGIT_COLORS, digit) ? DIGIT_COLORS[digit]!.color : '#ffffff';
  return [colorOf(digits[0] ?? ''), colorOf(digits[1] ?? '')];
}

/** How long the first and second digit are shown. */
export const BLINK_FIRST_MS = 500;
export const BLINK_SECOND_MS = 1000;
