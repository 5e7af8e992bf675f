// The SQLite like writer's thread, over a database connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { openDirectSqlite } from '../db/database.ts';
import { NOT_PROVEN } from './like-change.ts';
import { LikeGroups } from './like-groups.ts';
import { groupCommitted } from './like-writer.ts';
import { LikesRepo } from './likes.repo.ts';
import { CLOSE, type LikeWriterReply, type LikeWriterRequest, type SqliteWriterSettings } from './sqlite-writer-thread.ts';

if (!parentPort) throw new Error('sqlite-writer.worker.ts runs as a worker thread.');
const port = parentPort;
// This thread's connection serves the writer alone, one transaction at a time.
const runner = openDirectSqlite((workerData as SqliteWriterSettings).dataDir);
const writer = groupCommitted(new LikeGroups({ likes: new LikesRepo(false), runner }));

/** Replies settled by one commit, to go back together in one message as soon as it is done. */
let replies: LikeWriterReply[] = [];

function answer(reply: LikeWriterReply): void {
  replies.push(reply);
  if (replies.length === 1) queueMicrotask(sendReplies);
}

function sendReplies(): void {
  port.postMessage(replies);
  replies = [];
}

port.on('message', (message: LikeWriterRequest | typeof CLOSE) => {
  if (message === CLOSE) {
    void writer
      .close()
      // By the next turn, the replies of the last commit have gone.
      .then(() => new Promise((next) => setImmediate(next)))
      .then(() => runner.close())
      .finally(() => port.close());
    return;
  }
  const { n, change } = message;
  (change.claim ? writer.writeClaimed(change, change.claim) : writer.write(change)).then(
    (written) => answer(written === NOT_PROVEN ? { n, notProven: true } : { n, stored: written }),
    (error: unknown) => answer({ n, error: error instanceof Error ? error.message : String(error) }),
  );
});
