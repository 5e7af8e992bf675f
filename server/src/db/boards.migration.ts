/*
 * Creates the boards table and the board_poses table that links boards to posts, then the indexes
 * for reading them. The order matters: board_poses refers to boards, so boards has to exist first.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Users' boards of poses; a pose leaves every board when its post is deleted, a board goes with its owner. */
export const boards: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('boards')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('share_token', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('boards_by_user').on('boards').columns(['user_id', 'created_at']).execute();

    // The unique pair lets a pose sit on many boards but once on each. Nothing makes position
    // unique within a board, so the index below adds seq to settle ties.
    await db.schema
      .createTable('board_poses')
      .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('board_id', 'text', (c) => c.notNull().references('boards.id').onDelete('cascade'))
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addUniqueConstraint('board_poses_once_per_board', ['board_id', 'post_id'])
      .execute();
    await db.schema.createIndex('board_poses_in_order').on('board_poses').columns(['board_id', 'position', 'seq']).execute();
    // The unique pair starts with board_id, so finding a post's rows, as the cascade from posts
    // has to, needs an index of its own.
    await db.schema.createIndex('board_poses_by_post').on('board_poses').column('post_id').execute();
  },
};
