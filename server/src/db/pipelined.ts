import pg from 'pg';
import { PLAN_ONCE } from './postgres.ts';
import { PostgresStatements } from './postgres-statements.ts';
import type { QueryRunner } from './runner.ts';

/**
 * One PostgreSQL connection that sends each statement the moment it is given, without waiting for
 * the answers to those before it (the protocol's pipeline mode), each in a transaction of its own:
 * no pool to wait for, and one round trip shared by the statements under way. For short statements
 * only, since each waits for those sent before it. A connection that fails fails the statements
 * under way, and the next statement opens a new one.
 */
export class PipelinedConnection implements QueryRunner {
  private readonly settings: pg.ClientConfig;
  private readonly statements = new PostgresStatements();
  private client: pg.Client | undefined;

  /** `planOnce`: see PLAN_ONCE. */
  constructor(url: string, planOnce = false) {
    this.settings = { connectionString: url, pipeline: true, ...(planOnce ? PLAN_ONCE : {}) };
  }

  async query<R>(text: string, parameters: readonly unknown[]): Promise<R[]> {
    const { text: sent, name } = this.statements.form(text);
    const client = this.client ?? this.open();
    try {
      const result = await client.query<R & pg.QueryResultRow>({ text: sent, values: [...parameters], name });
      return result.rows;
    } catch (error) {
      // The statements after one that the connection failed do not wait for it to report its end.
      if (!(error instanceof pg.DatabaseError) || error.severity === 'FATAL') this.forget(client);
      throw error;
    }
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }

  private open(): pg.Client {
    const client = new pg.Client(this.settings);
    const forget = () => this.forget(client);
    client.on('error', forget);
    client.on('end', forget);
    // Statements given before the connection is up wait for it, and fail with it.
    client.connect().catch(forget);
    this.client = client;
    return client;
  }

  private forget(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => undefined);
  }
}
