/** What a windowed list draws: items from `start` up to, not including, `end`, and the space the others take. */
export interface FeedBand {
  start: number;
  end: number;
  /** Height of the items above the drawn ones, gaps included. */
  before: number;
  /** Height of the items below them. */
  after: number;
}

/** A place in the list: an item and how far (px) below its top the place lies. */
export interface FeedAnchor {
  index: number;
  offset: number;
}

export interface FeedWindowOptions {
  /** Height assumed for an item before any item of its kind has been measured. */
  fallbackHeight: number;
  /** Space below each item. */
  gap: number;
  /** Screens' worth of items drawn above the viewport and below it. */
  screensAbove: number;
  screensBelow: number;
}

export const NO_BAND: FeedBand = { start: 0, end: 0, before: 0, after: 0 };

/** The heights of a long list's items and the part of the list to draw for a viewport. */
export interface FeedWindow {
  /** The list's items, by kind (items of one kind are about the same height); `sameList` keeps what was measured. */
  setItems(kinds: readonly string[], sameList: boolean): void;
  /** Records the drawn height of an item; true when that changes the layout. */
  measure(index: number, height: number): boolean;
  /** Forgets every height (the items' width changed). */
  forget(): void;
  /** The items that meet the viewport `scrollTop` to `scrollTop + viewportHeight` (list coordinates), widened by the screens around it. */
  band(scrollTop: number, viewportHeight: number): FeedBand;
  /** The item at `scrollTop` (list coordinates) and the distance into it. */
  anchorAt(scrollTop: number): FeedAnchor;
  /** Where the anchored place lies now (list coordinates). */
  topOf(anchor: FeedAnchor): number;
}

/**
 * Items are measured where drawn and estimated elsewhere as the first measured item of their kind,
 * so that estimates stay put.
 */
export function feedWindow(options: FeedWindowOptions): FeedWindow {
  let kinds: readonly string[] = [];
  let measured: (number | undefined)[] = [];
  const typical = new Map<string, number>();
  /** `tops[i]`: where item i starts; `tops[length]`: the height of the whole list. */
  let cachedTops: number[] | undefined;

  const heightOf = (index: number) => measured[index] ?? typical.get(kinds[index] ?? '') ?? options.fallbackHeight;

  function tops(): number[] {
    if (cachedTops !== undefined) return cachedTops;
    const list = [0];
    for (let index = 0; index < kinds.length; index++) list.push((list[index] ?? 0) + heightOf(index) + options.gap);
    return (cachedTops = list);
  }

  /** Binary search: the first index below the length for which `reached` holds (it holds for every later one too), or the length. */
  function first(reached: (index: number) => boolean): number {
    let low = 0;
    let high = kinds.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (reached(middle)) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The first item whose end lies below `y`, or the length. */
  const firstEndingBelow = (y: number) => first((index) => (tops()[index + 1] ?? 0) > y);

  return {
    setItems(items, sameList) {
      kinds = items;
      measured = sameList ? measured.slice(0, items.length) : [];
      cachedTops = undefined;
    },

    measure(index, height) {
      const kind = kinds[index];
      if (kind === undefined || height <= 0) return false;
      const before = heightOf(index);
      if (!typical.has(kind)) typical.set(kind, height);
      measured[index] = height;
      if (before === height) return false;
      cachedTops = undefined;
      return true;
    },

    forget() {
      measured = [];
      typical.clear();
      cachedTops = undefined;
    },

    band(scrollTop, viewportHeight) {
      const count = kinds.length;
      if (count === 0) return NO_BAND;
      const all = tops();
      const total = all[count] ?? 0;
      const start = firstEndingBelow(scrollTop - viewportHeight * options.screensAbove);
      const bottom = scrollTop + viewportHeight * (1 + options.screensBelow);
      const end = Math.max(start, first((index) => (all[index] ?? 0) >= bottom));
      return { start, end, before: all[start] ?? 0, after: total - (all[end] ?? total) };
    },

    anchorAt(scrollTop) {
      if (kinds.length === 0) return { index: 0, offset: scrollTop };
      const index = Math.min(kinds.length - 1, firstEndingBelow(scrollTop));
      return { index, offset: scrollTop - (tops()[index] ?? 0) };
    },

    topOf(anchor) {
      return (tops()[Math.min(anchor.index, kinds.length)] ?? 0) + anchor.offset;
    },
  };
}
