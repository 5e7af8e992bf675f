/*
 * Watches Node's garbage collection entries to show that `collectStartUpGarbage` does its full
 * collection synchronously, within the call.
 */
import { constants, performance, PerformanceObserver } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { collectStartUpGarbage } from './start-up-garbage.ts';

interface Collection {
  kind: number | undefined;
  startTime: number;
}

it('runs a full collection before it returns', async () => {
  const collections: Collection[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) collections.push({ kind: (entry as { detail?: { kind?: number } }).detail?.kind, startTime: entry.startTime });
  });
  observer.observe({ entryTypes: ['gc'] });
  try {
    const called = performance.now();
    collectStartUpGarbage();
    const returned = performance.now();
    // The start time must fall inside the call, so a major collection that V8 began by itself
    // before or afterwards doesn't count.
    const isFullDuringCall = ({ kind, startTime }: Collection) => kind === constants.NODE_PERFORMANCE_GC_MAJOR && startTime >= called && startTime <= returned;
    // Observer entries arrive asynchronously, after the call has returned, hence the polling.
    await expect.poll(() => collections.some(isFullDuringCall)).toBe(true);
  } finally {
    observer.disconnect();
  }
});
