import { sql } from 'kysely';
import { lockTransaction, type Db } from '../db/database.ts';
import type { QueryRunner } from '../db/runner.ts';
import type { BoardsTable } from '../db/schema.ts';

/** A board of the owner's list, with its count, its first pose and (when asked) whether it holds a post. */
export interface BoardListRow {
  id: string;
  name: string;
  count: number | string;
  cover_image: string | null;
  cover_approve: number | null;
  holds: number | null;
}

/** One row per pose of a board, in order (one row with no pose for an empty board). */
export interface BoardPoseRow {
  owner_id: string;
  name: string;
  share_token: string | null;
  /** The pose's post, null where it is not shown to the reader. */
  seq: number | null;
  rev: number | null;
}

export type BoardRow = Pick<BoardsTable, 'id' | 'user_id' | 'name' | 'share_token'>;

/** A board and its poses' keys in order, as withPoses reads them. */
const BOARD_WITH_POSES = `select b.user_id as owner_id, b.name, b.share_token, p.seq, p.rev
  from boards b
  left join board_poses bp on bp.board_id = b.id
  left join posts p on p.id = bp.post_id and (p.is_approve = 1 or p.user_id = ?)
    and not exists (select 1 from blocks k where k.blocker_id = ? and k.blocked_id = p.user_id)
  where b.id = ?
  order by bp.position, bp.seq`;

/** Queries of users' boards and the poses on them. */
export class BoardsRepo {
  private readonly db: Db;
  private readonly runner: QueryRunner;

  constructor(db: Db, runner: QueryRunner) {
    this.db = db;
    this.runner = runner;
  }

  /** The user's boards, newest first; `holds` tells for each whether `postId` is on it. */
  async list(userId: string, postId: string | undefined, tx: Db = this.db): Promise<BoardListRow[]> {
    const { rows } = await sql<BoardListRow>`
      select b.id, b.name,
        (select count(*) from board_poses n where n.board_id = b.id) as count,
        c.image as cover_image, c.is_approve as cover_approve,
        ${postId === undefined ? sql`null` : sql`case when exists (select 1 from board_poses h where h.board_id = b.id and h.post_id = ${postId}) then 1 else 0 end`} as holds
      from boards b
      left join posts c on c.id = (select f.post_id from board_poses f where f.board_id = b.id order by f.position, f.seq limit 1)
      where b.user_id = ${userId}
      order by b.created_at desc, b.id`.execute(tx);
    return rows;
  }

  /**
   * A board with its poses in order, in one fixed statement (prepared once): each pose's post by `seq` and revision,
   * where the post is approved or written by `viewerId`, and its author is not one `viewerId` blocked;
   * no rows when the board does not exist.
   */
  withPoses(boardId: string, viewerId: string | undefined): Promise<BoardPoseRow[]> {
    const viewer = viewerId ?? null;
    return this.runner.query(BOARD_WITH_POSES, [viewer, viewer, boardId]);
  }

  find(boardId: string, tx: Db = this.db): Promise<BoardRow | undefined> {
    return tx.selectFrom('boards').select(['id', 'user_id', 'name', 'share_token']).where('id', '=', boardId).executeTakeFirst();
  }

  /** Inside a transaction: holds changes of this user's boards, or of this board's poses, until it ends. */
  lock(key: string, tx: Db): Promise<void> {
    return lockTransaction(tx, `boards:${key}`);
  }

  async countByUser(userId: string, tx: Db = this.db): Promise<number> {
    const row = await tx.selectFrom('boards').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insert(board: BoardsTable, tx: Db = this.db): Promise<void> {
    await tx.insertInto('boards').values(board).execute();
  }

  async rename(boardId: string, name: string, tx: Db = this.db): Promise<void> {
    await tx.updateTable('boards').set({ name }).where('id', '=', boardId).execute();
  }

  /** Deletes a board; its poses go with it. */
  async remove(boardId: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('boards').where('id', '=', boardId).execute();
  }

  async setShareToken(boardId: string, token: string | null, tx: Db = this.db): Promise<void> {
    await tx.updateTable('boards').set({ share_token: token }).where('id', '=', boardId).execute();
  }

  /** Whether the post exists and may be seen by `viewerId`: approved, or that user's own. */
  async postVisible(postId: string, viewerId: string, tx: Db = this.db): Promise<boolean> {
    const row = await tx
      .selectFrom('posts')
      .select('id')
      .where('id', '=', postId)
      .where((eb) => eb.or([eb('is_approve', '=', 1), eb('user_id', '=', viewerId)]))
      .executeTakeFirst();
    return row !== undefined;
  }

  async countPoses(boardId: string, tx: Db = this.db): Promise<number> {
    const row = await tx.selectFrom('board_poses').select((eb) => eb.fn.countAll<number | string>().as('n')).where('board_id', '=', boardId).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Puts the post at the board's end; a post already on the board stays where it is. */
  async addPose(boardId: string, postId: string, tx: Db = this.db): Promise<void> {
    await sql`
      insert into board_poses (board_id, post_id, position)
      select ${boardId}, ${postId}, coalesce(max(position), -1) + 1 from board_poses where board_id = ${boardId}
      on conflict (board_id, post_id) do nothing`.execute(tx);
  }

  async removePose(boardId: string, postId: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('board_poses').where('board_id', '=', boardId).where('post_id', '=', postId).execute();
  }

  /** The ids of the board's posts, in order. */
  async poseIds(boardId: string, tx: Db = this.db): Promise<string[]> {
    const rows = await tx.selectFrom('board_poses').select('post_id').where('board_id', '=', boardId).orderBy('position').orderBy('seq').execute();
    return rows.map((row) => row.post_id);
  }

  /** Numbers the board's poses 0, 1, 2… in the order given, in one statement. */
  async setOrder(boardId: string, postIds: readonly string[], tx: Db = this.db): Promise<void> {
    if (postIds.length === 0) return;
    const places = sql.join(postIds.map((id, n) => sql`when ${id} then ${n}`), sql` `);
    await sql`update board_poses set position = case post_id ${places} else position end where board_id = ${boardId}`.execute(tx);
  }
}
