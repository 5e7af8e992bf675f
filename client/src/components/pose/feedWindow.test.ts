/*
 * Checks which items a windowed list draws for a scroll position, and how its layout reacts as
 * real heights replace estimates. Each case builds a fresh window, since measured heights and the
 * typical height of each kind are state that later calls depend on. The expected numbers follow
 * from item tops, each being the sum of the heights and gaps above it.
 */
import { describe, expect, it } from 'vitest';
import { feedWindow, NO_BAND, type FeedBand, type FeedWindow } from './feedWindow';

// Unmeasured items take 600 px and 10 px of gap: item i starts at 610 i.
const options = { fallbackHeight: 600, gap: 10, screensAbove: 1, screensBelow: 2 };

function aWindow(kinds: readonly string[]): FeedWindow {
  const feed = feedWindow(options);
  feed.setItems(kinds, false);
  return feed;
}

const plain = (count: number) => Array.from({ length: count }, () => 'plain');

describe('FeedWindow band', () => {
  // In the middle case the band runs from 3000 - 700 = 2300 to 3000 + 3 * 700 = 5100. Item 3 is
  // the first to end below 2300 (at 2440) and item 9 the first to start at or after 5100 (at
  // 5490), giving 3 to 9.
  it.each<[string, number, number, number, FeedBand]>([
    ['an empty list', 0, 0, 700, NO_BAND],
    ['the top of a list', 10, 0, 700, { start: 0, end: 4, before: 0, after: 3660 }],
    ['the middle: a screen above, two below', 10, 3000, 700, { start: 3, end: 9, before: 1830, after: 610 }],
    ['the end', 10, 5400, 700, { start: 7, end: 10, before: 4270, after: 0 }],
    ['a list shorter than the screen', 3, 0, 5000, { start: 0, end: 3, before: 0, after: 0 }],
    ['a place past the end', 10, 20_000, 700, { start: 10, end: 10, before: 6100, after: 0 }],
    ['an item ending right at the band top, which is left out', 10, 1920, 700, { start: 2, end: 7, before: 1220, after: 1830 }],
  ])('draws for %s the items that meet the band', (_case, count, scrollTop, viewport, band) => {
    expect(aWindow(plain(count)).band(scrollTop, viewport)).toEqual(band);
  });

  it('estimates an unmeasured item as the first measured item of its kind', () => {
    const feed = aWindow(['plain', 'caption', 'plain', 'caption', 'plain']);
    feed.measure(0, 500);
    feed.measure(1, 540);
    feed.measure(3, 580);
    // 510 + 550 + 510 (estimated) + 590 + 510 (estimated)
    expect(feed.band(0, 10_000)).toEqual({ start: 0, end: 5, before: 0, after: 0 });
    // The band starts at 2200 - 100 = 2100, inside item 3, which spans 1570 to 2160.
    expect(feed.band(2200, 100)).toEqual({ start: 3, end: 5, before: 1570, after: 0 });
    expect(feed.band(0, 300)).toEqual({ start: 0, end: 2, before: 0, after: 1610 });
  });
});

describe('FeedWindow measurements', () => {
  // Only the last call's result counts; earlier ones set up the state. After item 0 measures 500,
  // item 1 is already estimated at 500, so measuring it at that height moves nothing.
  it.each([
    ['a first height', [[0, 500]], true],
    ['the same height again', [[0, 500], [0, 500]], false],
    ['a new height', [[0, 500], [0, 520]], true],
    ['the height it was estimated at', [[0, 500], [1, 500]], false],
    ['the fallback height', [[0, 600]], false],
    ['an item the list does not have', [[7, 500]], false],
    ['a height of 0 (an element out of the page)', [[0, 0]], false],
  ])('tells whether %s changes the layout', (_case, heights, changed) => {
    const feed = aWindow(plain(3));
    const results = heights.map(([index = 0, height = 0]) => feed.measure(index, height));
    expect(results.at(-1)).toBe(changed);
  });

  it('keeps the measured heights of a list that grew and forgets those of another list', () => {
    const feed = aWindow(['a', 'b']);
    feed.measure(0, 300);
    feed.measure(1, 200);
    feed.setItems(['a', 'b', 'b'], true);
    expect(feed.band(0, 10_000).after).toBe(0);
    expect(feed.anchorAt(10_000)).toEqual({ index: 2, offset: 10_000 - 520 });

    // If the old heights stayed with their indices, item 0 would still be 300 high and 215 would
    // fall inside it.
    feed.setItems(['b', 'a'], false);
    // Both unmeasured: each takes the typical height of its kind.
    expect(feed.anchorAt(215)).toEqual({ index: 1, offset: 5 });
  });

  it('forgets every height when the width changes', () => {
    const feed = aWindow(plain(4));
    feed.measure(0, 100);
    feed.forget();
    // The typical height of the kind must go too: with 100 still assumed, the list would be only
    // 440 high and the anchor would land on its last item.
    expect(feed.anchorAt(1300)).toEqual({ index: 2, offset: 80 });
  });
});

describe('FeedWindow anchor', () => {
  // The gap belongs to the item above it, so item 0 runs to 610 and still holds 605.
  it.each([
    ['the top', 0, { index: 0, offset: 0 }],
    ['inside the second item', 700, { index: 1, offset: 90 }],
    ['the gap below an item', 605, { index: 0, offset: 605 }],
    ['past the end', 9000, { index: 9, offset: 9000 - 5490 }],
  ])('finds the item at %s', (_case, scrollTop, anchor) => {
    expect(aWindow(plain(10)).anchorAt(scrollTop)).toEqual(anchor);
  });

  it('follows its item when an item above it turns out to be shorter than estimated', () => {
    const feed = aWindow(plain(10));
    // The anchor is item 2 with offset 80, as that item starts at 1220. Once both items above
    // measure 400 it starts at 820, and the place moves to 900.
    const anchor = feed.anchorAt(1300);
    feed.measure(0, 400);
    feed.measure(1, 400);
    expect(feed.topOf(anchor)).toBe(1300 - 400);
  });

  it('is the place itself in an empty list', () => {
    const feed = aWindow([]);
    expect(feed.topOf(feed.anchorAt(120))).toBe(120);
  });
});
