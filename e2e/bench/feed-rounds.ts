import type { Browser } from '@playwright/test';
import { signedInPage, throttleCpu } from './browser.ts';
import { FEED_SIZES, feedKind, growFeed, LARGE_FEED, serveLargeCategory, snapshot, spread, timedScroll, type FeedSnapshot, type ScrollRun } from './feed-scroll.ts';

export const SCROLL_SPEED = 3000;
export const SCROLL_SECONDS = 6;
/** CPU slowdowns the feed is scrolled at: none, and a mid-range phone's. */
export const SLOWDOWNS = [1, 4] as const;

/** One fresh start of the signed-in app on a large category: the page weighed as its feed grows, then scrolled. */
export interface FeedRound {
  kind: string;
  /** At each of FEED_SIZES. */
  weights: FeedSnapshot[];
  /** At each of SLOWDOWNS. */
  scrolls: ScrollRun[];
  afterScrolling: FeedSnapshot;
}

export async function feedRound(browser: Browser, serverUrl: string): Promise<FeedRound> {
  const { context, page } = await signedInPage(browser, serverUrl);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await serveLargeCategory(page, serverUrl, LARGE_FEED);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Girls', exact: true }).click();
    await page.locator('article.pose-card').first().waitFor();
    const kind = await feedKind(page);
    const weights: FeedSnapshot[] = [];
    for (const cards of FEED_SIZES) {
      await growFeed(page, cards);
      weights.push(await snapshot(page, cdp));
    }
    const scrolls: ScrollRun[] = [];
    for (const slowdown of SLOWDOWNS) {
      await throttleCpu(page, slowdown);
      scrolls.push(await timedScroll(page, SCROLL_SPEED, SCROLL_SECONDS));
    }
    await throttleCpu(page, 1);
    return { kind, weights, scrolls, afterScrolling: await snapshot(page, cdp) };
  } finally {
    await context.close();
  }
}

/** "12.3 (11.0–14.1)": the median of the values and their range. */
function figure(values: readonly number[], digits: number): string {
  const { low, middle, high } = spread(values);
  return `${middle.toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
}

function describeWeight(states: readonly FeedSnapshot[]): string {
  return (
    `${figure(states.map((state) => state.domNodes), 0)} DOM nodes, JS heap ${figure(states.map((state) => state.jsHeapMb), 1)} MB, ` +
    `${figure(states.map((state) => state.cardsDrawn), 0)} cards in the page`
  );
}

/** The page's weight at FEED_SIZES[step] over several rounds. */
export function weightAt(rounds: readonly FeedRound[], step: number): string {
  return describeWeight(rounds.flatMap((round) => round.weights[step] ?? []));
}

export function weightAfterScrolling(rounds: readonly FeedRound[]): string {
  return describeWeight(rounds.map((round) => round.afterScrolling));
}

/** The frame times at SLOWDOWNS[step] over several rounds. */
export function scrollingAt(rounds: readonly FeedRound[], step: number): string {
  const runs = rounds.flatMap((round) => round.scrolls[step] ?? []);
  const of = (pick: (run: ScrollRun) => number, digits: number) => figure(runs.map(pick), digits);
  return (
    `p50 ${of((run) => run.p50, 1)} ms, p95 ${of((run) => run.p95, 1)} ms, p99 ${of((run) => run.p99, 1)} ms, ` +
    `worst ${of((run) => run.worst, 0)} ms, ${of((run) => run.slowShare * 100, 1)} % over 25 ms, ${of((run) => run.frames, 0)} frames`
  );
}
