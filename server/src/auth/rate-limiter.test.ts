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
  it('lets the limit through, then refuses with the time to wait', () => {
    const { limiter } = limiterAt(0);
    expect(limiter.attempt('ip')).toBeUndefined();
    expect(limiter.attempt('ip')).toBeUndefined();
    expect(limiter.attempt('ip')).toEqual({ status: 0, message: 'Too many attempts. Try again in 5 minutes.' });
  });

  it('counts keys apart and opens again once the window has passed', () => {
    const { clock, limiter } = limiterAt(0, 1, 60_000);
    expect(limiter.attempt('a')).toBeUndefined();
    expect(limiter.attempt('b')).toBeUndefined();
    clock.now = 30_000;
    expect(limiter.attempt('a')?.message).toBe('Too many attempts. Try again in 1 minute.');
    clock.now = 60_000;
    expect(limiter.attempt('a')).toBeUndefined();
  });

  it('keeps the counts of limits sharing a store apart, and forgets a key on reset', () => {
    const { limit } = limiterAt(0, 1);
    const [first, second] = [limit('first'), limit('second')];
    first.hit('key');
    expect(first.refusal('key')).toBeDefined();
    expect(second.refusal('key')).toBeUndefined();
    first.reset('key');
    expect(first.refusal('key')).toBeUndefined();
  });
});

describe('limits per account and per address', () => {
  function limits() {
    const { limit } = limiterAt(0);
    return new AccountAndAddressLimiter(limit('account', 'Account is full.'), limit('address', 'Address is full.'));
  }

  it("answers with the account's refusal first, then the address's", () => {
    const limiter = limits();
    limiter.attempt('me', 'ip-1');
    limiter.attempt('me', 'ip-2');
    expect(limiter.attempt('me', 'ip-3')?.message).toMatch(/^Account is full\./);
    limiter.attempt('you', 'ip-1');
    expect(limiter.attempt('them', 'ip-1')?.message).toMatch(/^Address is full\./);
  });

  it('counts only failed sign-ins; a success clears the account but not the address', () => {
    const limiter = limits();
    const gate = signInGate(limiter, 'ip');
    gate.failed('me');
    gate.failed('me');
    expect(gate.refusal('me')?.message).toMatch(/^Account is full\./);
    gate.succeeded('me');
    expect(limiter.account.refusal('me')).toBeUndefined();
    expect(gate.refusal('me')?.message).toMatch(/^Address is full\./);
    expect(signInGate(limiter, 'other-ip').refusal('me')).toBeUndefined();
  });
});
