/** Runs fixed statements with `?` placeholders, past Kysely's builder and compiler: the hot statements. */
export interface QueryRunner {
  query<R>(text: string, parameters: readonly unknown[]): Promise<R[]>;
}

/** A query runner that can also run work in a transaction holding the write lock from its start. */
export interface DbRunner extends QueryRunner {
  /**
   * Runs `work` in a transaction that holds the write lock from its start (SQLite's BEGIN
   * IMMEDIATE), so that one that reads before it writes never finds, at its first write, that
   * another connection wrote meanwhile; PostgreSQL's ordinary transaction, whose row locks do the
   * same. `work` runs its statements on the runner it is given. Inside a transaction already, in that one.
   */
  inWriteTransaction<T>(work: (tx: DbRunner) => Promise<T>): Promise<T>;
}
