// The like writer's thread, over a database connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type DatabaseSettings } from '../../db/database.ts';
import { NOT_PROVEN } from '../../repositories/likes.repo.ts';
import { likeWriterOver } from './like-writer.ts';
import { CLOSE, type LikeWriterReply, type LikeWriterRequest } from './like-writer-thread.ts';

const port = parentPort;
if (!port) throw new Error('like-writer.worker.ts runs as a worker thread.');
const db = openDatabase(workerData as DatabaseSettings);
const writer = likeWriterOver(db);

port.on('message', (message: LikeWriterRequest | typeof CLOSE) => {
  if (message === CLOSE) {
    void writer
      .close()
      .then(() => db.destroy())
      .finally(() => port.close());
    return;
  }
  const { n, change } = message;
  (change.claim ? writer.writeClaimed(change, change.claim) : writer.write(change)).then(
    (answer) => port.postMessage((answer === NOT_PROVEN ? { n, notProven: true } : { n, text: answer }) satisfies LikeWriterReply),
    (error: unknown) => port.postMessage({ n, error: error instanceof Error ? error.message : String(error) } satisfies LikeWriterReply),
  );
});
