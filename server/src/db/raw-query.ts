import { CompiledQuery } from 'kysely';
import { directSqliteOf, isPostgres, type Db } from './database.ts';
import { nameStatement } from './prepared-names.ts';

/** PostgreSQL's form of each statement text, by its `?` form. */
const numbered = new Map<string, string>();

/** PostgreSQL's form (`$1`, `$2`, …) of a fixed statement text with `?` placeholders, named for preparing. */
export function postgresText(text: string): string {
  let cached = numbered.get(text);
  if (cached === undefined) {
    let n = 0;
    cached = text.replace(/\?/g, () => `$${(n += 1)}`);
    numbered.set(text, cached);
    nameStatement(cached);
  }
  return cached;
}

/**
 * Runs a fixed statement with `?` placeholders straight through the driver, past Kysely's builder
 * and compiler: for the hot statements, whose text never changes (both databases keep it prepared).
 */
export async function rawQuery<R>(db: Db, text: string, parameters: readonly unknown[]): Promise<R[]> {
  const direct = directSqliteOf(db);
  if (direct) return direct.query<R>(text, parameters);
  const query = CompiledQuery.raw(isPostgres(db) ? postgresText(text) : text, [...parameters]);
  const { rows } = await db.executeQuery<R>(query);
  return rows;
}
