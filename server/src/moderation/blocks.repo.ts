import type { Db } from '../db/database.ts';

export interface BlockedRow {
  id: string;
  user_name: string;
  profile: string;
}

export class BlocksRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  async add(blockerId: string, blockedId: string, now: string, tx: Db = this.db): Promise<void> {
    await tx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
  }

  async remove(blockerId: string, blockedId: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
  }

  /** The users this one blocked, latest first. */
  blockedBy(blockerId: string, tx: Db = this.db): Promise<BlockedRow[]> {
    return tx
      .selectFrom('blocks')
      .innerJoin('users', 'users.id', 'blocks.blocked_id')
      .select(['users.id', 'users.user_name', 'users.profile'])
      .where('blocks.blocker_id', '=', blockerId)
      .orderBy('blocks.seq', 'desc')
      .execute();
  }

  async anyBy(blockerId: string, tx: Db = this.db): Promise<boolean> {
    return (await tx.selectFrom('blocks').select('seq').where('blocker_id', '=', blockerId).limit(1).executeTakeFirst()) !== undefined;
  }

  /** Whether the author of the post blocked this user. */
  async authorBlocked(postId: string, userId: string, tx: Db = this.db): Promise<boolean> {
    const row = await tx
      .selectFrom('blocks')
      .innerJoin('posts', 'posts.user_id', 'blocks.blocker_id')
      .select('blocks.seq')
      .where('posts.id', '=', postId)
      .where('blocks.blocked_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Every user someone blocked. */
  async everBlocked(tx: Db = this.db): Promise<Set<string>> {
    const rows = await tx.selectFrom('blocks').select('blocked_id').distinct().execute();
    return new Set(rows.map((row) => row.blocked_id));
  }
}
