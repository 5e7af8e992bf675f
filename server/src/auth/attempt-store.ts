/** What taking an attempt answered: taken, or refused with the time its window still runs. */
export type Taken = { readonly taken: true } | { readonly taken: false; readonly remainingMs: number };

/**
 * Where the rate limits keep their counts. The limits of one process live in its memory; a store
 * over the database can take this one's place when several processes share the limits.
 */
export interface AttemptStore {
  /**
   * Counts one attempt under the key unless its running window holds `max` already, deciding and
   * counting in one step, so that attempts sent together never pass the limit between the two.
   * A window of `windowMs` opens when none is running.
   */
  take(key: string, max: number, windowMs: number): Promise<Taken>;
  /** Uncounts one attempt taken in the key's running window (an attempt that is not to count after all). */
  giveBack(key: string, max: number): Promise<void>;
  /** Forgets the key's count. */
  reset(key: string): Promise<void>;
}

const SWEEP_ABOVE = 10_000;

/** Fixed windows in this process's memory; ended windows are swept once there are many. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  async take(key: string, max: number, windowMs: number): Promise<Taken> {
    const now = this.now();
    if (this.windows.size > SWEEP_ABOVE) this.sweep(now);
    const running = this.windows.get(key);
    const window = running && running.endsAt > now ? running : { count: 0, endsAt: now + windowMs };
    this.windows.set(key, window);
    if (window.count >= max) return { taken: false, remainingMs: window.endsAt - now };
    window.count += 1;
    return { taken: true };
  }

  async giveBack(key: string): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.endsAt > this.now() && window.count > 0) window.count -= 1;
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
