// Feed scrolling of two or more builds of the app, measured in turns so that a busy machine weighs on each alike.
// `node bench/compare.ts <built app folder> <built app folder> ...` (QM_BENCH_RUNS rounds, 3 by default).
import { startServer, type RunningServer } from '../harness/server.ts';
import { launch, signedInPage, throttleCpu } from './browser.ts';
import { growFeed, serveLargeCategory, spread, timedScroll, type ScrollRun } from './feed-scroll.ts';

const ROUNDS = Number(process.env.QM_BENCH_RUNS ?? 3);
const LARGE_FEED = 600;
const SCROLL_SPEED = 3000;
const SCROLL_SECONDS = 6;
const SLOWDOWNS = [1, 4];

const builds = process.argv.slice(2);
if (builds.length === 0) throw new Error('name the built app folders to compare');

const servers: RunningServer[] = [];
for (const folder of builds) servers.push(await startServer({ QM_CLIENT_DIR: folder }));
const browser = await launch();
const runs = new Map<string, ScrollRun[]>();
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, server] of servers.entries()) {
      const { context, page } = await signedInPage(browser, server.url);
      await serveLargeCategory(page, server.url, LARGE_FEED);
      await page.goto('/');
      await page.getByRole('tab', { name: 'Girls', exact: true }).click();
      await growFeed(page, LARGE_FEED);
      for (const slowdown of SLOWDOWNS) {
        await throttleCpu(page, slowdown);
        const key = `${builds[index]} CPU x${slowdown}`;
        runs.set(key, [...(runs.get(key) ?? []), await timedScroll(page, SCROLL_SPEED, SCROLL_SECONDS)]);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}

const figure = (values: number[], digits: number) => {
  const { low, middle, high } = spread(values);
  return `${middle.toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
};
for (const [key, measured] of runs) {
  console.log(
    `${key}, median (range) of ${measured.length}: p50 ${figure(measured.map((run) => run.p50), 1)} ms, ` +
      `p95 ${figure(measured.map((run) => run.p95), 1)} ms, ${figure(measured.map((run) => run.slowShare * 100), 1)} % over 25 ms, ` +
      `${figure(measured.map((run) => run.frames), 0)} frames`,
  );
}
