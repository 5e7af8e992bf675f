/**
 * A value read from elsewhere (the database) and kept: the first use waits for it, later uses
 * take what is kept and, once it is older than `maxAgeMs`, read it again in the background.
 */
export class Refreshed<T> {
  private readonly read: () => Promise<T>;
  private readonly maxAgeMs: number;
  private readonly now: () => number;
  private value: T | undefined;
  private readAt = 0;
  private reading: Promise<T> | undefined;

  constructor(read: () => Promise<T>, maxAgeMs: number, now: () => number = Date.now) {
    this.read = read;
    this.maxAgeMs = maxAgeMs;
    this.now = now;
  }

  async get(): Promise<T> {
    if (this.value === undefined) return this.readAgain();
    if (this.now() - this.readAt > this.maxAgeMs) void this.readAgain().catch(() => undefined);
    return this.value;
  }

  /** The value kept, if it has been read (to change it in place with what this process did). */
  kept(): T | undefined {
    return this.value;
  }

  private readAgain(): Promise<T> {
    this.reading ??= this.read()
      .then((value) => {
        this.value = value;
        this.readAt = this.now();
        return value;
      })
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }
}
