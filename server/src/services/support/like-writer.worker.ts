// The like writer's thread: its own connection to the SQLite file, so that a commit's fsync holds
// up this thread and not the one answering requests.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteDatabase } from '../../db/database.ts';
import { likeWriterOver } from './like-writer.ts';
import { CLOSE, type LikeWriterData, type LikeWriterReply, type LikeWriterRequest } from './like-writer-thread.ts';

const port = parentPort;
if (!port) throw new Error('like-writer.worker.ts runs as a worker thread.');
const db = openSqliteDatabase((workerData as LikeWriterData).dataDir);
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
  writer.write(change).then(
    (text) => port.postMessage({ n, text } satisfies LikeWriterReply),
    (error: unknown) => port.postMessage({ n, error: error instanceof Error ? error.message : String(error) } satisfies LikeWriterReply),
  );
});
