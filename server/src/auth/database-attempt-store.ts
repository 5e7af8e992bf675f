import type { RateLimitsRepo } from './rate-limits.repo.ts';
import type { AttemptStore, Taken } from './attempt-store.ts';

/** Ended windows are deleted after this many attempts taken by one process. */
const SWEEP_EVERY = 1_000;

/** Fixed windows in the database, so that every server process on it counts toward the same limits. */
export class DatabaseAttemptStore implements AttemptStore {
  private readonly windows: RateLimitsRepo;
  private readonly now: () => number;
  private takesSinceSweep = 0;

  constructor(windows: RateLimitsRepo, now: () => number = Date.now) {
    this.windows = windows;
    this.now = now;
  }

  async take(key: string, max: number, windowMs: number): Promise<Taken> {
    const now = this.now();
    if (++this.takesSinceSweep >= SWEEP_EVERY) {
      this.takesSinceSweep = 0;
      await this.windows.removeEnded(new Date(now).toISOString());
    }
    const window = await this.windows.take(key, max, new Date(now).toISOString(), new Date(now + windowMs).toISOString());
    return window.count <= max ? { taken: true } : { taken: false, remainingMs: Date.parse(window.ends_at) - now };
  }

  giveBack(key: string, max: number): Promise<void> {
    return this.windows.giveBack(key, max, new Date(this.now()).toISOString());
  }

  reset(key: string): Promise<void> {
    return this.windows.remove(key);
  }
}
