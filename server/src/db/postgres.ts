import {
  GeneratedNode,
  Kysely,
  PostgresDialect,
  PostgresQueryCompiler,
  sql,
  type ColumnDefinitionNode,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type QueryCompiler,
} from 'kysely';
import pg from 'pg';
import { statementNameOf } from './postgres-statements.ts';
import type { Database } from './schema.ts';

/** Kysely's `autoIncrement()` on PostgreSQL: an identity column, so one migration serves both engines. */
class IdentityQueryCompiler extends PostgresQueryCompiler {
  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    if (!node.autoIncrement) return super.visitColumnDefinition(node);
    super.visitColumnDefinition({
      ...node,
      autoIncrement: undefined,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    });
  }
}

class QuillmarkPostgresDialect extends PostgresDialect {
  override createQueryCompiler(): QueryCompiler {
    return new IdentityQueryCompiler();
  }
}

/** A pooled connection that runs each fixed statement (see PostgresStatements) as a prepared statement of its name. */
class NamingClient implements PostgresPoolClient {
  private readonly client: pg.PoolClient;

  constructor(client: pg.PoolClient) {
    this.client = client;
  }

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(statement: string | PostgresCursor<R>, parameters: readonly unknown[] = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof statement !== 'string') return this.client.query(statement as unknown as pg.Submittable) as unknown as PostgresCursor<R>;
    const name = statementNameOf(statement);
    const config: pg.QueryConfig = { text: statement, values: [...parameters], ...(name === undefined ? {} : { name }) };
    return this.client.query(config) as unknown as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

function namingPool(pool: pg.Pool): PostgresPool {
  return {
    options: pool.options,
    connect: async () => new NamingClient(await pool.connect()),
    end: () => pool.end(),
  };
}

/**
 * The connection setting that plans each named statement once per connection, whatever its
 * parameters: for connections whose statements all look rows up by key, where one plan serves
 * every value.
 */
export const PLAN_ONCE = { options: '-c plan_cache_mode=force_generic_plan' } as const;

/** Opens a pool of connections to the PostgreSQL database at the address; `planOnce`: see PLAN_ONCE. */
export function openPostgres(url: string, planOnce = false): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, ...(planOnce ? PLAN_ONCE : {}) });
  // An idle connection that the server ended (a restart, a dropped database): the pool has already
  // let it go and opens a new one when needed; a server that stays away fails the next query.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new QuillmarkPostgresDialect({ pool: namingPool(pool) }) });
}

/**
 * Makes the transaction wait for every other transaction holding the same lock name, so that a
 * check and the write that depends on it cannot interleave between processes.
 */
export async function lockPostgresTransaction(tx: Kysely<Database>, name: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(tx);
}

/** Sets every identity column's next value above the highest stored one (after rows were copied in). */
export async function restartPostgresIdentities(db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where is_identity = 'YES' and table_schema = current_schema()`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false)
      from ${sql.table(table)}`.execute(db);
  }
}

/** After a bulk load: fresh planner statistics, and a visibility map that lets index-only scans skip the table. */
export async function vacuumAnalyzePostgres(db: Kysely<Database>): Promise<void> {
  await sql`vacuum analyze`.execute(db);
}
