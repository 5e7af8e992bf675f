/*
 * Runs PipelinedConnection against a real PostgreSQL database, created once for the suite and
 * dropped after it. Each test opens and closes its own connection, so one that was terminated or
 * never came up does not touch the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../testing/test-database.ts';
import { PipelinedConnection } from './pipelined.ts';

describe.skipIf(!TEST_POSTGRES_URL)('a pipelined PostgreSQL connection (needs QM_TEST_DATABASE_URL)', () => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase(TEST_POSTGRES_URL ?? '');
  });
  afterAll(() => database.drop());

  it('answers each statement its own rows, in the order sent, and one failing fails alone', async () => {
    const connection = new PipelinedConnection(database.url);
    // All three are given before any is awaited. The division by zero rejects only its own
    // promise, and allSettled keeps the order: 1, failed, 2 + 1 = 3.
    const answers = await Promise.allSettled([
      connection.query<{ n: number }>('select ?::int as n', [1]),
      connection.query('select 1 / ?::int', [0]),
      connection.query<{ n: number }>('select ?::int + 1 as n', [2]),
    ]);
    await connection.close();
    expect(answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : 'failed'))).toEqual([[{ n: 1 }], 'failed', [{ n: 3 }]]);
  });

  it('fails the statements of a connection that ends, and opens a new one for the next', async () => {
    const connection = new PipelinedConnection(database.url);
    const [{ pid }] = (await connection.query<{ pid: number }>('select pg_backend_pid() as pid', [])) as [{ pid: number }];
    // The backend ends itself, so this statement rejects and the connection forgets its client;
    // the next query then opens another, seen by its different pid.
    await expect(connection.query('select pg_terminate_backend(pg_backend_pid())', [])).rejects.toThrow();
    const [again] = await connection.query<{ pid: number }>('select pg_backend_pid() as pid', []);
    await connection.close();
    expect(again?.pid).not.toBe(pid);
  });

  it('fails its statements when the database cannot be reached', async () => {
    const address = new URL(database.url);
    address.port = '1';
    const connection = new PipelinedConnection(address.toString());
    await expect(connection.query('select 1', [])).rejects.toThrow();
    // The failed query already made the connection forget its client, so this has nothing left to
    // end.
    await connection.close();
  });
});
