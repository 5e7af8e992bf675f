import type { RateLimitsRepo } from './rate-limits.repo.ts';
import type { AttemptStore, AttemptWindow } from './attempt-store.ts';

/** Ended windows are deleted after this many counted attempts of one process. */
const SWEEP_EVERY = 1_000;

/** Fixed windows in the database, so that every server process on it counts toward the same limits. */
export class DatabaseAttemptStore implements AttemptStore {
  private readonly windows: RateLimitsRepo;
  private readonly now: () => number;
  private hitsSinceSweep = 0;

  constructor(windows: RateLimitsRepo, now: () => number = Date.now) {
    this.windows = windows;
    this.now = now;
  }

  async hit(key: string, windowMs: number): Promise<AttemptWindow> {
    const now = this.now();
    if (++this.hitsSinceSweep >= SWEEP_EVERY) {
      this.hitsSinceSweep = 0;
      await this.windows.removeEnded(new Date(now).toISOString());
    }
    const window = await this.windows.hit(key, new Date(now).toISOString(), new Date(now + windowMs).toISOString());
    return { count: window.count, remainingMs: Date.parse(window.ends_at) - now };
  }

  async count(key: string): Promise<AttemptWindow | undefined> {
    const now = this.now();
    const window = await this.windows.findRunning(key, new Date(now).toISOString());
    return window && { count: window.count, remainingMs: Date.parse(window.ends_at) - now };
  }

  reset(key: string): Promise<void> {
    return this.windows.remove(key);
  }
}
