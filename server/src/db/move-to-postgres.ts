import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { insertRows } from './bulk-insert.ts';
import { databaseFile, openSqliteDatabase, refreshStatistics, type Db } from './database.ts';
import { migrate } from './migrations.ts';
import { openPostgres, restartPostgresIdentities } from './postgres.ts';
import type { Database } from './schema.ts';

/** A move that cannot be made; its message says why. */
export class MoveError extends Error {}

/**
 * Every table with the columns of its key, which its rows are read in order of, tables that others
 * refer to first. Naming every table of the schema is checked by the compiler.
 */
const TABLES: { readonly [T in keyof Database]: { order: number; key: readonly (keyof Database[T] & string)[] } } = {
  users: { order: 0, key: ['id'] },
  categories: { order: 0, key: ['id'] },
  posts: { order: 1, key: ['seq'] },
  sessions: { order: 1, key: ['token_hash'] },
  password_reset_tokens: { order: 1, key: ['token_hash'] },
  likes: { order: 2, key: ['post_seq', 'user_id'] },
  category_counts: { order: 1, key: ['category_id'] },
  rate_limit_windows: { order: 0, key: ['key'] },
  boards: { order: 1, key: ['id'] },
  board_poses: { order: 2, key: ['seq'] },
  moderation_log: { order: 0, key: ['seq'] },
  reports: { order: 2, key: ['seq'] },
  blocks: { order: 1, key: ['seq'] },
  notices: { order: 1, key: ['id'] },
};

export const TABLES_IN_COPY_ORDER = (Object.keys(TABLES) as (keyof Database)[]).sort((a, b) => TABLES[a].order - TABLES[b].order);

const ROWS_PER_READ = 20_000;

type Row = Record<string, unknown>;

/** Rows of one table in order of its key, a page at a time, so no table is held in memory whole. */
async function* readTable(db: Db, table: keyof Database): AsyncGenerator<Row[]> {
  const key = TABLES[table].key;
  const columns = sql.join(key.map((column) => sql.ref(column)));
  let last: Row | undefined;
  for (;;) {
    const after = last === undefined ? sql`` : sql`where (${columns}) > (${sql.join(key.map((column) => last?.[column]))})`;
    const { rows } = await sql<Row>`select * from ${sql.table(table)} ${after} order by ${columns} limit ${ROWS_PER_READ}`.execute(db);
    if (rows.length > 0) yield rows;
    if (rows.length < ROWS_PER_READ) return;
    last = rows.at(-1);
  }
}

async function rowCount(db: Db, table: keyof Database): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

export type MovedRows = Record<keyof Database, number>;

/**
 * Copies every row of the data folder's SQLite database into the PostgreSQL database at `url`,
 * which must have no rows yet, in one transaction: all rows arrive or none. The pictures stay where
 * they are. SQLite is read in one snapshot, so a server still running on it leaves the copy whole;
 * what it writes after the snapshot is not in the copy, so stop it before the move that counts.
 */
export async function moveToPostgres(dataDir: string, url: string, onTable: (table: string, rows: number) => void = () => undefined): Promise<MovedRows> {
  if (!existsSync(databaseFile(dataDir))) throw new MoveError(`There is no database at ${databaseFile(dataDir)}.`);
  const source = openSqliteDatabase(dataDir);
  const target = openPostgres(url);
  try {
    await migrate(source);
    await migrate(target);
    for (const table of TABLES_IN_COPY_ORDER) {
      if ((await rowCount(target, table)) > 0) throw new MoveError(`The PostgreSQL database has rows in "${table}" already; name an empty database.`);
    }
    // One read transaction on SQLite: every table is read in the same snapshot, so rows a running
    // server writes meanwhile are neither half copied nor counted.
    const moved = await source.transaction().execute(async (snapshot) => {
      const counts = await target.transaction().execute(async (tx) => {
        const copied: Partial<MovedRows> = {};
        for (const table of TABLES_IN_COPY_ORDER) {
          let rows = 0;
          for await (const page of readTable(snapshot, table)) {
            await insertRows(tx, table, page);
            rows += page.length;
          }
          copied[table] = rows;
          onTable(table, rows);
        }
        await restartPostgresIdentities(tx);
        return copied as MovedRows;
      });
      for (const table of TABLES_IN_COPY_ORDER) {
        const [before, after] = [await rowCount(snapshot, table), await rowCount(target, table)];
        if (before !== after) throw new MoveError(`"${table}" has ${before} rows in SQLite but ${after} in PostgreSQL.`);
      }
      return counts;
    });
    await refreshStatistics(target);
    return moved;
  } finally {
    await Promise.all([source.destroy(), target.destroy()]);
  }
}
