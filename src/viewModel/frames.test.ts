/*
 * Compares the two outgoing frames byte for byte with literals, and puts a table of report strings
 * through the three recognisers. The expected bytes are written out here instead of being built
 * from the constants of `./frames`, so a changed command or length byte makes a test fail. Each
 * row of the table goes through all three functions because one report can satisfy several: the
 * one-cube echo is both a confirmation and a short report.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '../util/hex';
import {
  countReportDigit,
  groupConnectFrame,
  groupNumberFrame,
  isConfirmationReport,
  isShortReport,
} from './frames';

describe('groupConnectFrame', () => {
  // The count is shifted up by one hex digit: 3 * 16 = 48 = 0x30, which leaves the low nibble
  // zero.
  it('carries three cubes in the high nibble of byte 4', () => {
    expect([...groupConnectFrame(3)]).toEqual([
      0xff, // 0 preamble
      0xff, // 1 preamble
      0xff, // 2 preamble
      0xff, // 3 preamble
      0x30, // 4 three cubes, high nibble
      0x00, // 5
      0xad, // 6 command: group connect
      0x00, // 7
      0x0b, // 8 length 11
      0x0a, // 9
      0x00, // 10
    ]);
  });

  // The titles print byte 4 in decimal, so the row for six cubes reads 96, which is 0x60.
  it.each([
    [1, 0x10],
    [2, 0x20],
    [6, 0x60],
  ])('%i cubes give byte 4 = %i', (cubes, byte4) => {
    const frame = groupConnectFrame(cubes);
    expect(frame).toHaveLength(11);
    expect(frame[4]).toBe(byte4);
  });
});

describe('groupNumberFrame', () => {
  it('is the set-group-number command with the number at byte 10', () => {
    expect(bytesToHex(groupNumberFrame(23))).toBe(
      'ffffffff' + // 0-3 preamble
        '0000' + // 4-5
        'f9' + // 6 command: set group number
        '00' + // 7
        '0b' + // 8 length 11
        'fe' + // 9
        '23', // 10 group 23 as BCD
    );
  });

  // In BCD the hex digits of the byte read like the decimal number: 76 gives 7 * 16 + 6 = 118 =
  // 0x76. Group 7 has an empty tens digit and group 10 an empty units digit.
  it.each([
    [1, 0x01],
    [7, 0x07],
    [10, 0x10],
    [23, 0x23],
    [76, 0x76],
  ])('group %i ends with BCD byte %i', (group, last) => {
    const frame = groupNumberFrame(group);
    expect(frame).toHaveLength(11);
    expect(frame[10]).toBe(last);
  });
});

describe('report recognition', () => {
  // Character 12 is the high nibble of byte 6, characters 18 and 19 the nibbles of byte 9.
  const echo = 'ffffffff1000ad000b0a00'; // 22 chars: byte 6 0xAD, byte 9 0x0A
  const count = (digit: string) => `ffffffff3000ac000c0${digit}0000`; // 24 chars
  // Length separates the kinds: a short report has at most 23 characters and a count report at
  // least 24, so no row can expect both `short` and a digit. Null and the empty string differ,
  // since '' is text of length 0 and therefore short.
  const cases: Array<{
    name: string;
    report: string | null;
    confirmation: boolean;
    short: boolean;
    digit: number | null;
  }> = [
    { name: 'null', report: null, confirmation: false, short: false, digit: null },
    { name: 'empty', report: '', confirmation: false, short: true, digit: null },
    { name: 'echo of a one-cube group connect', report: echo, confirmation: true, short: true, digit: null },
    {
      name: '22 chars with "d" at 19',
      report: 'ffffffff1000ad000b0d00',
      confirmation: false,
      short: true,
      digit: null,
    },
    {
      name: '22 chars with "b" at 12',
      report: 'ffffffff1000bd000b0a00',
      confirmation: false,
      short: true,
      digit: null,
    },
    { name: 'odd length 21', report: echo.slice(0, 21), confirmation: false, short: true, digit: null },
    { name: 'odd length 23', report: `${echo}0`, confirmation: false, short: true, digit: null },
    {
      name: '24 chars with "a" at 12 and 19',
      report: 'ffffffff1000ad000b0a0000',
      confirmation: false,
      short: false,
      digit: null,
    },
    { name: 'count report d=0', report: count('0'), confirmation: false, short: false, digit: 0 },
    { name: 'count report d=2', report: count('2'), confirmation: false, short: false, digit: 2 },
    { name: 'count report d=9', report: count('9'), confirmation: false, short: false, digit: 9 },
    { name: 'hex letter at 19', report: count('c'), confirmation: false, short: false, digit: null },
    {
      name: 'upper-case hex letter at 19',
      report: count('A'),
      confirmation: false,
      short: false,
      digit: null,
    },
    { name: '"1" at 18', report: 'ffffffff3000ac000c120000', confirmation: false, short: false, digit: null },
    { name: 'odd length 25', report: `${count('1')}0`, confirmation: false, short: false, digit: 1 },
    {
      name: 'oversized 40 bytes',
      report: `${count('3')}${'00'.repeat(28)}`,
      confirmation: false,
      short: false,
      digit: 3,
    },
  ];

  it.each(cases)('$name', ({ report, confirmation, short, digit }) => {
    expect(isConfirmationReport(report)).toBe(confirmation);
    expect(isShortReport(report)).toBe(short);
    expect(countReportDigit(report)).toBe(digit);
  });

  // The array row shows why the type is tested before the length: `['ff'].length` is 1, which
  // would pass for a short report if only the length were compared.
  it.each([undefined, 42, {}, ['ff']])('never throws on a non-text value %j', (value) => {
    // Values arrive from the radio through untyped plumbing; simulate a wrong type.
    const report = value as unknown as string | null;
    expect(isConfirmationReport(report)).toBe(false);
    expect(isShortReport(report)).toBe(false);
    expect(countReportDigit(report)).toBeNull();
  });
});
