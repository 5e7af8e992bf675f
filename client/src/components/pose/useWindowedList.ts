import { nextTick, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, watch, type Ref } from 'vue';
import { feedWindow, type FeedAnchor, type FeedBand, type FeedWindowOptions } from './feedWindow';


function sameBand(a: FeedBand, b: FeedBand): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

/**
 * Draws only the items of a long list inside a screen's MdContent that lie near its viewport. The drawn
 * items are the list element's children with `data-index`; each is measured as it is drawn, so
 * the space left for the others keeps the list's height. When measuring moves what lies above
 * the viewport (after a jump to a place not drawn before), the scroll position follows in the same
 * frame, so the item at the top stays put.
 */
export function useWindowedList<T>(list: Ref<HTMLElement | undefined>, items: () => readonly T[], kindOf: (item: T) => string, options: FeedWindowOptions) {
  const layout = feedWindow(options);
  layout.setItems(items().map(kindOf), false);
  let viewport = window.innerHeight;
  const band = shallowRef(layout.band(0, viewport));
  /** The width of the list (CSS px), which its items span. */
  const width = ref(window.innerWidth);
  let measuredWidth: number | undefined;
  let scroller: HTMLElement | undefined;
  /** Where the list starts in the scrolled content. */
  let listTop = 0;
  let anchor: FeedAnchor = { index: 0, offset: 0 };
  const observed = new Set<Element>();

  /** An item with the focus that is about to leave the page hands the focus to the list, so the keys still scroll it. */
  function keepFocusIn(next: FeedBand): void {
    const focused = document.activeElement?.closest<HTMLElement>('[data-index]');
    if (!focused || !list.value?.contains(focused)) return;
    const index = Number(focused.dataset.index);
    if (index < next.start || index >= next.end) list.value.focus({ preventScroll: true });
  }

  function place(scrollTop: number): void {
    const next = layout.band(scrollTop - listTop, viewport);
    if (sameBand(next, band.value)) return;
    keepFocusIn(next);
    band.value = next;
  }

  function onScroll(): void {
    if (scroller === undefined) return;
    anchor = layout.anchorAt(scroller.scrollTop - listTop);
    place(scroller.scrollTop);
  }

  /** A new size of the viewport; false while the screen is hidden (no size). */
  function onViewportResize({ contentRect }: ResizeObserverEntry): boolean {
    if (contentRect.width === 0 || contentRect.height === 0) return false;
    viewport = contentRect.height;
    if (measuredWidth !== undefined && measuredWidth !== contentRect.width) layout.forget();
    measuredWidth = contentRect.width;
    // The list may keep to a column narrower than the viewport.
    width.value = list.value?.clientWidth || contentRect.width;
    return true;
  }

  /** Draws the band around the anchored place, and scrolls to that place once the new band is in the page. */
  function keepAnchor(): void {
    const wanted = listTop + layout.topOf(anchor);
    place(wanted);
    const element = scroller;
    if (element !== undefined && Math.abs(wanted - element.scrollTop) >= 1) void nextTick(() => (element.scrollTop = wanted));
  }

  const resizes = new ResizeObserver((entries) => {
    // The viewport first: a new width makes every height measured before it void.
    const viewportEntry = entries.find((entry) => entry.target === scroller);
    let moved = viewportEntry !== undefined && onViewportResize(viewportEntry);
    for (const entry of entries) {
      if (entry === viewportEntry) continue;
      const index = Number((entry.target as HTMLElement).dataset.index);
      if (layout.measure(index, entry.borderBoxSize[0]?.blockSize ?? 0)) moved = true;
    }
    if (moved) keepAnchor();
  });

  /** Observes the drawn items that came, and lets go of those that left. */
  function observeDrawn(): void {
    const drawn = new Set([...(list.value?.children ?? [])].filter((element) => element instanceof HTMLElement && element.dataset.index !== undefined));
    for (const element of observed) {
      if (drawn.has(element)) continue;
      resizes.unobserve(element);
      observed.delete(element);
    }
    for (const element of drawn) {
      if (observed.has(element)) continue;
      resizes.observe(element);
      observed.add(element);
    }
  }

  function attach(): void {
    const element = list.value?.closest<HTMLElement>('.md-content') ?? undefined;
    if (element === undefined || list.value === undefined) return;
    scroller = element;
    // The list keeps its own place when items change size; the browser's anchoring would move it twice.
    scroller.style.overflowAnchor = 'none';
    listTop = list.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    viewport = scroller.clientHeight;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    resizes.observe(scroller);
    onScroll();
  }

  watch([items, () => items().length], ([current], [previous]) => {
    const sameList = current === previous;
    layout.setItems(current.map(kindOf), sameList);
    // Another list is shown from its start.
    if (!sameList) anchor = { index: 0, offset: 0 };
    place(sameList ? (scroller?.scrollTop ?? 0) : listTop);
  });

  onMounted(() => {
    observeDrawn();
    attach();
  });
  onUpdated(observeDrawn);
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll);
    resizes.disconnect();
  });

  /** Scrolls the list so that the item at `index` starts at the top of the viewport. */
  function scrollToIndex(index: number): void {
    anchor = { index, offset: 0 };
    keepAnchor();
  }

  return { band, width, scrollToIndex };
}
