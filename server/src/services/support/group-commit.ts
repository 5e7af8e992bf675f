import type { Db } from '../../db/database.ts';

interface Waiting<I, O> {
  item: I;
  resolve: (value: O) => void;
  reject: (error: unknown) => void;
}

/** Items in one shared transaction at most. */
const MAX_TOGETHER = 64;

/** Writes items, in the order given, all or none; answers one result per item. */
export type ApplyInOrder<I, O> = (items: readonly I[], db: Db) => Promise<O[]>;

/**
 * Writes small items in shared transactions: the items that arrive in one turn of the event loop,
 * or while one transaction is committing, go together in the next, so one commit (one fsync)
 * serves them all. Each item's promise settles only after the commit that holds it. When a shared
 * transaction fails, its items are written again each in a transaction of its own, so one failing
 * item fails alone.
 */
export class GroupCommit<I, O> {
  private readonly db: Db;
  private readonly apply: ApplyInOrder<I, O>;
  private waiting: Waiting<I, O>[] = [];
  /** Set while items wait or commit: settles once they all have. */
  private running: Promise<void> | undefined;

  constructor(db: Db, apply: ApplyInOrder<I, O>) {
    this.db = db;
    this.apply = apply;
  }

  run(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      // The items of the requests read in this turn of the event loop start together in the next.
      this.running ??= new Promise<void>((next) => setImmediate(next)).then(() => this.commitWaiting());
    });
  }

  /** Settles once every item given so far has settled. */
  async drain(): Promise<void> {
    while (this.running) await this.running;
  }

  private async commitWaiting(): Promise<void> {
    while (this.waiting.length > 0) {
      const together = this.waiting.splice(0, MAX_TOGETHER);
      try {
        const results = await this.commit(together.map((waiting) => waiting.item));
        together.forEach((waiting, n) => waiting.resolve(results[n] as O));
      } catch {
        for (const waiting of together) await this.commit([waiting.item]).then(([result]) => waiting.resolve(result as O), waiting.reject);
      }
    }
    this.running = undefined;
  }

  private commit(items: readonly I[]): Promise<O[]> {
    return this.apply(items, this.db);
  }
}
