// App benchmarks: initial JS size, time to the first card, and scrolling a feed of several hundred cards.
// `npm run bench -w e2e` (QM_BENCH_RUNS runs per figure, 5 by default). Needs a built app (client/dist, or
// the folder QM_CLIENT_DIR names, which the server then serves). QM_BENCH_PARTS picks some of "first-card",
// "feed" and "lighthouse" (all by default).
import { startServer } from '../harness/server.ts';
import buildClient from '../harness/build-client.ts';
import { launch, signedInPage, throttleCpu } from './browser.ts';
import { feedKind, growFeed, renderEveryCard, serveLargeCategory, snapshot, spread, timedScroll, type ScrollRun } from './feed-scroll.ts';
import { firstCard } from './first-card.ts';
import { describeJsSize, initialJsSize, kb } from './js-size.ts';
import { printLighthouseFigures } from './lighthouse-audit.ts';

const RUNS = Number(process.env.QM_BENCH_RUNS ?? 5);
const PARTS = (process.env.QM_BENCH_PARTS ?? 'first-card,feed,lighthouse').split(',');
const LARGE_FEED = 600;
const SCROLL_SPEED = 3000;
const SCROLL_SECONDS = 8;
const PHONE_CPU_SLOWDOWN = 4;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const range = (runs: readonly ScrollRun[], pick: (run: ScrollRun) => number, digits: number) => {
  const { low, middle, high } = spread(runs.map(pick));
  return `${middle.toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
};
const frames = (runs: readonly ScrollRun[]) =>
  `median (range) of ${runs.length}: p50 ${range(runs, (run) => run.p50, 1)} ms, p95 ${range(runs, (run) => run.p95, 1)} ms, ` +
  `p99 ${range(runs, (run) => run.p99, 1)} ms, worst ${range(runs, (run) => run.worst, 0)} ms, ` +
  `${range(runs, (run) => run.slowShare * 100, 1)} % over 25 ms, ${range(runs, (run) => run.frames, 0)} frames`;

if (process.env.QM_CLIENT_DIR === undefined) buildClient();
else console.log(`App served from ${process.env.QM_CLIENT_DIR}`);
console.log(describeJsSize(initialJsSize(process.env.QM_CLIENT_DIR)));

const server = await startServer();
const browser = await launch();
try {
  if (PARTS.includes('first-card')) {
    for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
      const result = await firstCard(browser, server.url, RUNS, slowdown);
      console.log(
        `First card (CPU x${slowdown}, median of ${RUNS}): card painted ${ms(result.cardPainted)}, ` +
          `its picture painted ${ms(result.imagePainted)}, splash gone ${ms(result.splashGone)}, ` +
          `scripts loaded before it ${kb(result.jsLoaded)}`,
      );
    }
  }

  for (const everyCardRendered of PARTS.includes('feed') ? [false, true] : []) {
    const { context, page } = await signedInPage(browser, server.url);
    await serveLargeCategory(page, server.url, LARGE_FEED);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    if (everyCardRendered) await renderEveryCard(page);
    const kind = everyCardRendered ? 'every card rendered in full' : await feedKind(page);
    console.log(`Feed as built (${kind}):`);
    await page.getByRole('tab', { name: 'Girls', exact: true }).click();
    for (const cards of [100, 300, LARGE_FEED]) {
      await growFeed(page, cards);
      const state = await snapshot(page, cdp);
      console.log(
        `  feed of ${state.cards} cards: JS heap ${state.jsHeapMb.toFixed(1)} MB, ${state.domNodes} DOM nodes, ` +
          `${state.cardsDrawn} cards drawn, ${state.picturesLoaded} pictures loaded`,
      );
    }
    for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
      await throttleCpu(page, slowdown);
      const runs: ScrollRun[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await timedScroll(page, SCROLL_SPEED, SCROLL_SECONDS));
      console.log(`  scroll at ${SCROLL_SPEED} px/s for ${SCROLL_SECONDS} s, CPU x${slowdown}, ${frames(runs)}`);
    }
    const after = await snapshot(page, cdp);
    console.log(
      `  after scrolling: JS heap ${after.jsHeapMb.toFixed(1)} MB, ${after.domNodes} DOM nodes, ` +
        `${after.cardsDrawn} cards drawn, ${after.picturesLoaded} pictures loaded`,
    );
    await context.close();
  }

  if (PARTS.includes('lighthouse')) await printLighthouseFigures(server.url, RUNS);
} finally {
  await browser.close();
  await server.stop();
}
