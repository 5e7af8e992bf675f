/** The running window of one key: how many attempts it counted and how long it still runs. */
export interface AttemptWindow {
  readonly count: number;
  readonly remainingMs: number;
}

/**
 * Where the rate limits keep their counts. The limits of one process live in its memory; a store
 * over the database can take this one's place when several processes share the limits.
 */
export interface AttemptStore {
  /** Counts one attempt under the key, opening a window of `windowMs` when none is running. */
  hit(key: string, windowMs: number): Promise<AttemptWindow>;
  /** The key's running window, if it has one. */
  count(key: string): Promise<AttemptWindow | undefined>;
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

  async hit(key: string, windowMs: number): Promise<AttemptWindow> {
    const now = this.now();
    if (this.windows.size > SWEEP_ABOVE) this.sweep(now);
    const running = this.windows.get(key);
    const window = running && running.endsAt > now ? running : { count: 0, endsAt: now + windowMs };
    window.count += 1;
    this.windows.set(key, window);
    return { count: window.count, remainingMs: window.endsAt - now };
  }

  async count(key: string): Promise<AttemptWindow | undefined> {
    const now = this.now();
    const window = this.windows.get(key);
    return window && window.endsAt > now ? { count: window.count, remainingMs: window.endsAt - now } : undefined;
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
