/**
 * The wire format between the app and a Pelto cube: the two 11-byte command frames the app
 * writes, and the rules by which a cube's report string is recognised. Pure functions; the
 * recognisers take any value and never throw.
 */

const PREAMBLE = [0xff, 0xff, 0xff, 0xff] as const;

/** Command byte (offset 6) of the group-connect frame. */
export const GROUP_CONNECT_COMMAND = 0xad;
/** Command byte (offset 6) of the group-number frame. */
export const GROUP_NUMBER_COMMAND = 0xf9;
/** Length byte (offset 8) of both command frames. */
export const FRAME_LENGTH = 0x0b;

/**
 * Tells the cube how many cubes form the student's group; the count sits in the high nibble of
 * byte 4. `groupConnectFrame(3)` → `ff ff ff ff 30 00 ad 00 0b 0a 00`.
 */
export function groupConnectFrame(cubeNumber: number): Uint8Array {
  return Uint8Array.of(
    ...PREAMBLE,
    (cubeNumber * 16) & 0xff,
    0x00,
    GROUP_CONNECT_COMMAND,
    0x00,
    FRAME_LENGTH,
    0x0a,
    0x00,
  );
}

/**
 * Writes the group number; byte 10 holds it as two BCD digits.
 * `groupNumberFrame(23)` → `ff ff ff ff 00 00 f9 00 0b fe 23`.
 */
export function groupNumberFrame(groupNumber: number): Uint8Array {
  const bcd = (Math.trunc(groupNumber / 10) * 16 + (groupNumber % 10)) & 0xff;
  return Uint8Array.of(...PREAMBLE, 0x00, 0x00, GROUP_NUMBER_COMMAND, 0x00, FRAME_LENGTH, 0xfe, bcd);
}

// Report strings reach us from the radio; a value of an unexpected type must not throw.
function asText(report: unknown): string | null {
  return typeof report === 'string' ? report : null;
}

/**
 * The cube's echo of a group-connect frame with one cube per student: exactly 11 bytes, "a" at
 * character 12 (byte 6 = 0xAD) and at character 19 (byte 9 = 0x0A).
 */
export function isConfirmationReport(report: string | null): boolean {
  const text = asText(report);
  return text !== null && text.length === 22 && text[12] === 'a' && text[19] === 'a';
}

/** Any report of 11 bytes or fewer (at most 23 characters), whatever its content. */
export function isShortReport(report: string | null): boolean {
  const text = asText(report);
  return text !== null && text.length <= 23;
}

/**
 * For a count report (12 bytes or more, "a" at character 12, "0" at character 18, a decimal digit
 * d at character 19) the digit d: d + 1 cubes have joined. Null for every other value.
 */
export function countReportDigit(report: string | null): number | null {
  const text = asText(report);
  if (text === null || text.length < 24 || text[12] !== 'a' || text[18] !== '0') return null;
  const digit = text[19] ?? '';
  return digit >= '0' && digit <= '9' ? digit.charCodeAt(0) - 48 : null;
}
