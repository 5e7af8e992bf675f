import type { CDPSession, Locator, Page } from '@playwright/test';
import type { Envelope, WirePost } from '@quillmark/protocol';
import { median } from './browser.ts';

/** The feed that is scrolled, and the sizes on its way at which the page is weighed. */
export const LARGE_FEED = 600;
export const FEED_SIZES = [100, 300, LARGE_FEED] as const;

export interface FeedSnapshot {
  /** Posts in the feed. */
  cards: number;
  /** Cards in the page (a windowed feed draws only those near the screen). */
  cardsDrawn: number;
  jsHeapMb: number;
  domNodes: number;
  /** Pose pictures the browser has fetched and decoded so far. */
  picturesLoaded: number;
}

export interface ScrollRun {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
  worst: number;
  /** Share of frames that took longer than 25 ms (a dropped frame at 60 Hz and more). */
  slowShare: number;
}

/** `total` posts made from the server's own demo pictures. */
export async function benchPosts(serverUrl: string, total: number): Promise<WirePost[]> {
  const reply = (await (await fetch(`${serverUrl}qmapi/index.php?p=newpose`)).json()) as Envelope<WirePost[]>;
  const demo = reply.result ?? [];
  if (demo.length === 0) throw new Error('the server has no demo poses');
  return Array.from({ length: total }, (_, index) => {
    const model = demo[index % demo.length] as WirePost;
    return { ...model, _id: `bench-${index}`, likes: '[]', description: index % 3 === 0 ? `Pose number ${index}` : '' };
  });
}

/**
 * A category of `total` posts made from the server's own demo pictures, served page by page. Routed on the
 * context: once the app's service worker is in control it sends the page requests itself, past a page's routes.
 */
export async function serveLargeCategory(page: Page, serverUrl: string, total: number): Promise<void> {
  const posts = await benchPosts(serverUrl, total);
  await page.context().route('**/qmapi/index.php?p=getCatpost', async (route) => {
    const { skip, limit } = route.request().postDataJSON() as { skip: number; limit: number };
    await route.fulfill({ json: { status: 1, result: posts.slice(skip, skip + limit), count: total } });
  });
}

function feed(page: Page) {
  return page.locator('ion-nav > [data-screen="HomePage"] main');
}

/** Posts in the feed: as a windowed feed's cards tell it (`aria-setsize`), else the cards in the page. Runs in the page. */
function feedLength(): number {
  const cards = document.querySelectorAll('article.pose-card');
  return Number(cards[0]?.getAttribute('aria-setsize') ?? cards.length);
}

async function grownWithin(timeout: number, shown: () => Promise<number>, before: number): Promise<boolean> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if ((await shown()) > before) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Scrolls to the end until the feed holds `cards` cards. A scroll that came while a page was still on its way
 * is not seen by the load-more control, so one that brings nothing is made again, from a little higher up. */
export async function growFeed(page: Page, cards: number): Promise<void> {
  const shown = () => page.evaluate(feedLength);
  for (let attempt = 0; (await shown()) < cards; attempt++) {
    if (attempt === 20) throw new Error(`the feed stopped growing at ${await shown()} cards`);
    const before = await shown();
    await feed(page).evaluate((scroller) => {
      scroller.scrollTop -= 1000;
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
    });
    if (await grownWithin(5000, shown, before)) attempt = -1;
  }
}

export async function snapshot(page: Page, cdp: CDPSession): Promise<FeedSnapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  const cards = await page.evaluate(feedLength);
  const counts = await page.evaluate(() => ({
    cardsDrawn: document.querySelectorAll('article.pose-card').length,
    picturesLoaded: [...document.querySelectorAll<HTMLImageElement>('img.pose-image-picture')].filter(
      (picture) => picture.complete && picture.naturalWidth > 0,
    ).length,
  }));
  return { cards, ...counts, jsHeapMb: metric('JSHeapUsedSize') / 2 ** 20, domNodes: metric('Nodes') };
}

/** Scrolls the feed at a steady speed for a while, from a third of the way down, timing every frame. Each run
 * starts from the same place, so that a later run scrolls over cards and pictures an earlier one has shown.
 * `content` is the screen's scrolled area: an ion-content, or the plain one of the home screen. */
export async function timedScroll(page: Page, pixelsPerSecond: number, seconds: number, content: Locator = feed(page)): Promise<ScrollRun> {
  const frameTimes = await content.evaluate(
    async (content: HTMLElement, { speed, duration }) => {
      const scroller = 'getScrollElement' in content ? await (content as HTMLIonContentElement).getScrollElement() : content;
      scroller.scrollTop = scroller.scrollHeight / 3;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const times: number[] = [];
      await new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          times.push(now - last);
          scroller.scrollTop += (speed * (now - last)) / 1000;
          last = now;
          if (now - start >= duration * 1000) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return times.slice(1);
    },
    { speed: pixelsPerSecond, duration: seconds },
  );
  return frameFigures(frameTimes);
}

/** The percentiles of a run's frame times (ms). */
export function frameFigures(frameTimes: readonly number[]): ScrollRun {
  const sorted = [...frameTimes].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return {
    frames: sorted.length,
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    worst: sorted.at(-1) ?? 0,
    slowShare: sorted.filter((time) => time > 25).length / Math.max(1, sorted.length),
  };
}

/** The lowest, the median and the highest of several runs' figures. */
export function spread(values: readonly number[]): { low: number; middle: number; high: number } {
  return { low: Math.min(...values), middle: median(values), high: Math.max(...values) };
}

/** How the built feed keeps far-off cards: windowed (only cards near the viewport in the page) or all in the page. */
export async function feedKind(page: Page): Promise<string> {
  const windowed = await page.locator('[role="feed"]').count();
  return windowed > 0 ? 'windowed' : 'every card in the page';
}
