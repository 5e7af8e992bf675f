import type { AttemptStore } from './auth/attempt-store.ts';
import { DatabaseAttemptStore } from './auth/database-attempt-store.ts';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { PipelinedConnection } from './db/pipelined.ts';
import { createRepositories, type Repositories } from './repositories.ts';
import { createServices, type Services } from './services.ts';
import { openLikeWriter } from './likes/like-writer.ts';
import { ImageStore } from './pictures/image-store.ts';

/** Everything the server, the admin commands and the tests work on, built from the settings. */
export interface System {
  db: Db;
  repos: Repositories;
  images: ImageStore;
  services: Services;
  /** The rate limits' counts, in the database so that every server process on it shares them. */
  attempts: AttemptStore;
  /** Writes the likes still on their way, then closes the database. */
  close(): Promise<void>;
}

/**
 * Opens and migrates the database (PostgreSQL when configured, else the data folder's) and builds
 * the repositories, image store and services.
 */
export async function openSystem(config: Config): Promise<System> {
  const db = openDatabase(config);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const sessionReads = config.databaseUrl ? new PipelinedConnection(config.databaseUrl, true) : undefined;
  const repos = createRepositories(db, sessionReads);
  const images = new ImageStore(config.dataDir, config.imageMaxSide);
  const likeWriter = openLikeWriter({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  return {
    db,
    repos,
    images,
    services: createServices({ config, db, repos, images, likeWriter }),
    attempts: new DatabaseAttemptStore(repos.rateLimits),
    close: async () => {
      await likeWriter.close();
      await sessionReads?.close();
      await db.destroy();
    },
  };
}
