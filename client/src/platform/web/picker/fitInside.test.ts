/*
 * Checks the size a picture gets inside a box: aspect ratio kept, whole pixels, no enlargement and
 * no side below one pixel.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './fitInside';

describe('fitInside', () => {
  // For 2000 x 1000 in 800 x 300 the side scales are 0.4 and 0.3; the smaller gives 600 x 300. For
  // 1001 x 667 the scale is about 0.799, so the height 533.07 rounds to 533. The sliver scales by
  // 0.08, and its height of 0.4 would round to 0 without the minimum of 1.
  it.each([
    { picture: [4000, 3000], box: [800, 800], fitted: [800, 600], case: 'landscape phone photo' },
    { picture: [3000, 4000], box: [800, 800], fitted: [600, 800], case: 'portrait phone photo' },
    { picture: [4032, 3024], box: [600, 600], fitted: [600, 450], case: 'profile photo box' },
    { picture: [1000, 1000], box: [600, 600], fitted: [600, 600], case: 'square into square' },
    { picture: [1600, 400], box: [800, 800], fitted: [800, 200], case: 'wide panorama' },
    { picture: [2000, 1000], box: [800, 300], fitted: [600, 300], case: 'the tighter side wins' },
    { picture: [1001, 667], box: [800, 800], fitted: [800, 533], case: 'rounded to whole pixels' },
    { picture: [320, 240], box: [800, 800], fitted: [320, 240], case: 'small picture is never enlarged' },
    { picture: [800, 800], box: [800, 800], fitted: [800, 800], case: 'exact fit stays' },
    { picture: [10000, 5], box: [800, 800], fitted: [800, 1], case: 'a sliver keeps at least one pixel' },
  ] as const)('$case', ({ picture: [width, height], box: [boxWidth, boxHeight], fitted: [fittedWidth, fittedHeight] }) => {
    expect(fitInside({ width, height }, { width: boxWidth, height: boxHeight })).toEqual({
      width: fittedWidth,
      height: fittedHeight,
    });
  });
});
