import type { Browser } from '@playwright/test';
import type { BoardDetail } from '@quillmark/protocol';
import { PHONE, throttleCpu } from './browser.ts';
import { benchPosts, spread, timedScroll, type ScrollRun } from './feed-scroll.ts';

/** Poses on the benched board: the most a board holds. */
export const BOARD_POSES = 500;
/** The CPU slowdown the grid is scrolled at: a mid-range phone's. */
export const BOARD_SLOWDOWN = 4;
const SCROLL_SPEED = 3000;
const SCROLL_SECONDS = 4;

export interface BoardRound {
  /** From the share link's navigation to the last tile in the page. */
  gridShownMs: number;
  scroll: ScrollRun;
}

/** A board of BOARD_POSES poses opened by its share link (its reply served as the server would), then its grid scrolled at CPU ×4. */
export async function boardRound(browser: Browser, serverUrl: string): Promise<BoardRound> {
  const board: BoardDetail = { _id: 'bench-board', name: 'Bench board', owned: false, posts: await benchPosts(serverUrl, BOARD_POSES) };
  const context = await browser.newContext({ ...PHONE, baseURL: serverUrl });
  try {
    const page = await context.newPage();
    await page.route('**/qmapi/api/boards/shared', (route) => route.fulfill({ json: { status: 1, result: board } }));
    const started = Date.now();
    await page.goto(`/?board=${board._id}&key=bench`);
    const screen = page.locator('ion-nav > [data-screen="BoardPage"]');
    await screen.locator('.board-tile').nth(BOARD_POSES - 1).waitFor({ state: 'attached' });
    const gridShownMs = Date.now() - started;
    await throttleCpu(page, BOARD_SLOWDOWN);
    const scroll = await timedScroll(page, SCROLL_SPEED, SCROLL_SECONDS, screen.locator('ion-content'));
    await throttleCpu(page, 1);
    return { gridShownMs, scroll };
  } finally {
    await context.close();
  }
}

function figure(values: readonly number[], digits: number): string {
  const { low, middle, high } = spread(values);
  return `${middle.toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
}

export function describeBoardRounds(rounds: readonly BoardRound[]): string {
  const scrolls = rounds.map((round) => round.scroll);
  return (
    `  grid of ${BOARD_POSES} shown after ${figure(rounds.map((round) => round.gridShownMs), 0)} ms; ` +
    `scroll at ${SCROLL_SPEED} px/s, CPU x${BOARD_SLOWDOWN}: p50 ${figure(scrolls.map((run) => run.p50), 1)} ms, ` +
    `p95 ${figure(scrolls.map((run) => run.p95), 1)} ms, slow frames ${figure(scrolls.map((run) => run.slowShare * 100), 0)} %`
  );
}
