import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the tests run against, by the address of a database on it that may create
 * databases; unset runs them on SQLite. The `server-pg` test project sets it.
 */
export const TEST_POSTGRES_URL = process.env.QM_TEST_DATABASE_URL || undefined;

export interface TestDatabase {
  /** Address of the new, empty database. */
  url: string;
  drop(): Promise<void>;
}

async function onServer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh database of its own on the test server; dropping it ends its connections. */
export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `qm_test_${randomBytes(6).toString('hex')}`;
  await onServer(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
