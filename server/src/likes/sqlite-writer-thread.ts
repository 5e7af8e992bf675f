import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { SessionClaim } from '../auth/sessions.ts';
import { NOT_PROVEN, unclaimedAnswer, type LikeAnswer, type LikeChange } from './like-change.ts';
import type { LikeWriter } from './like-writer.ts';

/** Where the thread finds the database: the SQLite file in the data folder. */
export interface SqliteWriterSettings {
  dataDir: string;
}

export interface LikeWriterRequest {
  n: number;
  change: LikeChange;
}

export type LikeWriterReply = { n: number; stored: string | undefined } | { n: number; notProven: true } | { n: number; error: string };

export const CLOSE = 'close';

interface Pending {
  resolve: (answer: LikeAnswer) => void;
  reject: (error: Error) => void;
}

/**
 * SQLite's like writer: on a thread of its own, over a connection of its own (which has no other
 * user, so its statements go straight to node:sqlite), started with the first like:
 * waiting for a commit (SQLite's calls block until its fsync is done) holds up that thread, not
 * the one answering requests. The likes sent meanwhile share its next commit.
 */
export class SqliteWriterThread implements LikeWriter {
  private readonly settings: SqliteWriterSettings;
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  constructor(settings: SqliteWriterSettings) {
    this.settings = settings;
  }

  async write(change: LikeChange): Promise<string | undefined> {
    return unclaimedAnswer(await this.send({ ...change, claim: undefined }));
  }

  writeClaimed(change: LikeChange, claim: SessionClaim): Promise<LikeAnswer> {
    return this.send({ ...change, claim });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    // Held until it has written what it has and closed its connection: the process waits for it.
    worker.ref();
    const exited = once(worker, 'exit');
    worker.postMessage(CLOSE);
    await exited;
  }

  private send(change: LikeChange): Promise<LikeAnswer> {
    const worker = this.worker ?? this.start();
    const n = (this.next += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(n, { resolve, reject });
      worker.postMessage({ n, change } satisfies LikeWriterRequest);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite-writer.worker.ts', import.meta.url), { workerData: { dataDir: this.settings.dataDir } satisfies SqliteWriterSettings });
    // Requests in flight keep the process alive; an idle writer does not.
    worker.unref();
    worker.on('message', (replies: LikeWriterReply[]) => replies.forEach((reply) => this.settle(reply)));
    worker.on('error', (error) => this.failAll(error));
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = undefined;
      this.failAll(new Error('The like writer stopped.'));
    });
    this.worker = worker;
    return worker;
  }

  private settle(reply: LikeWriterReply): void {
    const pending = this.pending.get(reply.n);
    this.pending.delete(reply.n);
    if ('error' in reply) pending?.reject(new Error(reply.error));
    else pending?.resolve('notProven' in reply ? NOT_PROVEN : reply.stored);
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
