// App benchmarks: initial JS size, time to the first card, and scrolling a feed of several hundred cards.
// `npm run bench -w e2e` (QM_BENCH_RUNS runs per figure, 5 by default). Needs a built app (client/dist, or
// the folder QM_CLIENT_DIR names, which the server then serves). QM_BENCH_PARTS picks some of "first-card",
// "feed", "viewer", "board" and "lighthouse" (all by default).
import { startServer } from '../harness/server.ts';
import buildClient from '../harness/build-client.ts';
import { BOARD_POSES, boardRound, describeBoardRounds, type BoardRound } from './board-grid.ts';
import { launch } from './browser.ts';
import { feedRound, SCROLL_SECONDS, SCROLL_SPEED, scrollingAt, SLOWDOWNS, weightAfterScrolling, weightAt, type FeedRound } from './feed-rounds.ts';
import { FEED_SIZES, LARGE_FEED } from './feed-scroll.ts';
import { firstCard } from './first-card.ts';
import { chunkJsSize, describeJsSize, initialJsSize, kb } from './js-size.ts';
import { printLighthouseFigures } from './lighthouse-audit.ts';
import { describeViewerRounds, VIEWER_SLOWDOWN, viewerRound, type ViewerRound } from './viewer-gestures.ts';

/**
 * The default of 5 applies only when the variable is unset. Text that is not a number becomes NaN,
 * and the `run < RUNS` loops below then do no round.
 */
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 5);
/**
 * Names are compared whole and untrimmed: "feed,board" picks two parts, while in "feed, board" the
 * second keeps its space and matches nothing.
 */
const PARTS = (process.env.QM_BENCH_PARTS ?? 'first-card,feed,viewer,board,lighthouse').split(',');

const ms = (value: number) => `${value.toFixed(0)} ms`;

// This comes before the size figures and the server, as both need a built app. A folder named by
// QM_CLIENT_DIR is measured as it is, without a build.
if (process.env.QM_CLIENT_DIR === undefined) buildClient();
else console.log(`App served from ${process.env.QM_CLIENT_DIR}`);
console.log(describeJsSize(initialJsSize(process.env.QM_CLIENT_DIR)));
console.log(describeJsSize(chunkJsSize(['feedViewer', 'PoseViewer', 'PoseViewerView'], process.env.QM_CLIENT_DIR), 'Pose viewer JS, loaded on the first tap'));

const server = await startServer();
const browser = await launch();
try {
  if (PARTS.includes('first-card')) {
    for (const slowdown of SLOWDOWNS) {
      const result = await firstCard(browser, server.url, RUNS, slowdown);
      console.log(
        `First card (CPU x${slowdown}, median of ${RUNS}): card painted ${ms(result.cardPainted)}, ` +
          `its picture painted ${ms(result.imagePainted)}, splash gone ${ms(result.splashGone)}, ` +
          `scripts loaded before it ${kb(result.jsLoaded)}`,
      );
    }
  }

  if (PARTS.includes('feed')) {
    const rounds: FeedRound[] = [];
    // Rounds are awaited one after another: side by side they would compete for the CPU and slow
    // each other's frames.
    for (let run = 0; run < RUNS; run++) rounds.push(await feedRound(browser, server.url));
    console.log(`Feed as built (${rounds[0]?.kind}), median (range) of ${RUNS} fresh starts, ${LARGE_FEED} cards at the most:`);
    // The position in FEED_SIZES, not the card count, picks the figure out of each round, so the
    // list's order has to match the order in which a round records its weights. The same goes for
    // SLOWDOWNS below.
    FEED_SIZES.forEach((cards, step) => console.log(`  ${cards} cards: ${weightAt(rounds, step)}`));
    console.log(`  after scrolling: ${weightAfterScrolling(rounds)}`);
    SLOWDOWNS.forEach((slowdown, step) =>
      console.log(`  scroll at ${SCROLL_SPEED} px/s for ${SCROLL_SECONDS} s, CPU x${slowdown}: ${scrollingAt(rounds, step)}`),
    );
  }

  if (PARTS.includes('viewer')) {
    const rounds: ViewerRound[] = [];
    for (let run = 0; run < RUNS; run++) rounds.push(await viewerRound(browser, server.url));
    console.log(`Pose viewer at CPU x${VIEWER_SLOWDOWN}, median (range) of ${RUNS} fresh starts:`);
    for (const line of describeViewerRounds(rounds)) console.log(line);
  }

  if (PARTS.includes('board')) {
    const rounds: BoardRound[] = [];
    for (let run = 0; run < RUNS; run++) rounds.push(await boardRound(browser, server.url));
    console.log(`Board of ${BOARD_POSES} poses opened by its share link, median (range) of ${RUNS} fresh starts:`);
    console.log(describeBoardRounds(rounds));
  }

  // Gets the server's address only, not the browser the other parts share.
  if (PARTS.includes('lighthouse')) await printLighthouseFigures(server.url, RUNS);
} finally {
  // Runs even when a part throws, so a failed benchmark leaves neither process behind. The browser
  // goes first, while the server can still answer its pages.
  await browser.close();
  await server.stop();
}
