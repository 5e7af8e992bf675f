/*
 * Checks the write transactions of two runners, one on the server's shared Kysely connection and
 * one on a direct connection, against the same rules. Both work on the test server's data
 * directory, and results are read back through the server's connection, so a direct write shows
 * only once committed.
 */
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { databaseFile, openDirectSqlite } from './database.ts';
import { KyselyRunner } from './kysely-runner.ts';
import type { DbRunner, QueryRunner } from './runner.ts';
import type { DirectSqliteRunner } from './sqlite.ts';

let server: TestServer;
/** A connection with one user, whose statements and transactions go straight to node:sqlite. */
let direct: DirectSqliteRunner;

beforeAll(async () => {
  server = await startTestServer();
  direct = openDirectSqlite(server.dataDir);
});
afterAll(async () => {
  direct.close();
  await server.close();
});

const categoryIds = async () => (await new KyselyRunner(server.db).query<{ id: string }>('select id from categories order by id', [])).map((row) => row.id);

describe.skipIf(!!process.env.QM_TEST_DATABASE_URL)('a write transaction on SQLite', () => {
  // Functions rather than runners, because `it.each` reads this table before `beforeAll` has set
  // `server` and `direct`.
  const runners: [string, () => DbRunner][] = [
    ['the Kysely runner of a shared connection', () => new KyselyRunner(server.db)],
    ['the direct runner of a connection with one user', () => direct],
  ];

  it.each(runners)('holds the write lock from its start on %s, so no other connection writes between its read and its write', async (_, runner) => {
    // No busy timeout is set here, so a locked write fails at once. Waiting would block the thread
    // that has to finish the transaction.
    const other = new DatabaseSync(databaseFile(server.dataDir));
    const id = `mine-${Math.random()}`;
    try {
      let refused: unknown;
      await runner().inWriteTransaction(async (tx) => {
        // After a plain BEGIN, this read would leave other connections free to write; BEGIN
        // IMMEDIATE already holds the write lock.
        await tx.query('select * from categories', []);
        try {
          other.exec(`insert into categories (id, seq, categoryname) values ('other-${Math.random()}', 99, 'Other')`);
        } catch (error) {
          refused = error;
        }
        await tx.query('insert into categories (id, seq, categoryname) values (?, 98, ?)', [id, 'Mine']);
      });
      // `refused` stays undefined if the other insert got through, and then this match fails.
      expect(String(refused)).toMatch(/locked|busy/i);
      expect(await categoryIds()).toContain(id);
    } finally {
      other.close();
    }
  });

  it.each(runners)('on %s, writes nothing of a transaction whose work fails, and runs the next one', async (_, runner) => {
    // Random ids keep the two runners' rows apart in the one database they share.
    const [failed, next] = [`failed-${Math.random()}`, `next-${Math.random()}`];
    const insert = (tx: QueryRunner, id: string) => tx.query('insert into categories (id, seq, categoryname) values (?, 97, ?)', [id, id]);
    const failing = runner().inWriteTransaction(async (tx) => {
      await insert(tx, failed);
      throw new Error('work failed');
    });
    await expect(failing).rejects.toThrow('work failed');
    // The direct runner joins a transaction that is still open, so without the rollback `next`
    // would stay uncommitted and missing from `stored`.
    await runner().inWriteTransaction((tx) => insert(tx, next));
    const stored = await categoryIds();
    expect(stored).toContain(next);
    expect(stored).not.toContain(failed);
  });
});
