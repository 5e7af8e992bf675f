import { describe, expect, it } from 'vitest';
import { FixedWindowLimiter } from './rate-limiter.ts';

describe('fixed-window rate limiter', () => {
  function limiterAt(start: number, limit = 2, windowMs = 300_000) {
    const clock = { now: start };
    return { clock, limiter: new FixedWindowLimiter(limit, windowMs, () => clock.now) };
  }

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
});
