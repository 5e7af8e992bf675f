import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithoutSignIn } from '../accounts/users.repo.ts';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../testing/test-database.ts';
import type { Db } from './database.ts';
import { migrate } from './migrations.ts';
import { openPostgres } from './postgres.ts';
import { insertPairs, loadWithoutConstraints } from './postgres-bulk-load.ts';

describe.skipIf(!TEST_POSTGRES_URL)('a load with the constraints set aside (needs QM_TEST_DATABASE_URL)', () => {
  let database: TestDatabase;
  let db: Db;
  const [user, post] = ['u1', 'p1'];
  /** The post's seq, which its likes are keyed by. */
  let postSeq: number;
  const insertLikes = (tx: Db, posts: readonly number[], users: readonly string[]) => insertPairs(tx, 'likes', ['post_seq', 'user_id'], ['int', 'text'], [posts, users]);

  const definitions = async () =>
    (
      await sql<{ definition: string }>`
        select pg_get_constraintdef(oid) as definition from pg_constraint where conrelid = 'likes'::regclass
        union all select indexdef from pg_indexes where tablename = 'likes' order by 1`.execute(db)
    ).rows.map((row) => row.definition);
  const likeCount = async () => Number((await db.selectFrom('likes').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()).n);

  beforeAll(async () => {
    database = await createTestDatabase(TEST_POSTGRES_URL ?? '');
    db = openPostgres(database.url);
    await migrate(db);
    await db.insertInto('users').values({ ...accountWithoutSignIn('Liker', new Date(0).toISOString()), id: user }).execute();
    await db.insertInto('categories').values({ id: 'c1', seq: 0, categoryname: 'Poses' }).execute();
    await db
      .insertInto('posts')
      .values({ id: post, user_id: user, category_id: 'c1', image: 'p1.png', is_approve: 1, description: '', created_at: new Date(0).toISOString() })
      .execute();
    postSeq = (await db.selectFrom('posts').select('seq').where('id', '=', post).executeTakeFirstOrThrow()).seq;
  });
  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  it('writes the rows and puts back every constraint and index as it was', async () => {
    const before = await definitions();
    await loadWithoutConstraints(db, 'likes', (tx) => insertLikes(tx, [postSeq], [user]));
    expect({ likes: await likeCount(), definitions: await definitions() }).toEqual({ likes: 1, definitions: before });
    expect(before.some((d) => d.startsWith('FOREIGN KEY')) && before.some((d) => d.startsWith('PRIMARY KEY'))).toBe(true);
  });

  it.each<[string, (seq: number) => number[], string[]]>([
    ['a like given twice', (seq) => [seq, seq], [user, user]],
    ['a like of a post that does not exist', (seq) => [seq + 1000], [user]],
    ['a like by a user who does not exist', (seq) => [seq], ['no-such-user']],
  ])('fails whole on %s, keeping the constraints', async (_case, posts, users) => {
    const before = { likes: await likeCount(), definitions: await definitions() };
    const load = loadWithoutConstraints(db, 'likes', async (tx) => {
      await insertLikes(tx, posts(postSeq), users);
    });
    await expect(load).rejects.toThrow();
    expect({ likes: await likeCount(), definitions: await definitions() }).toEqual(before);
  });
});
