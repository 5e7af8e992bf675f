/*
 * Checks the encoder against known texts with each padding length, and against Node's `Buffer` for
 * inputs that span several chunks.
 */
import { describe, expect, it } from 'vitest';
import { base64OfBytes } from './base64';

/**
 * With chunks of 32,768 bytes this makes three full ones and a rest of 1,699; the pattern runs
 * through all 256 byte values.
 */
const large = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 31 + 7) % 256);

describe('base64OfBytes', () => {
  it.each([
    { bytes: [], text: '' },
    { bytes: [0x66], text: 'Zg==' },
    { bytes: [0x66, 0x6f], text: 'Zm8=' },
    { bytes: [0x66, 0x6f, 0x6f], text: 'Zm9v' },
    { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], text: 'iVBORw0KGgo=' },
    { bytes: [0xff, 0xfe, 0x00, 0x80], text: '//4AgA==' },
  ])('encodes $bytes', ({ bytes, text }) => {
    expect(base64OfBytes(Uint8Array.from(bytes))).toBe(text);
  });

  it('encodes a picture larger than one chunk, and a view into a larger buffer, byte for byte', () => {
    expect(base64OfBytes(large)).toBe(Buffer.from(large).toString('base64'));
    // The view starts at offset 5, so encoding its whole underlying buffer would be noticed.
    const view = large.subarray(5, 70_005);
    expect(base64OfBytes(view)).toBe(Buffer.from(view).toString('base64'));
  });
});
