/*
 * Checks the rate limits by count and by clock, without real waiting: each test builds limiters
 * over a fresh in-memory store and reads the refusals that come back. An attempt that passes gives
 * undefined and a refused one gives an envelope, so the tests tell which limit answered by the
 * start of its message. Attempts are awaited one after another because each expectation depends on
 * the counts left by the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAttemptStore } from './attempt-store.ts';
import { AccountAndAddressLimiter, FixedWindowLimiter, SignInLimiter, signInGate } from './rate-limiter.ts';

/**
 * The clock is an object so that a test can move time by setting `clock.now`. Limiters made by one
 * call's `limit` share its store and clock, so they need different names to count apart.
 */
function limiterAt(start: number, max = 2, windowMs = 300_000) {
  const clock = { now: start };
  const store = new MemoryAttemptStore(() => clock.now);
  const limit = (name: string, refusal = 'Too many attempts.', ofMax = max) => new FixedWindowLimiter({ store, name, max: ofMax, windowMs, refusal });
  return { clock, limit, limiter: limit('test') };
}

describe('fixed-window rate limiter', () => {
  it('lets the limit through, then refuses with the time to wait', async () => {
    const { limiter } = limiterAt(0);
    expect(await limiter.attempt('ip')).toBeUndefined();
    expect(await limiter.attempt('ip')).toBeUndefined();
    // Nothing has moved the clock, so the whole window of 300,000 ms remains: 5 minutes.
    expect(await limiter.attempt('ip')).toEqual({ status: 0, message: 'Too many attempts. Try again in 5 minutes.' });
  });

  it('counts keys apart and opens again once the window has passed', async () => {
    const { clock, limiter } = limiterAt(0, 1, 60_000);
    expect(await limiter.attempt('a')).toBeUndefined();
    expect(await limiter.attempt('b')).toBeUndefined();
    clock.now = 30_000;
    // The 30,000 ms left are half a minute, which the message rounds up to 1.
    expect((await limiter.attempt('a'))?.message).toBe('Too many attempts. Try again in 1 minute.');
    // The window ends exactly at its length: at 60,000 ms the key already counts afresh.
    clock.now = 60_000;
    expect(await limiter.attempt('a')).toBeUndefined();
  });

  it('keeps the counts of limits sharing a store apart, and forgets a key on reset', async () => {
    const { limit } = limiterAt(0, 1);
    const [first, second] = [limit('first'), limit('second')];
    await first.attempt('key');
    expect(await first.attempt('key')).toBeDefined();
    expect(await second.attempt('key')).toBeUndefined();
    await first.reset('key');
    expect(await first.attempt('key')).toBeUndefined();
  });
});

describe('limits per account and per address', () => {
  it("answers with the account's refusal first, then the address's, and counts a refused attempt under neither", async () => {
    const { limit } = limiterAt(0);
    const limiter = new AccountAndAddressLimiter(limit('account', 'Account is full.'), limit('address', 'Address is full.'));
    await limiter.attempt('me', 'ip-1');
    await limiter.attempt('me', 'ip-2');
    expect((await limiter.attempt('me', 'ip-3'))?.message).toMatch(/^Account is full\./);
    // This is the second attempt counted at ip-1, which fills that address for the next account.
    await limiter.attempt('you', 'ip-1');
    expect((await limiter.attempt('them', 'ip-1'))?.message).toMatch(/^Address is full\./);
    // "them" was given back when the address refused it.
    expect(await limiter.attempt('them', 'ip-2')).toBeUndefined();
    // Passes as the second of two for "them"; had the refused attempt stayed counted, it would be
    // the third.
    expect(await limiter.attempt('them', 'ip-3')).toBeUndefined();
  });
});

describe('sign-in limits', () => {
  function gates() {
    const { limit } = limiterAt(0);
    const limiter = new SignInLimiter(limit('pair', 'Pair is full.', 2), limit('account', 'Account is full.', 5), limit('address', 'Address is full.', 3));
    return (address: string) => signInGate(limiter, address);
  }

  it('refuses one address at an account before the account, and the account only after many addresses', async () => {
    const at = gates();
    for (const address of ['ip-1', 'ip-1']) expect(await at(address).attempt('me')).toBeUndefined();
    expect((await at('ip-1').attempt('me'))?.message).toMatch(/^Pair is full\./);
    for (const address of ['ip-2', 'ip-2', 'ip-3']) expect(await at(address).attempt('me')).toBeUndefined();
    // The account has 2 + 2 + 1 = 5 attempts by now, so even an address with none of its own is
    // refused.
    expect((await at('ip-4').attempt('me'))?.message).toMatch(/^Account is full\./);
    expect(await at('ip-1').attempt('you')).toBeUndefined();
    expect((await at('ip-1').attempt('them'))?.message).toMatch(/^Address is full\./);
  });

  it("uncounts a right guess and forgets the address's failures at the account, not its others", async () => {
    const at = gates();
    await at('ip').attempt('me');
    await at('ip').attempt('me');
    await at('ip').attempt('you');
    // Before this, the pair stands at 2, the account at 2 and the address at 3; after it, they
    // stand at 0, 1 and 2.
    await at('ip').succeeded('me');
    expect(await at('ip').attempt('me')).toBeUndefined();
    expect((await at('ip').attempt('them'))?.message).toMatch(/^Address is full\./);
  });
});
