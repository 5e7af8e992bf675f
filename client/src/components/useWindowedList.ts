import { onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, watch, type Ref } from 'vue';
import { estimatedSize, sameRange, windowRange, type WindowRange } from './feedWindow';

export interface WindowedListOptions {
  /** Height assumed for an item before any has been measured. */
  fallbackSize: number;
  /** Space below each item (its bottom margin). */
  gap: number;
  /** Screens' worth of items drawn above and below the visible ones. */
  overscan: number;
  /** Selector of the drawn items' elements, each with `data-index`. */
  itemSelector: string;
}

/** The element of ion-content, whose inner element scrolls. */
type ScrollHost = Element & { getScrollElement(): Promise<HTMLElement> };

/**
 * Draws only the items of a long list that are near the viewport of the enclosing ion-content, measuring
 * each drawn item so that the stand-ins for the others keep its height. Items are the records themselves
 * (heights are kept per record), so a list that grows or is replaced keeps what was measured.
 */
export function useWindowedList<T extends object>(list: Ref<HTMLElement | undefined>, items: () => readonly T[], options: WindowedListOptions) {
  const measured = new Map<T, number>();
  /** Changes whenever a measurement does, so that the stand-ins follow. */
  const estimate = ref(options.fallbackSize);
  let scroller: HTMLElement | undefined;
  let frame = 0;
  let stopped = false;

  function size(item: T): number {
    return measured.get(item) ?? estimate.value;
  }

  /** The items that meet the band from `top` to `top + height` in the list, widened by the overscan. */
  function bandRange(top: number, height: number): WindowRange {
    const margin = height * options.overscan;
    const sizes = items().map((item) => size(item) + options.gap);
    return windowRange(sizes, top - margin, top + height + margin);
  }

  const range = shallowRef(bandRange(0, window.innerHeight));

  /** Puts the band that the viewport shows over the list. */
  function place(): void {
    frame = 0;
    const element = list.value;
    if (element === undefined || scroller === undefined) return;
    const viewport = scroller.getBoundingClientRect();
    const next = bandRange(viewport.top - element.getBoundingClientRect().top, viewport.height);
    if (!sameRange(next, range.value)) range.value = next;
  }

  function schedule(): void {
    if (frame === 0 && !stopped) frame = requestAnimationFrame(place);
  }

  const resizes = new ResizeObserver((entries) => {
    let changed = false;
    for (const entry of entries) {
      const item = items()[Number((entry.target as HTMLElement).dataset.index)];
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (item === undefined || height === 0 || measured.get(item) === height) continue;
      measured.set(item, height);
      changed = true;
    }
    if (changed) estimate.value = estimatedSize([...measured.values()], options.fallbackSize);
    schedule();
  });

  function observeDrawn(): void {
    resizes.disconnect();
    if (scroller) resizes.observe(scroller);
    list.value?.querySelectorAll(options.itemSelector).forEach((element) => resizes.observe(element));
  }

  onMounted(async () => {
    const host = list.value?.closest('ion-content') as ScrollHost | null | undefined;
    const element = await host?.getScrollElement();
    if (stopped || element === undefined) return;
    scroller = element;
    scroller.addEventListener('scroll', schedule, { passive: true });
    observeDrawn();
    schedule();
  });
  onUpdated(observeDrawn);
  watch(() => [items(), items().length], schedule);
  onBeforeUnmount(() => {
    stopped = true;
    cancelAnimationFrame(frame);
    scroller?.removeEventListener('scroll', schedule);
    resizes.disconnect();
  });

  return {
    /** Whether the item at `index` is drawn in full. */
    drawn: (index: number) => index >= range.value.start && index < range.value.end,
    /** The height that the stand-in of `item` takes. */
    size,
  };
}
