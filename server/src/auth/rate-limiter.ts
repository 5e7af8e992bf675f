import type { Envelope } from '@quillmark/protocol';

interface Window {
  count: number;
  endsAt: number;
}

const SWEEP_ABOVE = 10_000;

/** Counts attempts per key in fixed windows, in memory. */
export class FixedWindowLimiter {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly windows = new Map<string, Window>();

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Counts one attempt; when the key is over its limit, the refusal to send instead of working. */
  attempt(key: string): Envelope | undefined {
    const now = this.now();
    if (this.windows.size > SWEEP_ABOVE) this.sweep(now);
    const current = this.windows.get(key);
    const window = current && current.endsAt > now ? current : { count: 0, endsAt: now + this.windowMs };
    window.count += 1;
    this.windows.set(key, window);
    if (window.count <= this.limit) return undefined;
    const minutes = Math.max(1, Math.ceil((window.endsAt - now) / 60_000));
    return { status: 0, message: `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.` };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

export interface RateLimits {
  login: FixedWindowLimiter;
  register: FixedWindowLimiter;
  forgotPassword: FixedWindowLimiter;
  changePassword: FixedWindowLimiter;
}

export interface RateLimitSettings {
  rateLimitWindowSeconds: number;
  rateLimitLogin: number;
  rateLimitRegister: number;
  rateLimitForgotPassword: number;
  rateLimitChangePassword: number;
}

export function createRateLimits(settings: RateLimitSettings): RateLimits {
  const windowMs = settings.rateLimitWindowSeconds * 1000;
  return {
    login: new FixedWindowLimiter(settings.rateLimitLogin, windowMs),
    register: new FixedWindowLimiter(settings.rateLimitRegister, windowMs),
    forgotPassword: new FixedWindowLimiter(settings.rateLimitForgotPassword, windowMs),
    changePassword: new FixedWindowLimiter(settings.rateLimitChangePassword, windowMs),
  };
}
