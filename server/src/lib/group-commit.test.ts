/*
 * Runs `GroupCommit` with real category inserts to check batching, failure and drain, and with a
 * stand-alone `apply` that logs its steps to check when a second group may start. The database
 * tests share one server and build on each other in the order written: the ids and names stored by
 * an earlier test are what a later one collides with or expects to find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { GroupCommit } from './group-commit.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function categoryNames(): Promise<string[]> {
  return (await server.repos.categories.list()).map((c) => c.categoryname);
}

interface NewCategory {
  id: string;
  seq: number;
  name: string;
}

/** Stores categories one after the other in one transaction; answers their names. */
function insertAll(items: readonly NewCategory[]): Promise<string[]> {
  return server.db.transaction().execute(async (tx) => {
    // Inserts are awaited in turn, and one that throws rolls back those before it in the same
    // transaction, so writing the items again one by one doesn't meet their own ids.
    for (const { id, seq, name } of items) await server.repos.categories.insert({ id, seq, categoryname: name }, tx);
    return items.map((item) => item.name);
  });
}

describe('group commit', () => {
  it('answers each item its own result, once its writes are stored', async () => {
    const batches: number[] = [];
    // Notes the group's size before writing it. The four `run` calls happen in one turn, before
    // the planned `setImmediate` fires, hence a single group of 4.
    const commits = new GroupCommit<NewCategory, string>((items) => (batches.push(items.length), insertAll(items)));
    const names = ['A', 'B', 'C', 'D'];
    const results = await Promise.all(names.map((name, seq) => commits.run({ id: `id-${name}`, seq, name })));
    expect(results).toEqual(names);
    expect(batches).toEqual([4]);
    expect(await categoryNames()).toEqual(names);
  });

  it('fails a failing item alone: the items sent with it are still stored', async () => {
    const commits = new GroupCommit<NewCategory, string>(insertAll);
    const insert = (id: string, seq: number, name: string) => commits.run({ id, seq, name });
    // The three share a transaction, which the taken id fails: each is then written again alone.
    const outcomes = await Promise.allSettled([insert('id-E', 10, 'E'), insert('id-A', 11, 'taken id'), insert('id-F', 12, 'F')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await categoryNames()).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });

  it('settles drain only once every item given has been written', async () => {
    const commits = new GroupCommit<NewCategory, string>(insertAll);
    // Not awaited, so `drain` is called while the start is only planned and no transaction is
    // under way yet; it must count that as work left.
    const written = commits.run({ id: 'id-G', seq: 20, name: 'G' });
    await commits.drain();
    expect(await categoryNames()).toContain('G');
    await expect(written).resolves.toBe('G');
  });

  it.each([
    ['starts the next items while a commit is under way, where they may go ahead', true, ['start 1', 'start 2', 'end 1', 'end 2']],
    ['starts them once it has answered, where they may not', false, ['start 1', 'end 1', 'start 2', 'end 2']],
  ])('%s', async (_, ahead, expected) => {
    const steps: string[] = [];
    let n = 0;
    // The first commit stays under way until the second item has been given.
    let giveSecond = () => {};
    const secondGiven = new Promise<void>((resolve) => (giveSecond = resolve));
    const apply = async (items: readonly string[]) => {
      const group = (n += 1);
      steps.push(`start ${group}`);
      if (group === 1) await secondGiven;
      // Lets the second group's start, planned by `run('b')` before this immediate, come first: if
      // it may go ahead, "start 2" precedes "end 1".
      await new Promise((next) => setImmediate(next));
      steps.push(`end ${group}`);
      return [...items];
    };
    // Passing a function raises the limit to two groups even when it answers false, so the second
    // row tests that answer and not the limit.
    const commits = new GroupCommit<string, string>(apply, () => ahead);
    const first = commits.run('a');
    // Lets the start planned for 'a' happen; otherwise 'b' would join the same group.
    await new Promise((next) => setImmediate(next));
    const second = commits.run('b');
    giveSecond();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    expect(steps).toEqual(expected);
  });
});
