import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { CompiledQuery, Kysely, PostgresAdapter, SqliteDialect } from 'kysely';
import { lockPostgresTransaction, openPostgres, vacuumAnalyzePostgres } from './postgres.ts';
import { analyzeSqlite, DirectSqliteRunner, kyselySqlite, openSqliteFile, sqliteStatements, writeLocked } from './sqlite.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  dataDir: string;
  /** A PostgreSQL address; without one the database is the SQLite file in the data folder. */
  databaseUrl?: string | undefined;
}

/** Path of the embedded database inside the data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'quillmark.db');
}

/** Opens (creating when absent) the embedded database in the data folder. */
export function openSqliteDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = openSqliteFile(databaseFile(dataDir));
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: kyselySqlite(sqlite, sqliteStatements(sqlite)) }) });
}

/** Opens the embedded database in the data folder for a connection with one user (see DirectSqliteRunner). */
export function openDirectSqlite(dataDir: string): DirectSqliteRunner {
  return new DirectSqliteRunner(openSqliteFile(databaseFile(dataDir)));
}

/** Opens the PostgreSQL database when an address is set, else the embedded one. */
export function openDatabase(settings: DatabaseSettings): Db {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqliteDatabase(settings.dataDir);
}

export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Runs `work` in the transaction `db` is already in, or in a new one. */
export function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Runs `work` in a transaction that holds the write lock from its start (SQLite's BEGIN IMMEDIATE),
 * so that one that reads before it writes never finds, at its first write, that another connection
 * wrote meanwhile. On PostgreSQL, or inside a transaction already, as inTransaction.
 */
export function inWriteTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || isPostgres(db)) return inTransaction(db, work);
  return db.connection().execute((connection) => writeLocked((text) => connection.executeQuery(CompiledQuery.raw(text)), () => work(connection)));
}

/**
 * Inside a transaction: waits until no other transaction holds the lock of this name. The
 * embedded database runs one transaction at a time already.
 */
export async function lockTransaction(tx: Db, name: string): Promise<void> {
  if (isPostgres(tx)) await lockPostgresTransaction(tx, name);
}

/** After a bulk load: fresh statistics, so the query planner knows the tables' new sizes. */
export async function refreshStatistics(db: Db): Promise<void> {
  if (isPostgres(db)) await vacuumAnalyzePostgres(db);
  else await analyzeSqlite(db);
}
