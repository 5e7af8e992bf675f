import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely/migration';
import { openDatabase, type Db } from '../db/database.ts';
import { migrations } from '../db/migrations.ts';
import { createTestDatabase, TEST_POSTGRES_URL } from './test-database.ts';

/** A database of the tests' engine, migrated up to (not past) a migration, and how to get rid of it. */
export interface DatabaseAt {
  db: Db;
  drop(): Promise<void>;
}

/** A new database of the tests' engine (PostgreSQL when TEST_POSTGRES_URL is set), migrated up to, not past, the migration of this name. */
export async function databaseAt(name: string): Promise<DatabaseAt> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-migration-'));
  const postgres = TEST_POSTGRES_URL ? await createTestDatabase(TEST_POSTGRES_URL) : undefined;
  const db = openDatabase({ dataDir, databaseUrl: postgres?.url });
  const drop = async () => {
    await db.destroy();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });
  const { error } = await migrator.migrateTo(name);
  if (error) {
    await drop();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, drop };
}
