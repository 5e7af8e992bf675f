import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { databaseFile, inWriteTransaction } from './database.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe.skipIf(!!process.env.QM_TEST_DATABASE_URL)('a write transaction on SQLite', () => {
  it('holds the write lock from its start, so no other connection writes between its read and its write', async () => {
    const other = new DatabaseSync(databaseFile(server.dataDir));
    try {
      let refused: unknown;
      await inWriteTransaction(server.db, async (tx) => {
        await tx.selectFrom('categories').selectAll().execute();
        try {
          other.exec("insert into categories (id, seq, categoryname) values ('other', 99, 'Other')");
        } catch (error) {
          refused = error;
        }
        await server.repos.categories.insert({ id: 'mine', seq: 98, categoryname: 'Mine' }, tx);
      });
      expect(String(refused)).toMatch(/locked|busy/i);
      expect((await server.repos.categories.list()).map((c) => c.id)).toContain('mine');
    } finally {
      other.close();
    }
  });
});
