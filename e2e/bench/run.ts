// App benchmarks: initial JS size, time to the first card, and scrolling a feed of several hundred cards.
// `npm run bench -w e2e` (QM_BENCH_RUNS cold starts per figure, 5 by default). Needs a built app (client/dist).
import { startServer } from '../harness/server.ts';
import buildClient from '../harness/build-client.ts';
import { launch, signedInPage, throttleCpu } from './browser.ts';
import { growFeed, renderEveryCard, serveLargeCategory, snapshot, timedScroll, type ScrollRun } from './feed-scroll.ts';
import { firstCard } from './first-card.ts';
import { initialJsSize } from './js-size.ts';

const RUNS = Number(process.env.QM_BENCH_RUNS ?? 5);
const LARGE_FEED = 600;
const SCROLL_SPEED = 3000;
const SCROLL_SECONDS = 8;
const PHONE_CPU_SLOWDOWN = 4;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const frames = (run: ScrollRun) =>
  `${run.frames} frames, p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms, worst ${run.worst.toFixed(0)} ms, ${(run.slowShare * 100).toFixed(1)} % over 25 ms`;

buildClient();
const size = initialJsSize();
console.log(`Initial JS: ${size.files} file(s), ${kb(size.bytes)} (${kb(size.gzipBytes)} gzip)`);

const server = await startServer();
const browser = await launch();
try {
  for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
    const result = await firstCard(browser, server.url, RUNS, slowdown);
    console.log(
      `First card (CPU x${slowdown}, median of ${RUNS}): card painted ${ms(result.cardPainted)}, ` +
        `its picture painted ${ms(result.imagePainted)}, splash gone ${ms(result.splashGone)}, ` +
        `scripts loaded before it ${kb(result.jsLoaded)}`,
    );
  }

  for (const everyCardRendered of [false, true]) {
    const { context, page } = await signedInPage(browser, server.url);
    await serveLargeCategory(page, server.url, LARGE_FEED);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    if (everyCardRendered) await renderEveryCard(page);
    console.log(everyCardRendered ? 'Every card rendered in full (as a plain list would):' : 'Far-off cards skipped (content-visibility: auto):');
    await page.getByRole('tab', { name: 'Girls', exact: true }).click();
    for (const cards of [100, 300, LARGE_FEED]) {
      await growFeed(page, cards);
      const state = await snapshot(page, cdp);
      console.log(
        `  feed of ${state.cards} cards: JS heap ${state.jsHeapMb.toFixed(1)} MB, ${state.domNodes} DOM nodes, ` +
          `${state.picturesLoaded} pictures loaded`,
      );
    }
    for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
      await throttleCpu(page, slowdown);
      console.log(`  scroll at ${SCROLL_SPEED} px/s for ${SCROLL_SECONDS} s, CPU x${slowdown}: ${frames(await timedScroll(page, SCROLL_SPEED, SCROLL_SECONDS))}`);
    }
    const after = await snapshot(page, cdp);
    console.log(`  after scrolling: JS heap ${after.jsHeapMb.toFixed(1)} MB, ${after.domNodes} DOM nodes, ${after.picturesLoaded} pictures loaded`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
