/*
 * Checks that prepared statements can be reused by SQL text without mixing up results, both
 * through Kysely and on the cache directly. Each test gets a fresh in-memory database holding one
 * `notes` table, and the Kysely group also puts three rows in it through the adapter. The tests of
 * the cache itself compare object identity to tell a reused statement from a newly prepared one.
 */
import { DatabaseSync } from 'node:sqlite';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kyselySqlite, sqliteStatements } from './sqlite.ts';
import { StatementCache } from './statement-cache.ts';

interface Tables {
  notes: { id: number; body: string };
}

let sqlite: DatabaseSync;

beforeEach(() => {
  sqlite = new DatabaseSync(':memory:');
  sqlite.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL UNIQUE)');
});
afterEach(() => {
  if (sqlite.isOpen) sqlite.close();
});

describe('queries through the statement cache', () => {
  let db: Kysely<Tables>;

  beforeEach(async () => {
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: kyselySqlite(sqlite, sqliteStatements(sqlite)) }) });
    await db.insertInto('notes').values([{ id: 1, body: 'one' }, { id: 2, body: 'two' }, { id: 3, body: 'three' }]).execute();
  });

  const bodiesAbove = (id: number) => db.selectFrom('notes').select('body').where('id', '>', id).orderBy('id').execute();

  // The id is a bound parameter, so all four calls share one SQL text and differ only in the value
  // bound.
  it('answers one query text with the rows of each call’s own parameters', async () => {
    expect(await bodiesAbove(0)).toEqual([{ body: 'one' }, { body: 'two' }, { body: 'three' }]);
    expect(await bodiesAbove(2)).toEqual([{ body: 'three' }]);
    expect(await bodiesAbove(3)).toEqual([]);
    expect(await bodiesAbove(1)).toEqual([{ body: 'two' }, { body: 'three' }]);
  });

  it('runs a statement again after a run of it failed', async () => {
    const insert = (id: number, body: string) => db.insertInto('notes').values({ id, body }).execute();
    // Id 4 is free but the body 'one' belongs to row 1, so the run fails on UNIQUE. The next
    // insert has the same SQL text and so runs the same prepared statement.
    await expect(insert(4, 'one')).rejects.toThrow(/UNIQUE/);
    await insert(4, 'four');
    expect(await bodiesAbove(3)).toEqual([{ body: 'four' }]);
  });

  it('tells statements that return rows from those that do not', async () => {
    const update = await db.updateTable('notes').set({ body: 'uno' }).where('id', '=', 1).executeTakeFirst();
    expect(update.numUpdatedRows).toBe(1n);
    expect(await db.selectFrom('notes').select('body').where('id', '=', 1).execute()).toEqual([{ body: 'uno' }]);
  });
});

describe('StatementCache', () => {
  it('keeps at most its capacity, dropping the statement used longest ago', () => {
    const cache = new StatementCache(sqlite, 2);
    const first = cache.get('SELECT 1');
    const second = cache.get('SELECT 2');
    // This hit makes 'SELECT 1' the most recently used, so 'SELECT 3' pushes out 'SELECT 2'.
    expect(cache.get('SELECT 1')).toBe(first);
    cache.get('SELECT 3');
    expect(cache.get('SELECT 1')).toBe(first);
    expect(cache.get('SELECT 2')).not.toBe(second);
  });

  it.each([
    ['SELECT body FROM notes', true],
    ["INSERT INTO notes (body) VALUES ('x')", false],
  ])('knows whether %s returns rows', (sql, reader) => {
    // The INSERT is prepared but not run; `reader` comes from the statement's column count alone.
    expect(new StatementCache(sqlite, 4).get(sql).reader).toBe(reader);
  });
});
