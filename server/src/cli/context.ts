import type { Config } from '../config.ts';
import { backupDatabase } from '../db/backup.ts';
import { moveToPostgres } from '../db/move-to-postgres.ts';
import { generateScaleData } from '../demo/scale-data.ts';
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
    moveToPostgres: (url, io) => moveToPostgres(config.dataDir, url, (table, rows) => io.out(`${table}: ${rows} rows`)),
    close: () => system.close(),
  };
}
