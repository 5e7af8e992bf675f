/*
 * Runs several inserts at once through a group commit on a test server's database, then checks
 * each promise's outcome and the category names stored. Both tests share the one server, and the
 * second builds on the rows the first leaves, so they must run in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/test-server.ts';
import { GroupCommit } from './group-commit.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function categoryNames(): Promise<string[]> {
  return (await server.repos.categories.list()).map((c) => c.categoryname);
}

describe('group commit', () => {
  it('answers each task its own result, once its writes are stored', async () => {
    const commits = new GroupCommit(server.db);
    const names = ['A', 'B', 'C', 'D'];
    const results = await Promise.all(
      names.map((name, seq) => commits.run(async (tx) => (await server.repos.categories.insert({ id: `id-${name}`, seq, categoryname: name }, tx), name))),
    );
    expect(results).toEqual(names);
    expect(await categoryNames()).toEqual(names);
  });

  it('fails a failing task alone: the tasks sent with it are still stored', async () => {
    const commits = new GroupCommit(server.db);
    const insert = (id: string, seq: number, name: string) => commits.run((tx) => server.repos.categories.insert({ id, seq, categoryname: name }, tx));
    // The three share a transaction, which the taken id fails: each then runs again alone.
    const outcomes = await Promise.allSettled([insert('id-E', 10, 'E'), insert('id-A', 11, 'taken id'), insert('id-F', 12, 'F')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // A to D come from the test before. 'taken id' is absent, and E and F appear once each
    // although the transaction they first shared failed.
    expect(await categoryNames()).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });
});
