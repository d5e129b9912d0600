/*
 * Checks both hex conversions against one table.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes } from './hex';

describe('hex conversion', () => {
  it.each([
    [[], ''],
    [[0xff, 0x0a], 'ff0a'],
    [[0x00, 0x01, 0xab], '0001ab'],
  ])('%j <-> %s', (bytes, hex) => {
    expect(bytesToHex(Uint8Array.from(bytes))).toBe(hex);
    expect([...(hexToBytes(hex) ?? [])]).toEqual(bytes);
  });

  // `f` and `ff 0a` (five characters) fail on their odd length, `zz` on its digits.
  it.each(['f', 'zz', 'ff 0a'])('rejects %j', (text) => {
    expect(hexToBytes(text)).toBeNull();
  });
});
