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
  function aStore() {
    const clock = { now: 1_000_000 };
    keys += 1;
    return { clock, store: storeAt(() => clock.now), key: `key-${keys}` };
  }

  it('counts attempts in a window and tells the time it still runs', async () => {
    const { clock, store, key } = aStore();
    expect(await store.count(key)).toBeUndefined();
    expect(await store.hit(key, 60_000)).toEqual({ count: 1, remainingMs: 60_000 });
    clock.now += 15_000;
    expect(await store.hit(key, 60_000)).toEqual({ count: 2, remainingMs: 45_000 });
    expect(await store.count(key)).toEqual({ count: 2, remainingMs: 45_000 });
  });

  it('starts a new window once one has ended, and forgets a key on reset', async () => {
    const { clock, store, key } = aStore();
    await store.hit(key, 60_000);
    await store.hit(key, 60_000);
    clock.now += 60_000;
    expect(await store.count(key)).toBeUndefined();
    expect(await store.hit(key, 60_000)).toEqual({ count: 1, remainingMs: 60_000 });
    await store.reset(key);
    expect(await store.count(key)).toBeUndefined();
  });

  it('loses no attempt of many counted at once', async () => {
    const { store, key } = aStore();
    await Promise.all(Array.from({ length: 50 }, () => store.hit(key, 60_000)));
    expect((await store.count(key))?.count).toBe(50);
  });
});
