import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { sql, type Kysely, type SqliteDatabase } from 'kysely';
import type { DbRunner } from './runner.ts';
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

/** The prepared statements of a connection. */
export function sqliteStatements(sqlite: DatabaseSync): StatementCache {
  return new StatementCache(sqlite, STATEMENT_CACHE_SIZE);
}

/** Presents a node:sqlite database in the shape Kysely's SqliteDialect drives. */
export function kyselySqlite(sqlite: DatabaseSync, statements: StatementCache): SqliteDatabase {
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

/**
 * Runs fixed statements and write transactions straight on a node:sqlite connection, past Kysely:
 * for a connection with one user, which runs one statement or transaction at a time (the like
 * writer's thread), so none can land in the middle of another's transaction.
 */
export class DirectSqliteRunner implements DbRunner {
  private readonly sqlite: DatabaseSync;
  private readonly statements: StatementCache;

  constructor(sqlite: DatabaseSync) {
    this.sqlite = sqlite;
    this.statements = sqliteStatements(sqlite);
  }

  async query<R>(sql: string, parameters: readonly unknown[]): Promise<R[]> {
    const { statement, reader } = this.statements.get(sql);
    const values = parameters as SQLInputValue[];
    if (reader) return statement.all(...values) as R[];
    statement.run(...values);
    return [];
  }

  inWriteTransaction<T>(work: (tx: DbRunner) => Promise<T>): Promise<T> {
    if (this.sqlite.isTransaction) return work(this);
    return writeLocked((text) => this.sqlite.exec(text), () => work(this), () => this.sqlite.isTransaction);
  }

  close(): void {
    this.sqlite.close();
  }
}

/**
 * Runs `work` in a transaction that holds the write lock from its start (BEGIN IMMEDIATE), with
 * `run` sending the transaction's statements; rolls back where the transaction is still `open`
 * after a failure (SQLite ends some failed transactions itself).
 */
export async function writeLocked<T>(run: (text: string) => unknown, work: () => Promise<T>, open: () => boolean = () => true): Promise<T> {
  await run('begin immediate');
  try {
    const result = await work();
    await run('commit');
    return result;
  } catch (error) {
    if (open()) await run('rollback');
    throw error;
  }
}

/** Fresh table statistics for SQLite's query planner. */
export async function analyzeSqlite<T>(db: Kysely<T>): Promise<void> {
  await sql`analyze`.execute(db);
}
