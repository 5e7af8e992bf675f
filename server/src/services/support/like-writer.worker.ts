// The like writer's thread, over a database connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type DatabaseSettings } from '../../db/database.ts';
import { NOT_PROVEN } from '../../repositories/likes.repo.ts';
import { likeWriterOver } from './like-writer.ts';
import { CLOSE, type LikeWriterReply, type LikeWriterRequest } from './like-writer-thread.ts';

if (!parentPort) throw new Error('like-writer.worker.ts runs as a worker thread.');
const port = parentPort;
const db = openDatabase(workerData as DatabaseSettings);
const writer = likeWriterOver(db);

/** Replies settled by one commit, to go back together in one message before the next commit starts. */
let replies: LikeWriterReply[] = [];

function answer(reply: LikeWriterReply): void {
  replies.push(reply);
  if (replies.length === 1) setImmediate(sendReplies);
}

function sendReplies(): void {
  if (replies.length === 0) return;
  port.postMessage(replies);
  replies = [];
}

port.on('message', (message: LikeWriterRequest | typeof CLOSE) => {
  if (message === CLOSE) {
    void writer
      .close()
      // By the next turn, every reply of the last commit is in.
      .then(() => new Promise((next) => setImmediate(next)))
      .then(() => {
        sendReplies();
        return db.destroy();
      })
      .finally(() => port.close());
    return;
  }
  const { n, change } = message;
  (change.claim ? writer.writeClaimed(change, change.claim) : writer.write(change)).then(
    (written) => answer(written === NOT_PROVEN ? { n, notProven: true } : { n, text: written }),
    (error: unknown) => answer({ n, error: error instanceof Error ? error.message : String(error) }),
  );
});
