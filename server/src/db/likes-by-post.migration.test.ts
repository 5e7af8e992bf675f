/*
 * Tests the step from likes rows keyed by the post's id to rows keyed by its seq, on a database
 * that holds likes before the step runs. The setup stops the schema just before that migration and
 * fills it with plain SQL; each test then calls migrate itself and checks the outcome. Rows are
 * compared in sorted order, likers as an ordered list, because after the step the liking order is
 * kept with the post alone.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LikeGroups } from '../likes/like-groups.ts';
import { LikesRepo } from '../likes/likes.repo.ts';
import { storedFromLikers } from '../likes/stored-likes.codec.ts';
import { databaseAt, type DatabaseAt } from '../testing/database-at.ts';
import { likersOf } from '../testing/stored-likes.ts';
import { isPostgres, type Db } from './database.ts';
import { KyselyRunner } from './kysely-runner.ts';
import { migrate } from './migrations.ts';

let at: DatabaseAt;
let db: Db;

/** The posts' likers as the app wrote them before: one row each in liking order, and the same on the post. */
const LIKED_BEFORE: Record<string, string[]> = { first: ['u3', 'u1', 'u2'], second: ['u2'], none: [] };

beforeEach(async () => {
  // '0008-moderation' is the name just before '0009-likes-by-post', so likes still has its post_id
  // column here and the inserts below fit it.
  at = await databaseAt('0008-moderation');
  db = at.db;
  const now = new Date().toISOString();
  await sql`insert into users (id, user_name, created_at) values ('u1', 'One', ${now}), ('u2', 'Two', ${now}), ('u3', 'Three', ${now})`.execute(db);
  await sql`insert into categories (id, seq, categoryname) values ('girls', 0, 'Girl Quillmark')`.execute(db);
  for (const [id, likers] of Object.entries(LIKED_BEFORE)) {
    await sql`insert into posts (id, user_id, category_id, image, is_approve, created_at, likes_literal)
      values (${id}, 'u1', 'girls', ${`${id}.png`}, 1, ${now}, ${storedFromLikers(likers)})`.execute(db);
    for (const userId of likers) await sql`insert into likes (post_id, user_id) values (${id}, ${userId})`.execute(db);
  }
});
afterEach(() => at.drop());

/**
 * After the migration a like names its post by a number the database gave out, so tests look the
 * number up by the post's id.
 */
async function seqOf(postId: string): Promise<number> {
  return (await db.selectFrom('posts').select('seq').where('id', '=', postId).executeTakeFirstOrThrow()).seq;
}

async function everyLike(): Promise<[string, string][]> {
  // Joins on post_seq, so it works after the migration but not on the old table.
  const rows = await db.selectFrom('likes').innerJoin('posts', 'posts.seq', 'likes.post_seq').select(['posts.id', 'likes.user_id']).execute();
  return rows.map((row): [string, string] => [row.id, row.user_id]).sort((a, b) => a.join().localeCompare(b.join()));
}

describe('the migration to likes keyed by post', () => {
  it('carries every like over to its post, the likers in the order they liked', async () => {
    await migrate(db);

    expect(await everyLike()).toEqual([
      ['first', 'u1'],
      ['first', 'u2'],
      ['first', 'u3'],
      ['second', 'u2'],
    ]);
    for (const [id, likers] of Object.entries(LIKED_BEFORE)) expect(await likersOf(db, id)).toEqual(likers);
  });

  it('refuses a second row of one like, and takes a post\'s likes away with the post', async () => {
    await migrate(db);

    // u1 has liked this post already, so the primary key refuses the pair.
    await expect(sql`insert into likes (post_seq, user_id) values (${await seqOf('first')}, 'u1')`.execute(db)).rejects.toThrow();
    // This pair is new, but 'nobody' is no user, so the reference to users refuses it.
    await expect(sql`insert into likes (post_seq, user_id) values (${await seqOf('second')}, 'nobody')`.execute(db)).rejects.toThrow();
    await db.deleteFrom('posts').where('id', '=', 'first').execute();
    expect(await everyLike()).toEqual([['second', 'u2']]);
  });

  it('leaves likes that the writer goes on changing, withdrawn and given again', async () => {
    await migrate(db);
    const groups = new LikeGroups({ likes: new LikesRepo(isPostgres(db)), runner: new KyselyRunner(db) });

    // The changes apply in order: u3 leaves the list u3, u1, u2 and comes back at its end, giving
    // u1, u2, u3. Liking again leaves u2 in its place on 'second', and withdrawing a like never
    // given leaves 'none' empty.
    await groups.apply([
      { postId: 'first', userId: 'u3', liked: false },
      { postId: 'first', userId: 'u3', liked: true },
      { postId: 'second', userId: 'u1', liked: true },
      { postId: 'second', userId: 'u2', liked: true },
      { postId: 'none', userId: 'u2', liked: false },
    ]);

    expect(await likersOf(db, 'first')).toEqual(['u1', 'u2', 'u3']);
    expect(await likersOf(db, 'second')).toEqual(['u2', 'u1']);
    expect(await likersOf(db, 'none')).toEqual([]);
  });
});
