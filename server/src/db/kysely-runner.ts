import { CompiledQuery } from 'kysely';
import { inWriteTransaction, isPostgres, type Db } from './database.ts';
import { PostgresStatements } from './postgres-statements.ts';
import type { DbRunner } from './runner.ts';

/** Runs fixed statements through a Kysely instance (a pool, a connection or a transaction). */
export class KyselyRunner implements DbRunner {
  private readonly db: Db;
  /** PostgreSQL: the form each statement is sent in; undefined on SQLite, which takes them as written. */
  private readonly statements: PostgresStatements | undefined;

  constructor(db: Db, statements: PostgresStatements | undefined = isPostgres(db) ? new PostgresStatements() : undefined) {
    this.db = db;
    this.statements = statements;
  }

  async query<R>(text: string, parameters: readonly unknown[]): Promise<R[]> {
    const sent = this.statements ? this.statements.form(text).text : text;
    const { rows } = await this.db.executeQuery<R>(CompiledQuery.raw(sent, [...parameters]));
    return rows;
  }

  inWriteTransaction<T>(work: (tx: DbRunner) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this);
    return inWriteTransaction(this.db, (tx) => work(new KyselyRunner(tx, this.statements)));
  }
}
