// Byte and text conversions of the cube's notifications and frames.

/** Lower-case hex, two digits per byte, no separators: `[0xff, 0x0a]` → `'ff0a'`. */
export function bytesToHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The inverse of `bytesToHex`; `'ff0a'` → `[0xff, 0x0a]`. Returns null for text that is not hex bytes. */
export function hexToBytes(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
