import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import { kyselySqlite, openSqliteFile } from './sqlite.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** Path of the embedded database inside the data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'quillmark.db');
}

/** Opens (creating when absent) the embedded database in the data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = openSqliteFile(databaseFile(dataDir));
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: kyselySqlite(sqlite) }) });
}
