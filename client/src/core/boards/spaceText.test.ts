/*
 * Checks both sides of the switch to MB: 1,048,575 bytes still round to 1024 KB.
 */
import { describe, expect, it } from 'vitest';
import { spaceText } from './spaceText';

describe('spaceText', () => {
  it.each([
    [0, '1 KB'],
    [1500, '1 KB'],
    [839_680, '820 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1_468_006, '1.4 MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(spaceText(bytes)).toBe(text);
  });
});
