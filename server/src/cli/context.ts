import type { Config } from '../config.ts';
import { backupDatabase } from '../db/backup.ts';
import { moveToPostgres } from '../db/move-to-postgres.ts';
import { generateScaleData } from '../demo/scale-data.ts';
import { ImageStore } from '../pictures/image-store.ts';
import { copyPictures } from '../pictures/store/copy-pictures.ts';
import { openSystem } from '../system.ts';
import type { CliContext } from './commands.ts';

/** Opens the database and picture folders of the configured data folder for the commands. */
export async function openCliContext(config: Config): Promise<CliContext> {
  const system = await openSystem(config);
  return {
    moderation: system.services.moderation,
    pictures: system.services.pictures,
    backup: (destination) => backupDatabase(config, destination),
    generate: (posts, io) =>
      generateScaleData(system.db, { posts, users: Math.max(1, Math.round(posts / 10)), onProgress: (n) => io.out(`${n} of ${posts} posts written`) }),
    moveToPostgres(url, io) {
      const target = url || config.databaseUrl;
      if (!target) throw new Error('Name the PostgreSQL database to move to: migrate-to-postgres <url>, or set QM_DATABASE_URL.');
      return moveToPostgres(config.dataDir, target, (table, rows) => io.out(`${table}: ${rows} rows`));
    },
    async copyPicturesToBucket(io) {
      if (config.s3Bucket === undefined) throw new Error('Set QM_S3_BUCKET (with QM_S3_ENDPOINT and the keys) to the bucket to copy the pictures into.');
      const folder = new ImageStore(config.dataDir, config.imageMaxSide);
      return copyPictures(folder, system.images, (name, files) => io.out(`${name}: ${files} files`));
    },
    close: () => system.close(),
  };
}
