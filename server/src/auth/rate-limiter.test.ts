import { describe, expect, it } from 'vitest';
import { MemoryAttemptStore } from './attempt-store.ts';
import { AccountAndAddressLimiter, FixedWindowLimiter, signInGate } from './rate-limiter.ts';

function limiterAt(start: number, max = 2, windowMs = 300_000) {
  const clock = { now: start };
  const store = new MemoryAttemptStore(() => clock.now);
  const limit = (name: string, refusal = 'Too many attempts.') => new FixedWindowLimiter({ store, name, max, windowMs, refusal });
  return { clock, limit, limiter: limit('test') };
}

describe('fixed-window rate limiter', () => {
  it('lets the limit through, then refuses with the time to wait', async () => {
    const { limiter } = limiterAt(0);
    expect(await limiter.attempt('ip')).toBeUndefined();
    expect(await limiter.attempt('ip')).toBeUndefined();
    expect(await limiter.attempt('ip')).toEqual({ status: 0, message: 'Too many attempts. Try again in 5 minutes.' });
  });

  it('counts keys apart and opens again once the window has passed', async () => {
    const { clock, limiter } = limiterAt(0, 1, 60_000);
    expect(await limiter.attempt('a')).toBeUndefined();
    expect(await limiter.attempt('b')).toBeUndefined();
    clock.now = 30_000;
    expect((await limiter.attempt('a'))?.message).toBe('Too many attempts. Try again in 1 minute.');
    clock.now = 60_000;
    expect(await limiter.attempt('a')).toBeUndefined();
  });

  it('keeps the counts of limits sharing a store apart, and forgets a key on reset', async () => {
    const { limit } = limiterAt(0, 1);
    const [first, second] = [limit('first'), limit('second')];
    await first.hit('key');
    expect(await first.refusal('key')).toBeDefined();
    expect(await second.refusal('key')).toBeUndefined();
    await first.reset('key');
    expect(await first.refusal('key')).toBeUndefined();
  });
});

describe('limits per account and per address', () => {
  function limits() {
    const { limit } = limiterAt(0);
    return new AccountAndAddressLimiter(limit('account', 'Account is full.'), limit('address', 'Address is full.'));
  }

  it("answers with the account's refusal first, then the address's", async () => {
    const limiter = limits();
    await limiter.attempt('me', 'ip-1');
    await limiter.attempt('me', 'ip-2');
    expect((await limiter.attempt('me', 'ip-3'))?.message).toMatch(/^Account is full\./);
    await limiter.attempt('you', 'ip-1');
    expect((await limiter.attempt('them', 'ip-1'))?.message).toMatch(/^Address is full\./);
  });

  it('counts only failed sign-ins; a success clears the account but not the address', async () => {
    const limiter = limits();
    const gate = signInGate(limiter, 'ip');
    await gate.failed('me');
    await gate.failed('me');
    expect((await gate.refusal('me'))?.message).toMatch(/^Account is full\./);
    await gate.succeeded('me');
    expect(await limiter.account.refusal('me')).toBeUndefined();
    expect((await gate.refusal('me'))?.message).toMatch(/^Address is full\./);
    expect(await signInGate(limiter, 'other-ip').refusal('me')).toBeUndefined();
  });
});
