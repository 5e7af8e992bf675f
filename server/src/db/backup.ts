import { existsSync } from 'node:fs';
import { backup } from 'node:sqlite';
import { databaseFile, type DatabaseSettings } from './database.ts';
import { openSqliteFile } from './sqlite.ts';

/** A backup that cannot be made; its message says why. */
export class BackupError extends Error {}

/**
 * Copies the embedded database to a new file while the server may keep running (SQLite's online
 * backup). Returns the number of pages copied.
 */
export async function backupDatabase(settings: DatabaseSettings, destination: string): Promise<number> {
  if (settings.databaseUrl) throw new BackupError('The database is PostgreSQL: back it up with pg_dump.');
  const source = databaseFile(settings.dataDir);
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}.`);
  if (existsSync(destination)) throw new BackupError(`${destination} exists already; name a new file.`);
  const sqlite = openSqliteFile(source);
  try {
    return await backup(sqlite, destination);
  } finally {
    sqlite.close();
  }
}
