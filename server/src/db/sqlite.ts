import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { SqliteDatabase } from 'kysely';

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
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.isTransaction;
    },
    prepare(sql) {
      const statement = sqlite.prepare(sql);
      const args = (parameters: readonly unknown[]) => parameters as SQLInputValue[];
      return {
        reader: statement.columns().length > 0,
        all: (parameters) => statement.all(...args(parameters)),
        run: (parameters) => statement.run(...args(parameters)),
        iterate: (parameters) => statement.iterate(...args(parameters)),
      };
    },
  };
}
