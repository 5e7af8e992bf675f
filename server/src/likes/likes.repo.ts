import { findLiveSession } from '../auth/sessions.repo.ts';
import type { SessionRow } from '../db/schema.ts';
import { NEXT_REV } from '../db/post-revision.ts';
import type { QueryRunner } from '../db/runner.ts';
import type { LikerClaim, Pair } from './like-plan.ts';

/** A post's stored likes (see stored-likes.codec.ts), at its revision. */
export interface StoredLikesAt {
  stored: string;
  rev: number;
}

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
 * is one row that takes a new place. Nothing is written unless every session claimed is live and
 * its liker's.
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
    returning posts.id, posts.rev
  ), unchanged as (
    select p.id, p.rev from posts p join wanted w
    on p.id = w.id and p.rev = w.rev and (w.expected is null or p.likes_literal = w.expected) and not w.changed
    where (select proven from claims)
  ), removed as (
    delete from likes l using unnest(?::text[], ?::text[]) as r(post_id, user_id)
    where l.post_id = r.post_id and l.user_id = r.user_id and r.post_id in (select id from written)
  ), added as (
    insert into likes (post_id, user_id)
    select a.post_id, a.user_id from unnest(?::text[], ?::text[]) with ordinality as a(post_id, user_id, n)
    where a.post_id in (select id from written) order by a.n
    on conflict (post_id, user_id) do update set seq = excluded.seq
  )
  select id, rev from written union all select id, rev from unchanged`;

const SET_STORED = `update posts set likes_literal = ?, ${NEXT_REV} where id = ?`;

/** `?, ?, …`: `count` placeholders. */
function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** `(?, ?), (?, ?), …`: `count` pairs of placeholders. */
function pairMarks(count: number): string {
  return Array.from({ length: count }, () => '(?, ?)').join(', ');
}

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
    const text = `select id, likes_literal, rev from posts where id in (${marks(ids.length)}) order by id${this.postgres ? ' for update' : ''}`;
    const rows = await tx.query<{ id: string; likes_literal: string; rev: number }>(text, ids);
    return new Map(rows.map((row) => [row.id, { stored: row.likes_literal, rev: row.rev }]));
  }

  /** Stores a post's likes, moving its revision on. */
  async setStored(postId: string, stored: string, tx: QueryRunner): Promise<void> {
    await tx.query(SET_STORED, [stored, postId]);
  }

  async removeRows(pairs: readonly Pair[], tx: QueryRunner): Promise<void> {
    if (pairs.length > 0) await tx.query(`delete from likes where (post_id, user_id) in (${pairMarks(pairs.length)})`, pairs.flat());
  }

  /** Adds rows, in liking order; a row there already stays as it is. */
  async addRows(pairs: readonly Pair[], tx: QueryRunner): Promise<void> {
    if (pairs.length === 0) return;
    await tx.query(`insert into likes (post_id, user_id) values ${pairMarks(pairs.length)} on conflict (post_id, user_id) do nothing`, pairs.flat());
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
