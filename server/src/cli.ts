/*
 * Starts the command line tool: it loads the settings, hands the arguments to the command runner
 * and turns the runner's result into the exit code.
 */
import { runCli, EXIT, type CliContext } from './cli/commands.ts';
import { loadConfig, type Config } from './config.ts';
import { backupDatabase } from './db/backup.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { createRepositories } from './repositories/repositories.ts';
import { ModerationService } from './services/moderation.service.ts';
import { ImageStore } from './storage/image-store.ts';

async function openContext(config: Config): Promise<CliContext> {
  const db = openDatabase(config.dataDir);
  // Brings the schema up to date before any command uses the repositories.
  await migrate(db);
  const repos = createRepositories(db);
  const images = new ImageStore(config.dataDir, config.imageMaxSide);
  return {
    moderation: new ModerationService({ db, posts: repos.posts, categories: repos.categories, images }),
    backup: (destination) => backupDatabase(config.dataDir, destination),
    close: () => db.destroy(),
  };
}

const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };

async function main(args: readonly string[]): Promise<number> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    // A configuration error prints only its message, without a stack trace, and ends as a usage
    // error before any database is opened.
    io.err(error instanceof Error ? error.message : String(error));
    return EXIT.usage;
  }
  // Passed as a function, so the database is opened only when the runner asks for it.
  return runCli(args, () => openContext(config), io);
}

// Setting the code instead of calling process.exit lets pending output finish.
process.exitCode = await main(process.argv.slice(2));
