/*
 * Checks how item heights and a pixel band become the range of indices to draw, and how measured
 * heights are averaged into an estimate.
 */
import { describe, expect, it } from 'vitest';
import { estimatedSize, windowRange } from './feedWindow';

describe('windowRange', () => {
  const tens = [10, 10, 10, 10, 10];

  // The band 12 to 18 lies in item 1 alone, which spans 10 to 20. A band that meets no item gives
  // 0 to 0 rather than 5 to 5.
  it.each([
    { case: 'the band at the start', top: 0, bottom: 25, range: { start: 0, end: 3 } },
    { case: 'a band inside one item', top: 12, bottom: 18, range: { start: 1, end: 2 } },
    { case: 'edges that touch an item only at its border leave it out', top: 10, bottom: 30, range: { start: 1, end: 3 } },
    { case: 'a band past the end keeps the last items that meet it', top: 35, bottom: 90, range: { start: 3, end: 5 } },
    { case: 'a band reaching above the start', top: -40, bottom: 5, range: { start: 0, end: 1 } },
    { case: 'a band wholly past the end', top: 60, bottom: 90, range: { start: 0, end: 0 } },
    { case: 'an empty band', top: 20, bottom: 20, range: { start: 0, end: 0 } },
  ])('$case', ({ top, bottom, range }) => {
    expect(windowRange(tens, top, bottom)).toEqual(range);
  });

  it('follows items of different heights', () => {
    // Items start at 0, 100, 105, 110 and 410, so 104 falls in item 1, and item 3, starting
    // exactly at 110, is left out.
    expect(windowRange([100, 5, 5, 300, 100], 104, 110)).toEqual({ start: 1, end: 3 });
    expect(windowRange([100, 5, 5, 300, 100], 111, 409)).toEqual({ start: 3, end: 4 });
  });

  it('draws nothing of an empty list', () => {
    expect(windowRange([], 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('estimatedSize', () => {
  // The mean of 629.5 and 630 is 629.75, which rounds to 630.
  it.each([
    { measured: [], size: 640 },
    { measured: [600], size: 600 },
    { measured: [629.5, 630], size: 630 },
    { measured: [629, 655, 629, 655], size: 642 },
  ])('$measured gives $size', ({ measured, size }) => {
    expect(estimatedSize(measured, 640)).toBe(size);
  });
});
