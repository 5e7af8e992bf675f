import type { AttemptStore } from './auth/attempt-store.ts';
import { DatabaseAttemptStore } from './auth/database-attempt-store.ts';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { openPostgres } from './db/postgres.ts';
import { KyselyRunner } from './db/kysely-runner.ts';
import { migrate } from './db/migrations.ts';
import { PipelinedConnection } from './db/pipelined.ts';
import { createRepositories, type Repositories } from './repositories.ts';
import { createServices, type Services } from './services.ts';
import type { LikeWriter } from './likes/like-writer.ts';
import { pipelinedPostgresWriter } from './likes/pipelined-postgres-writer.ts';
import { SqliteWriterThread } from './likes/sqlite-writer-thread.ts';
import { openPictureStore } from './pictures/store/open-store.ts';
import { openChangeClock, type ChangeClock } from './poses/change-clock.ts';
import type { PictureStore } from './pictures/store/picture-store.ts';

/** Everything the server, the admin commands and the tests work on, built from the settings. */
export interface System {
  db: Db;
  repos: Repositories;
  images: PictureStore;
  services: Services;
  /** Tells when the database changed (see ChangeClock). */
  changes: ChangeClock;
  /** The rate limits' counts, in the database so that every server process on it shares them. */
  attempts: AttemptStore;
  /** Writes the likes still on their way, then closes the database. */
  close(): Promise<void>;
}

/**
 * Opens and migrates the database (PostgreSQL when configured, else the data folder's) and builds
 * the repositories, picture store (the data folder's or a bucket) and services.
 */
export async function openSystem(config: Config): Promise<System> {
  const pictures = await openPictureStore(config);
  const db = openDatabase(config);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    pictures.close();
    throw error;
  }
  const queries = new KyselyRunner(db);
  // PostgreSQL: the session read of every signed-in request takes a pipelined connection, so it
  // never waits for a pooled one.
  const sessionReads = config.databaseUrl ? new PipelinedConnection(config.databaseUrl, true) : undefined;
  const repos = createRepositories(db, { queries, sessionReads: sessionReads ?? queries });
  const images = pictures.store;
  const changes = await openChangeClock(config);
  const likeWriter = openLikeWriter(config);
  return {
    db,
    repos,
    images,
    services: createServices({ config, db, repos, images, likeWriter, changes }),
    changes,
    attempts: new DatabaseAttemptStore(repos.rateLimits),
    close: async () => {
      await likeWriter.close();
      await changes.close();
      await sessionReads?.close();
      await db.destroy();
      pictures.close();
    },
  };
}

/**
 * The like writer for the database. SQLite's: on a thread of its own, whose commits (each waiting
 * for an fsync) never hold up requests. PostgreSQL's: on this thread, whose requests go on while a
 * commit is under way, over connections of its own whose statements are planned once, one of them
 * pipelined.
 */
function openLikeWriter(config: Config): LikeWriter {
  if (!config.databaseUrl) return new SqliteWriterThread({ dataDir: config.dataDir });
  return pipelinedPostgresWriter(openPostgres(config.databaseUrl, true), new PipelinedConnection(config.databaseUrl, true));
}
