import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { sql, type Kysely, type SqliteDatabase } from 'kysely';
import { StatementCache } from './statement-cache.ts';

/** Distinct SQL texts kept prepared; `in` lists of different lengths each count as one. */
const STATEMENT_CACHE_SIZE = 256;

/** Opens a SQLite file with durable settings: WAL, fsync on every commit, a busy timeout. */
export function openSqliteFile(file: string): DatabaseSync {
  const sqlite = new DatabaseSync(file);
  sqlite.exec('PRAGMA journal_mode = WAL');
  sqlite.exec('PRAGMA synchronous = FULL');
  sqlite.exec('PRAGMA busy_timeout = 5000');
  sqlite.exec('PRAGMA foreign_keys = ON');
  return sqlite;
}

/** Presents a node:sqlite database in the shape Kysely's SqliteDialect drives. */
export function kyselySqlite(sqlite: DatabaseSync): SqliteDatabase {
  const statements = new StatementCache(sqlite, STATEMENT_CACHE_SIZE);
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.isTransaction;
    },
    prepare(sql) {
      const { statement, reader } = statements.get(sql);
      const args = (parameters: readonly unknown[]) => parameters as SQLInputValue[];
      return {
        reader,
        all: (parameters) => statement.all(...args(parameters)),
        run: (parameters) => statement.run(...args(parameters)),
        iterate: (parameters) => statement.iterate(...args(parameters)),
      };
    },
  };
}

/** Fresh table statistics for SQLite's query planner. */
export async function analyzeSqlite<T>(db: Kysely<T>): Promise<void> {
  await sql`analyze`.execute(db);
}
