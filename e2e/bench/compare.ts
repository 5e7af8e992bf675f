// Feed scrolling of two or more builds of the app, measured in turns so that a busy machine weighs on each alike.
// `node bench/compare.ts <built app folder> <built app folder> ...` (QM_BENCH_RUNS rounds, 5 by default).
import { startServer, type RunningServer } from '../harness/server.ts';
import { launch } from './browser.ts';
import { feedRound, SCROLL_SECONDS, SCROLL_SPEED, scrollingAt, SLOWDOWNS, weightAfterScrolling, weightAt, type FeedRound } from './feed-rounds.ts';
import { FEED_SIZES, LARGE_FEED } from './feed-scroll.ts';

const ROUNDS = Number(process.env.QM_BENCH_RUNS ?? 5);

const builds = process.argv.slice(2);
if (builds.length === 0) throw new Error('name the built app folders to compare');

const servers: RunningServer[] = [];
for (const folder of builds) servers.push(await startServer({ QM_CLIENT_DIR: folder }));
const browser = await launch();
const rounds = builds.map((): FeedRound[] => []);
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, server] of servers.entries()) rounds[index]?.push(await feedRound(browser, server.url));
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}

/** One line per build for a figure, so that the builds stand side by side. */
function sideBySide(title: string, describe: (measured: FeedRound[]) => string): void {
  for (const [index, build] of builds.entries()) console.log(`${title}, ${build} (${rounds[index]?.[0]?.kind}): ${describe(rounds[index] ?? [])}`);
}

console.log(`Median (range) of ${ROUNDS} rounds, builds in turn; scrolling at ${SCROLL_SPEED} px/s for ${SCROLL_SECONDS} s over ${LARGE_FEED} cards.`);
FEED_SIZES.forEach((cards, step) => sideBySide(`${cards} cards`, (measured) => weightAt(measured, step)));
sideBySide('after scrolling', weightAfterScrolling);
SLOWDOWNS.forEach((slowdown, step) => sideBySide(`CPU x${slowdown}`, (measured) => scrollingAt(measured, step)));
