import type { Config } from '../config.ts';
import { backupDatabase } from '../db/backup.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrations.ts';
import { createRepositories } from '../repositories/repositories.ts';
import { ModerationService } from '../services/moderation.service.ts';
import { ImageStore } from '../storage/image-store.ts';
import type { CliContext } from './commands.ts';

/** Opens the database and picture folders of the configured data folder for the commands. */
export async function openCliContext(config: Config): Promise<CliContext> {
  const db = openDatabase(config.dataDir);
  await migrate(db);
  const repos = createRepositories(db);
  const images = new ImageStore(config.dataDir, config.imageMaxSide);
  return {
    moderation: new ModerationService({ db, posts: repos.posts, categories: repos.categories, images }),
    backup: (destination) => backupDatabase(config.dataDir, destination),
    close: () => db.destroy(),
  };
}
