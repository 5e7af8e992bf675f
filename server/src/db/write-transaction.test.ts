import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { databaseFile, inWriteTransaction, openSqliteDatabase, type Db } from './database.ts';
import { rawQuery } from './raw-query.ts';

let server: TestServer;
/** A connection with one user, whose statements and transactions go straight to node:sqlite. */
let unshared: Db;

beforeAll(async () => {
  server = await startTestServer();
  unshared = openSqliteDatabase(server.dataDir, true);
});
afterAll(async () => {
  await unshared.destroy();
  await server.close();
});

const categoryIds = async (db: Db) => (await rawQuery<{ id: string }>(db, 'select id from categories order by id', [])).map((row) => row.id);

describe.skipIf(!!process.env.QM_TEST_DATABASE_URL)('a write transaction on SQLite', () => {
  const connections: [string, () => Db][] = [
    ['a shared connection', () => server.db],
    ['an unshared connection', () => unshared],
  ];

  it.each(connections)('holds the write lock from its start on %s, so no other connection writes between its read and its write', async (_, db) => {
    const other = new DatabaseSync(databaseFile(server.dataDir));
    const id = `mine-${Math.random()}`;
    try {
      let refused: unknown;
      await inWriteTransaction(db(), async (tx) => {
        await rawQuery(tx, 'select * from categories', []);
        try {
          other.exec(`insert into categories (id, seq, categoryname) values ('other-${Math.random()}', 99, 'Other')`);
        } catch (error) {
          refused = error;
        }
        await rawQuery(tx, 'insert into categories (id, seq, categoryname) values (?, 98, ?)', [id, 'Mine']);
      });
      expect(String(refused)).toMatch(/locked|busy/i);
      expect(await categoryIds(server.db)).toContain(id);
    } finally {
      other.close();
    }
  });

  it.each(connections)('on %s, writes nothing of a transaction whose work fails, and runs the next one', async (_, db) => {
    const [failed, next] = [`failed-${Math.random()}`, `next-${Math.random()}`];
    const insert = (tx: Db, id: string) => rawQuery(tx, 'insert into categories (id, seq, categoryname) values (?, 97, ?)', [id, id]);
    const failing = inWriteTransaction(db(), async (tx) => {
      await insert(tx, failed);
      throw new Error('work failed');
    });
    await expect(failing).rejects.toThrow('work failed');
    await inWriteTransaction(db(), (tx) => insert(tx, next));
    const stored = await categoryIds(server.db);
    expect(stored).toContain(next);
    expect(stored).not.toContain(failed);
  });
});
