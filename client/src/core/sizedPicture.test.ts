/*
 * Pins down which stored width is asked for at a given box and pixel ratio, and when the address
 * is left untouched.
 */
import { describe, expect, it } from 'vitest';
import type { PictureKind } from '@quillmark/protocol';
import { sizedPicture } from './sizedPicture';

const address = 'https://poses.test/quillmark/ab12.png';

describe('sizedPicture', () => {
  // 390 px at 2x is 780 device pixels, and 780 × 1.2 = 936 admits 720 but not 1080. At 450 px the
  // limit is exactly 540, which still counts; at 200 px it is 240, below the narrowest copy, so
  // 360 is taken.
  it.each<[PictureKind, number, number, string]>([
    ['pose', 390, 2, '?w=720'],
    ['pose', 390, 1, '?w=360'],
    ['pose', 412, 2.625, '?w=1080'],
    ['pose', 390, 3, '?w=1080'],
    ['pose', 450, 1, '?w=540'],
    ['pose', 200, 1, '?w=360'],
    ['avatar', 40, 2, '?w=96'],
    ['avatar', 40, 3, '?w=96'],
    ['avatar', 40, 4, '?w=192'],
    ['avatar', 120, 3, '?w=384'],
  ])('asks for the %s copy of a %d px box at %dx as %s', (kind, cssWidth, dpr, query) => {
    expect(sizedPicture(address, kind, cssWidth, dpr)).toBe(address + query);
  });

  it.each([
    ['an empty address', '', 390, 2, ''],
    ['a box not measured yet', address, 0, 2, address],
    ['an unknown pixel ratio', address, 390, Number.NaN, address],
  ])('leaves %s as it stands', (_case, given, cssWidth, dpr, shown) => {
    expect(sizedPicture(given, 'pose', cssWidth, dpr)).toBe(shown);
  });

  it('adds the width to an address that has a query already', () => {
    expect(sizedPicture(`${address}?v=2`, 'avatar', 40, 2)).toBe(`${address}?v=2&w=96`);
  });
});
