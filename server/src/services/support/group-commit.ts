import type { Db } from '../../db/database.ts';

interface Waiting {
  work: (tx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Tasks in one shared transaction at most. */
const MAX_TOGETHER = 64;

/**
 * Runs small write tasks in shared transactions: the tasks that arrive in one turn of the event
 * loop, or while one transaction is committing, go together in the next, so one commit (one
 * fsync) serves them all. Each task's promise settles only after the commit that holds it. When a shared transaction fails, its tasks
 * run again each in a transaction of its own, so one failing task fails alone. On PostgreSQL too it
 * measured better than a transaction per task: likes of one post wait for its row lock in turn.
 */
export class GroupCommit {
  private readonly db: Db;
  private waiting: Waiting[] = [];
  /** Set while tasks wait or commit: settles once they all have. */
  private running: Promise<void> | undefined;

  constructor(db: Db) {
    this.db = db;
  }

  run<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // The tasks of the requests read in this turn of the event loop start together in the next.
      this.running ??= new Promise<void>((next) => setImmediate(next)).then(() => this.commitWaiting());
    });
  }

  /** Settles once every task given so far has settled. */
  async drain(): Promise<void> {
    while (this.running) await this.running;
  }

  private async commitWaiting(): Promise<void> {
    while (this.waiting.length > 0) {
      const together = this.waiting.splice(0, MAX_TOGETHER);
      try {
        const results = await this.db.transaction().execute(async (tx) => {
          const done: unknown[] = [];
          for (const task of together) done.push(await task.work(tx));
          return done;
        });
        together.forEach((task, n) => task.resolve(results[n]));
      } catch {
        for (const task of together) await this.db.transaction().execute(task.work).then(task.resolve, task.reject);
      }
    }
    this.running = undefined;
  }
}
