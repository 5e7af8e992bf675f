import { sql } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

interface Rebuilt {
  drop: string;
  create: string;
}

/**
 * The table's unique and foreign-key constraints and its other indexes (not its primary key), as
 * statements that drop and make each; the foreign keys last, so they are made after what they need.
 */
async function rebuildable(tx: Db, table: keyof Database): Promise<Rebuilt[]> {
  const { rows } = await sql<Rebuilt>`
    select drop, "create" from (
      select format('alter table %I drop constraint %I', ${table}::text, conname) as drop,
             format('alter table %I add constraint %I %s', ${table}::text, conname, pg_get_constraintdef(oid)) as "create",
             (contype = 'f') as last
        from pg_constraint where conrelid = ${table}::regclass and contype in ('u', 'f')
      union all
      select format('drop index %I', i.relname), pg_get_indexdef(x.indexrelid), false
        from pg_index x join pg_class i on i.oid = x.indexrelid
        where x.indrelid = ${table}::regclass and not x.indisprimary
          and not exists (select 1 from pg_constraint c where c.conindid = x.indexrelid)
    ) statements order by last`.execute(tx);
  return rows;
}

/**
 * Runs `load` in one transaction with the table's unique and foreign-key constraints and secondary
 * indexes set aside, then puts them back: each is checked or built over all rows at once instead
 * of row by row. Other connections wait on the table's lock meanwhile, so none sees it without them,
 * and rows that break a constraint fail the whole transaction.
 */
export async function loadWithoutConstraints(db: Db, table: keyof Database, load: (tx: Db) => Promise<void>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await sql`set local maintenance_work_mem = '256MB'`.execute(tx);
    const statements = await rebuildable(tx, table);
    for (const { drop } of [...statements].reverse()) await sql.raw(drop).execute(tx);
    await load(tx);
    for (const { create } of statements) await sql.raw(create).execute(tx);
  });
}

/** Appends rows of two columns in one statement, each column sent as one array of its PostgreSQL type. */
export async function insertPairs<T extends keyof Database>(
  tx: Db,
  table: T,
  columns: readonly [keyof Database[T] & string, keyof Database[T] & string],
  types: readonly ['int' | 'text', 'int' | 'text'],
  values: readonly [readonly unknown[], readonly unknown[]],
): Promise<void> {
  await sql`insert into ${sql.table(table)} (${sql.ref(columns[0])}, ${sql.ref(columns[1])})
    select * from unnest(${values[0]}::${sql.raw(types[0])}[], ${values[1]}::${sql.raw(types[1])}[])`.execute(tx);
}
