import { findLiveSession } from '../auth/sessions.repo.ts';
import type { SessionRow } from '../db/schema.ts';
import { NEXT_REV } from '../db/post-revision.ts';
import type { QueryRunner } from '../db/runner.ts';
import type { LikerClaim, Pair } from './like-plan.ts';

/** A post's stored likes (see stored-likes.codec.ts), at its revision, with the `seq` its rows are keyed by. */
export interface StoredLikesAt {
  stored: string;
  rev: number;
  seq: number;
}

/** A row of `likes`: the post's `seq` and the liker. */
export type LikeRow = readonly [postSeq: number, userId: string];

/** A post the one-statement write wrote or found as expected, at its revision afterwards. */
export interface Written {
  id: string;
  rev: number;
}

/** A post as the one-statement write expects to find it, and its stored likes afterwards. */
export interface ExpectedPost {
  id: string;
  /** The stored likes afterwards. */
  likes_literal: string;
  /** The revision it must be at. */
  rev: number | undefined;
  /** The stored likes it must have, where they are not yet known as committed; else null. */
  expected: string | null;
  /** Whether its likes change. */
  changed: boolean;
}

/** What the one-statement write writes: the posts, the sessions to check, the rows to delete and add. */
export interface WriteIfUnchanged {
  posts: readonly ExpectedPost[];
  claims: readonly LikerClaim[];
  removed: readonly Pair[];
  added: readonly Pair[];
}

/**
 * PostgreSQL: writes the likes planned from the likers known at given revisions (and, where given,
 * with given stored likes), in one statement, for the posts still as known, and answers their ids
 * and new revisions. A post that has moved on since is left alone. A like withdrawn and given again
 * keeps its row (its new place is in the stored likes). Nothing is written unless every session
 * claimed is live and its liker's.
 */
const WRITE_IF_UNCHANGED = `with wanted as (
    select * from json_to_recordset(?::json) as w(id text, likes_literal text, rev int, expected text, changed boolean)
  ), claims as (
    select count(*) = ? as proven from sessions s join unnest(?::text[], ?::text[]) as c(token_hash, user_id)
    on s.token_hash = c.token_hash and s.user_id = c.user_id where s.expires_at > ?
  ), written as (
    update posts set likes_literal = w.likes_literal, ${NEXT_REV}
    from wanted w where posts.id = w.id and posts.rev = w.rev and (w.expected is null or posts.likes_literal = w.expected) and w.changed
    and (select proven from claims)
    returning posts.id, posts.seq, posts.rev
  ), unchanged as (
    select p.id, p.rev from posts p join wanted w
    on p.id = w.id and p.rev = w.rev and (w.expected is null or p.likes_literal = w.expected) and not w.changed
    where (select proven from claims)
  ), removed as (
    delete from likes l using unnest(?::text[], ?::text[]) as r(post_id, user_id) join written w on w.id = r.post_id
    where l.post_seq = w.seq and l.user_id = r.user_id
  ), added as (
    insert into likes (post_seq, user_id)
    select w.seq, a.user_id from unnest(?::text[], ?::text[]) as a(post_id, user_id) join written w on w.id = a.post_id
    on conflict (post_seq, user_id) do nothing
  )
  select id, rev from written union all select id, rev from unchanged`;

const SET_STORED = `update posts set likes_literal = ?, ${NEXT_REV} where id = ?`;

/** `?, ?, …`: `count` placeholders. */
function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

const SQLITE_REMOVE_ROW = 'delete from likes where post_seq = ? and user_id = ?';
const SQLITE_ADD_ROW = 'insert into likes (post_seq, user_id) values (?, ?) on conflict (post_seq, user_id) do nothing';
const POSTGRES_REMOVE_ROWS = `delete from likes l using unnest(?::int[], ?::text[]) as r(post_seq, user_id)
  where l.post_seq = r.post_seq and l.user_id = r.user_id`;
const POSTGRES_ADD_ROWS = `insert into likes (post_seq, user_id) select * from unnest(?::int[], ?::text[])
  on conflict (post_seq, user_id) do nothing`;

/** The latest of the times the claims are checked at. */
function latestNow(claims: readonly LikerClaim[]): string {
  return claims.reduce((latest, { now }) => (now > latest ? now : latest), '');
}

/** The statements of the like: the `likes` rows and each post's stored likes, on the runner given. */
export class LikesRepo {
  readonly postgres: boolean;

  constructor(postgres: boolean) {
    this.postgres = postgres;
  }

  /**
   * Inside a write transaction: the stored likes of each of the posts that exist, their rows
   * locked on PostgreSQL (in one order, so that two such transactions never wait for each other)
   * until the transaction ends.
   */
  async storedForChange(ids: readonly string[], tx: QueryRunner): Promise<Map<string, StoredLikesAt>> {
    const text = `select id, seq, likes_literal, rev from posts where id in (${marks(ids.length)}) order by id${this.postgres ? ' for update' : ''}`;
    const rows = await tx.query<{ id: string; seq: number; likes_literal: string; rev: number }>(text, ids);
    return new Map(rows.map((row) => [row.id, { stored: row.likes_literal, rev: row.rev, seq: row.seq }]));
  }

  /** Stores a post's likes, moving its revision on. */
  async setStored(postId: string, stored: string, tx: QueryRunner): Promise<void> {
    await tx.query(SET_STORED, [stored, postId]);
  }

  async removeRows(rows: readonly LikeRow[], tx: QueryRunner): Promise<void> {
    await this.eachOrAll(rows, SQLITE_REMOVE_ROW, POSTGRES_REMOVE_ROWS, tx);
  }

  /** Adds rows; a row there already stays as it is. */
  async addRows(rows: readonly LikeRow[], tx: QueryRunner): Promise<void> {
    await this.eachOrAll(rows, SQLITE_ADD_ROW, POSTGRES_ADD_ROWS, tx);
  }

  /**
   * SQLite: the statement of one row for each row (prepared once, and with no round trips to
   * save); PostgreSQL: one statement for all of them.
   */
  private async eachOrAll(rows: readonly LikeRow[], oneRow: string, allRows: string, tx: QueryRunner): Promise<void> {
    if (rows.length === 0) return;
    if (this.postgres) await tx.query(allRows, [rows.map(([postSeq]) => postSeq), rows.map(([, userId]) => userId)]);
    else for (const row of rows) await tx.query(oneRow, row);
  }

  /** The session claimed, when it is live at its time. */
  liveSession({ tokenHash, now }: LikerClaim, tx: QueryRunner): Promise<SessionRow | undefined> {
    return findLiveSession(tx, tokenHash, now);
  }

  /** PostgreSQL: see WRITE_IF_UNCHANGED. Sent at once, so statements go in the order given. */
  writeIfUnchanged({ posts, claims, removed, added }: WriteIfUnchanged, runner: QueryRunner): Promise<Written[]> {
    // The posts go as one JSON text: their stored likes are long, and JSON.stringify writes them fast.
    return runner.query<Written>(WRITE_IF_UNCHANGED, [
      JSON.stringify(posts),
      claims.length,
      claims.map(({ tokenHash }) => tokenHash),
      claims.map(({ userId }) => userId),
      latestNow(claims),
      removed.map(([postId]) => postId),
      removed.map(([, userId]) => userId),
      added.map(([postId]) => postId),
      added.map(([, userId]) => userId),
    ]);
  }
}
