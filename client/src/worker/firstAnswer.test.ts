/*
 * Runs `firstAnswer` with made-up cache and network delays on fake timers, so no real time passes.
 * `race` starts it with a 50 ms head start, lets the timers run out and returns the body or error
 * text together with the number of network requests. The table's delays count from the moment each
 * side is asked, so the network's delay starts at the cache miss or at 50 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstAnswer } from './firstAnswer';

const reply = (body: string, status = 200) => new Response(body, { status });
const after = <T>(ms: number, value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));
/**
 * As text the error reads `TypeError: Failed to fetch`, which the last case expects after the
 * `error: ` prefix.
 */
const failingAfter = (ms: number) => new Promise<never>((_resolve, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), ms));

describe('the first answer of the cache and the network', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  async function race(cache: () => Promise<Response | undefined>, network: () => Promise<Response>) {
    const asked = { network: 0 };
    const answer = firstAnswer(cache, () => {
      asked.network += 1;
      return network();
    }, 50);
    // The rejection handler is attached before the timers run, so a failure during the run does
    // not count as unhandled.
    const settled = answer.then((r) => r.text(), (error: unknown) => `error: ${String(error)}`);
    await vi.runAllTimersAsync();
    return { body: await settled, asked: asked.network };
  }

  // In the fourth case the network is asked at 50 ms and would answer at 550, so the cache wins at
  // 100.
  it.each([
    ['a quick cache hit, without asking the network', () => after(5, () => reply('cached')), () => after(1, () => reply('network')), 'cached', 0],
    ['the network after a miss', () => after(5, () => undefined), () => after(20, () => reply('network')), 'network', 1],
    ['the network when the cache is slow and the network quicker', () => after(500, () => reply('cached')), () => after(20, () => reply('network')), 'network', 1],
    ['a slow cache when the network is slower', () => after(100, () => reply('cached')), () => after(500, () => reply('network')), 'cached', 1],
    ['a slow cache when the network fails', () => after(300, () => reply('cached')), () => failingAfter(10), 'cached', 1],
    ['a slow cache rather than a quicker 404', () => after(300, () => reply('cached')), () => after(10, () => reply('gone', 404)), 'cached', 1],
    ['the 404 when the cache misses', () => after(5, () => undefined), () => after(10, () => reply('gone', 404)), 'gone', 1],
    ['the network when the cache lookup fails', () => Promise.reject(new Error('cache broken')), () => after(10, () => reply('network')), 'network', 1],
    ['the network error when nothing answers', () => after(5, () => undefined), () => failingAfter(10), 'error: TypeError: Failed to fetch', 1],
  ])('gives %s', async (_case, cache, network, body, asked) => {
    expect(await race(cache, network)).toEqual({ body, asked });
  });
});
