/** The items of a list drawn in full: indices from `start` up to, not including, `end`. */
export interface WindowRange {
  start: number;
  end: number;
}

/**
 * The items that meet the band from `top` to `bottom` (in pixels from the list's start), given the height
 * each item takes in the list, spacing included. An empty band or list gives an empty range.
 */
export function windowRange(sizes: readonly number[], top: number, bottom: number): WindowRange {
  let start = sizes.length;
  let end = sizes.length;
  let offset = 0;
  for (const [index, size] of sizes.entries()) {
    const next = offset + size;
    if (start === sizes.length && next > top) start = index;
    if (offset >= bottom) {
      end = index;
      break;
    }
    offset = next;
  }
  return start < end ? { start, end } : { start: 0, end: 0 };
}

/** The height assumed for items not measured yet: the mean of those measured (whole pixels), else the fallback. */
export function estimatedSize(measured: readonly number[], fallback: number): number {
  if (measured.length === 0) return fallback;
  return Math.round(measured.reduce((sum, size) => sum + size, 0) / measured.length);
}

export function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.start === b.start && a.end === b.end;
}
