import type { Insertable } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

/** Parameters per statement: below SQLite's limit (32,766) and PostgreSQL's (65,535). */
const MAX_PARAMETERS = 30_000;

/** Inserts many rows of one table in as few statements as the parameter limits allow. */
export async function insertRows<T extends keyof Database>(tx: Db, table: T, rows: readonly Insertable<Database[T]>[]): Promise<void> {
  const first = rows[0];
  if (!first) return;
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(first).length));
  for (let start = 0; start < rows.length; start += perStatement) {
    await tx.insertInto(table).values(rows.slice(start, start + perStatement)).execute();
  }
}
