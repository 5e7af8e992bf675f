/*
 * Runs the same tests against the in-memory and the database attempt store, so that either can
 * stand behind the rate limits. Each test moves its own clock by hand, which makes the window
 * times exact without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { MemoryAttemptStore, type AttemptStore } from './attempt-store.ts';
import { DatabaseAttemptStore } from './database-attempt-store.ts';

let server: TestServer;
let keys = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe.each<[string, (now: () => number) => AttemptStore]>([
  ['in memory', (now) => new MemoryAttemptStore(now)],
  ['in the database', (now) => new DatabaseAttemptStore(server.repos.rateLimits, now)],
])('attempt windows %s', (_, storeAt) => {
  // Each call takes a new key, since the database store's tests share one server and would
  // otherwise find each other's counts.
  function aStore() {
    const clock = { now: 1_000_000 };
    keys += 1;
    return { clock, store: storeAt(() => clock.now), key: `key-${keys}` };
  }

  it('takes attempts up to the limit, then refuses with the time the window still runs', async () => {
    const { clock, store, key } = aStore();
    expect(await store.take(key, 2, 60_000)).toEqual({ taken: true });
    clock.now += 15_000;
    expect(await store.take(key, 2, 60_000)).toEqual({ taken: true });
    // The window opened at 1,000,000 and ends at 1,060,000; at 1,015,000 that leaves 45,000. The
    // repeated refusal gives the same figure, so a refused attempt does not extend the window.
    expect(await store.take(key, 2, 60_000)).toEqual({ taken: false, remainingMs: 45_000 });
    expect(await store.take(key, 2, 60_000)).toEqual({ taken: false, remainingMs: 45_000 });
  });

  it('opens a new window once one has ended, and again after a reset', async () => {
    const { clock, store, key } = aStore();
    await store.take(key, 1, 60_000);
    // Lands exactly on the window's end, which already counts as ended.
    clock.now += 60_000;
    expect(await store.take(key, 1, 60_000)).toEqual({ taken: true });
    await store.reset(key);
    expect(await store.take(key, 1, 60_000)).toEqual({ taken: true });
  });

  it('takes a given-back attempt again, also once the limit refused one', async () => {
    const { store, key } = aStore();
    await store.take(key, 2, 60_000);
    await store.take(key, 2, 60_000);
    await store.take(key, 2, 60_000);
    // The third attempt was refused, so it must not use up the place given back here: one more
    // attempt fits, and the next is refused.
    await store.giveBack(key, 2);
    expect(await store.take(key, 2, 60_000)).toEqual({ taken: true });
    expect((await store.take(key, 2, 60_000)).taken).toBe(false);
  });

  it('lets exactly the limit through of many attempts sent at once', async () => {
    const { store, key } = aStore();
    // All fifty start before any is awaited; a store that read the count and wrote it in separate
    // steps could let more than twenty through.
    const taken = await Promise.all(Array.from({ length: 50 }, () => store.take(key, 20, 60_000)));
    expect(taken.filter((t) => t.taken)).toHaveLength(20);
  });
});
