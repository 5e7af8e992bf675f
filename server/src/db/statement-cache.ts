import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { LruMap } from '../lib/lru-map.ts';

/** A prepared statement and whether it returns rows. */
export interface CachedStatement {
  statement: StatementSync;
  reader: boolean;
}

/**
 * Prepared statements by SQL text, so that a query run again skips SQLite's parser and planner.
 * Holds at most `capacity` statements and drops the least recently used beyond that. A statement
 * is reset and bound afresh on every run, so one statement serves every set of parameters.
 */
export class StatementCache {
  private readonly sqlite: DatabaseSync;
  private readonly statements: LruMap<string, CachedStatement>;

  constructor(sqlite: DatabaseSync, capacity: number) {
    this.sqlite = sqlite;
    this.statements = new LruMap(capacity);
  }

  get(sql: string): CachedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.sqlite.prepare(sql);
    const prepared = { statement, reader: statement.columns().length > 0 };
    this.statements.set(sql, prepared);
    return prepared;
  }
}
