import type { Config } from '../config.ts';
import { backupDatabase } from '../db/backup.ts';
import { openSystem } from '../system.ts';
import type { CliContext } from './commands.ts';

/** Opens the database and picture folders of the configured data folder for the commands. */
export async function openCliContext(config: Config): Promise<CliContext> {
  const system = await openSystem(config);
  return {
    moderation: system.services.moderation,
    backup: (destination) => backupDatabase(config.dataDir, destination),
    close: () => system.close(),
  };
}
