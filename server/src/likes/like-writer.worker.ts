// The like writer's thread, over a database connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type DatabaseSettings } from '../db/database.ts';
import { NOT_PROVEN } from './likes.repo.ts';
import { likeWriterOver } from './like-writer.ts';
import { CLOSE, type LikeWriterReply, type LikeWriterRequest } from './like-writer-thread.ts';

if (!parentPort) throw new Error('like-writer.worker.ts runs as a worker thread.');
const port = parentPort;
// This thread's connection serves the writer alone, one transaction at a time.
const db = openDatabase({ ...(workerData as DatabaseSettings), unshared: true });
const writer = likeWriterOver(db);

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
      .then(() => db.destroy())
      .finally(() => port.close());
    return;
  }
  const { n, change } = message;
  (change.claim ? writer.writeClaimed(change, change.claim) : writer.write(change)).then(
    (written) => answer(written === NOT_PROVEN ? { n, notProven: true } : { n, stored: written }),
    (error: unknown) => answer({ n, error: error instanceof Error ? error.message : String(error) }),
  );
});
