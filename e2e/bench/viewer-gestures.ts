import type { Browser, Page } from '@playwright/test';
import { Fingers } from '../harness/touch.ts';
import { signedInPage, throttleCpu } from './browser.ts';
import { frameFigures, spread, type ScrollRun } from './feed-scroll.ts';

/** The CPU slowdown the viewer's gestures are timed at: a mid-range phone's. */
export const VIEWER_SLOWDOWN = 4;
/** The goal for both gestures. */
export const VIEWER_P95_GOAL_MS = 33;

const CENTRE = [195, 420] as const;

export interface ViewerRound {
  pinch: ScrollRun;
  swipe: ScrollRun;
}

declare global {
  interface Window {
    qmFrames?: { times: number[]; running: boolean };
  }
}

/** Times every frame the page draws while `gesture` runs, and for a moment after it (its settling animation). */
async function framesDuring(page: Page, gesture: () => Promise<void>): Promise<ScrollRun> {
  await page.evaluate(() => {
    const frames = { times: [] as number[], running: true };
    window.qmFrames = frames;
    let last = performance.now();
    const step = (now: number) => {
      frames.times.push(now - last);
      last = now;
      if (frames.running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await gesture();
  await page.waitForTimeout(700);
  const times = await page.evaluate(() => {
    const frames = window.qmFrames ?? { times: [], running: false };
    frames.running = false;
    return frames.times.slice(1);
  });
  return frameFigures(times);
}

/** A fresh start of the signed-in app, its first picture opened in the viewer; then a pinch, and swipes through the poses, at CPU ×4. */
export async function viewerRound(browser: Browser, serverUrl: string): Promise<ViewerRound> {
  const { context, page } = await signedInPage(browser, serverUrl);
  try {
    await page.goto('/');
    await page.locator('article.pose-card .pose-card-picture').first().tap();
    const picture = page.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
    await picture.waitFor();
    await page.waitForTimeout(800);
    const fingers = await Fingers.on(page);
    await throttleCpu(page, VIEWER_SLOWDOWN);
    const pinch = await framesDuring(page, () => fingers.pinch(CENTRE, 60, 3, 40));
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"][aria-label="Pose viewer"]').waitFor({ state: 'detached' });
    await page.locator('article.pose-card .pose-card-picture').first().tap();
    await picture.waitFor();
    await page.waitForTimeout(800);
    const swipe = await framesDuring(page, async () => {
      for (let turn = 0; turn < 3; turn++) {
        await fingers.swipe([330, CENTRE[1]], [60, CENTRE[1]], 20);
        await page.waitForTimeout(400);
      }
    });
    await throttleCpu(page, 1);
    return { pinch, swipe };
  } finally {
    await context.close();
  }
}

function figure(values: readonly number[], digits: number): string {
  const { low, middle, high } = spread(values);
  return `${middle.toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
}

/** One line per gesture: the frame figures over the rounds, and whether the p95 goal is met. */
export function describeViewerRounds(rounds: readonly ViewerRound[]): string[] {
  return (['pinch', 'swipe'] as const).map((gesture) => {
    const runs = rounds.map((round) => round[gesture]);
    const p95 = spread(runs.map((run) => run.p95)).middle;
    const met = p95 <= VIEWER_P95_GOAL_MS ? 'met' : 'NOT MET';
    return (
      `  ${gesture}: p50 ${figure(runs.map((run) => run.p50), 1)} ms, p95 ${figure(runs.map((run) => run.p95), 1)} ms, ` +
      `worst ${figure(runs.map((run) => run.worst), 0)} ms, ${figure(runs.map((run) => run.frames), 0)} frames; ` +
      `p95 ≤ ${VIEWER_P95_GOAL_MS} ms: ${met}`
    );
  });
}
