import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbEntries } from './idb';

interface FakeRequest {
  result?: unknown;
  error?: unknown;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
}

/** A request that settles on the next turn with what `outcome` gives, or its error. */
function settling(outcome: () => unknown): FakeRequest {
  const request: FakeRequest = {};
  // The caller attaches its handlers after it receives the request, so settling at once would find
  // none and the promise would never resolve.
  setTimeout(() => {
    try {
      request.result = outcome();
      request.onsuccess?.();
    } catch (error) {
      request.error = error;
      request.onerror?.();
    }
  }, 0);
  return request;
}

/** An IndexedDB whose opens fail as many times as told, then open one in-memory store. */
function fakeIndexedDb(failingOpens: number) {
  const entries = new Map<string, unknown>();
  const store = {
    get: (key: string) => settling(() => entries.get(key)),
    put: (value: unknown, key: string) => settling(() => entries.set(key, value)),
    delete: (key: string) => settling(() => entries.delete(key)),
  };
  const database = { transaction: () => ({ objectStore: () => store }) };
  let opens = 0;
  const open = () =>
    settling(() => {
      opens += 1;
      // With `failingOpens` 1, open number 1 throws and open number 2 returns the database.
      if (opens <= failingOpens) throw new DOMException('The database is blocked', 'UnknownError');
      return database;
    });
  return { indexedDB: { open }, opens: () => opens };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('IdbEntries', () => {
  it('opens the database once for every later use', async () => {
    const fake = fakeIndexedDb(0);
    vi.stubGlobal('indexedDB', fake.indexedDB);
    const idb = new IdbEntries();
    await idb.put('k', 'v');
    expect(await idb.get('k')).toBe('v');
    await idb.delete('k');
    expect(await idb.get('k')).toBeUndefined();
    expect(fake.opens()).toBe(1);
  });

  it('opens again after a failed open instead of failing for the rest of the run', async () => {
    const fake = fakeIndexedDb(1);
    vi.stubGlobal('indexedDB', fake.indexedDB);
    const idb = new IdbEntries();
    await expect(idb.get('k')).rejects.toThrow('The database is blocked');
    await idb.put('k', 'v');
    expect(await idb.get('k')).toBe('v');
    // The failed `get` made the first open; `put` and the second `get` share the next one.
    expect(fake.opens()).toBe(2);
  });
});
