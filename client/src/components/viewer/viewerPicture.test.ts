/*
 * Checks the choice of picture copy purely on address strings and pixel counts, so no image is
 * loaded. An address without `w=` stands for the original throughout.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, largerPicture, viewerPicture } from './viewerPicture';

const address = 'https://poses.test/quillmark/ab12.png';

describe('viewerPicture', () => {
  // 780 still takes the 720 copy, so a copy may be slightly narrower than asked. The widest copy
  // serves up to and including 1080; from 1081 the original is taken.
  it.each([
    [780, '?w=720'],
    [1000, '?w=1080'],
    [1080, '?w=1080'],
    [1081, ''],
    [3000, ''],
  ])('for %d device pixels takes %s', (devicePixels, query) => {
    expect(viewerPicture(address, devicePixels)).toBe(address + query);
  });
});

describe('addressOf', () => {
  it.each([
    [`${address}?w=720`, address],
    [address, address],
    ['https://poses.test/quillmark/ab12.png?v=3&w=360', 'https://poses.test/quillmark/ab12.png?v=3'],
  ])('takes %s back to %s', (src, own) => {
    expect(addressOf(src)).toBe(own);
  });
});

describe('largerPicture', () => {
  it.each<[string, string, number, number, string | undefined]>([
    ['zoom within the pixels shown', '?w=720', 720, 700, undefined],
    ['zoom just past them, the same copy still the right one', '?w=720', 720, 800, undefined],
    ['zoom well past them', '?w=720', 720, 950, '?w=1080'],
    ['zoom past the widest copy', '?w=1080', 1080, 1500, ''],
    ['a jump from a small copy past the widest', '?w=360', 360, 2000, ''],
    ['a copy narrower than asked, which is the original\'s width', '?w=1080', 800, 1600, undefined],
    ['the original shown', '', 1400, 3000, undefined],
  ])('%s: %s', (_case, shown, naturalWidth, devicePixels, larger) => {
    // An empty `larger` means the original and `undefined` means no change, so the two are told
    // apart by an exact comparison, not by truthiness.
    expect(largerPicture(address, address + shown, naturalWidth, devicePixels)).toBe(larger === undefined ? undefined : address + larger);
  });
});
