/*
 * Builds a database at an earlier migration, fills it, runs the remaining migrations and checks
 * the copies they derive. The rows go in as raw SQL because the typed schema describes the newest
 * tables: likes are keyed by post_id here, by post_seq there.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseAt, type DatabaseAt } from '../testing/database-at.ts';
import type { Db } from './database.ts';
import { migrate } from './migrations.ts';

let at: DatabaseAt;
let db: Db;

afterEach(() => at.drop());

describe('the migration to stored likes texts and category counts', () => {
  it('fills them from the likes rows and the approved posts of a database in use', async () => {
    at = await databaseAt('0003-rate-limit-windows');
    db = at.db;
    const now = new Date().toISOString();
    await sql`insert into users (id, user_name, created_at) values ('u1', 'One', ${now}), ('u2', 'Two', ${now}), ('u3', 'Three', ${now})`.execute(db);
    await sql`insert into categories (id, seq, categoryname) values ('girls', 0, 'Girl Quillmark'), ('empty', 1, 'Baby Shower Quillmark')`.execute(db);
    await sql`insert into posts (id, user_id, category_id, image, is_approve, created_at) values
      ('liked', 'u1', 'girls', 'a.png', 1, ${now}), ('bare', 'u1', 'girls', 'b.png', 1, ${now}), ('waiting', 'u2', 'girls', 'c.png', 0, ${now})`.execute(db);
    // The likes of one post are interleaved with another's and start with u3, so the expected u3,
    // u1, u2 can only come from insertion order, not from sorted ids.
    await sql`insert into likes (post_id, user_id) values ('liked', 'u3'), ('liked', 'u1'), ('waiting', 'u2'), ('liked', 'u2')`.execute(db);

    await migrate(db);

    const posts = await db.selectFrom('posts').select(['id', 'likes_literal']).orderBy('id').execute();
    // Each value is JSON encoded twice, a list inside a JSON string. The post without likes is
    // skipped by the update and keeps the column's default.
    expect(posts).toEqual([
      { id: 'bare', likes_literal: JSON.stringify('[]') },
      { id: 'liked', likes_literal: JSON.stringify('["u3","u1","u2"]') },
      { id: 'waiting', likes_literal: JSON.stringify('["u2"]') },
    ]);
    const counts = await db.selectFrom('category_counts').select(['category_id', 'approved']).orderBy('category_id').execute();
    // The waiting post is not counted, so girls has 2 of its 3, and a category without posts still
    // gets a row.
    expect(counts).toEqual([
      { category_id: 'empty', approved: 0 },
      { category_id: 'girls', approved: 2 },
    ]);
  });
});
