// What this machine gives a durable commit, apart from the server: a few pages written and synced
// in a loop, as a like's commit does, each timed with how long the thread then waited for a CPU
// (Linux's /proc/thread-self/schedstat; elsewhere that part is left out).
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export interface FsyncProbe {
  perSecond: number;
  p50: number;
  p99: number;
  /** Syncs over SLOW_MS a second. */
  slowPerSecond: number;
  /** The share of the slow syncs' time spent waiting for a CPU, where the system tells it. */
  slowWaitingShare: number | undefined;
}

const PAGE = Buffer.alloc(4096, 1);
/** Pages a like's commit writes to the write-ahead log, about. */
const PAGES = 6;
/** Pages the loop goes over before it writes from the start again, as the log does after a checkpoint. */
const LOG_PAGES = 1000;
export const SLOW_MS = 2;

/** Milliseconds this thread has waited for a CPU so far, where the system tells it. */
function waitedForCpu(): number | undefined {
  try {
    return Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[1]) / 1e6;
  } catch {
    return undefined;
  }
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

export function probeFsync(parentDir: string, seconds: number): FsyncProbe {
  const dir = mkdtempSync(join(parentDir, 'quillmark-fsync-'));
  const fd = openSync(join(dir, 'log'), 'w+');
  try {
    for (let page = 0; page < LOG_PAGES; page += 1) writeSync(fd, PAGE, 0, PAGE.length, page * PAGE.length);
    fsyncSync(fd);
    const times: number[] = [];
    let slowTime = 0;
    let slowWaiting = 0;
    let at = 0;
    const end = performance.now() + seconds * 1000;
    while (performance.now() < end) {
      const waitedBefore = waitedForCpu();
      const started = performance.now();
      for (let page = 0; page < PAGES; page += 1, at = (at + 1) % LOG_PAGES) writeSync(fd, PAGE, 0, PAGE.length, at * PAGE.length);
      fsyncSync(fd);
      const took = performance.now() - started;
      times.push(took);
      if (took <= SLOW_MS) continue;
      const waitedAfter = waitedForCpu();
      slowTime += took;
      if (waitedBefore !== undefined && waitedAfter !== undefined) slowWaiting += waitedAfter - waitedBefore;
    }
    const sorted = times.sort((a, b) => a - b);
    const slow = sorted.filter((time) => time > SLOW_MS).length;
    return {
      perSecond: times.length / seconds,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      slowPerSecond: slow / seconds,
      slowWaitingShare: waitedForCpu() === undefined || slowTime === 0 ? undefined : slowWaiting / slowTime,
    };
  } finally {
    closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  }
}
