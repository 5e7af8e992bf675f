import { inWriteTransaction, isPostgres, type Db } from '../db/database.ts';
import type { PipelinedConnection } from '../db/pipelined.ts';
import { NEXT_REV } from '../db/post-revision.ts';
import { rawQuery } from '../db/raw-query.ts';
import { LruMap } from '../lib/lru-map.ts';
import { LikersList } from './likers-list.ts';
import type { PostsRepo, StoredLikes } from '../poses/posts.repo.ts';
import type { SessionsRepo } from '../auth/sessions.repo.ts';

/** One user's like of a post, given (`liked`) or withdrawn. */
export interface LikeChange {
  postId: string;
  userId: string;
  liked: boolean;
  /** Set for a like whose bearer token was not checked: written only along with that check. */
  claim?: SessionClaim;
}

/** A bearer token's session, claimed to be the liker's and live at `now`, not checked yet. */
export interface SessionClaim {
  tokenHash: string;
  now: string;
}

/** The answer to a claimed like that was not written: its session is to be proven first. */
export const NOT_PROVEN: unique symbol = Symbol('not proven');

/** A post's likes afterwards, as it stores them (see stored-likes.codec.ts); undefined when there is no such post. */
export type LikeAnswer = string | undefined | typeof NOT_PROVEN;

/** The answer to a like sent without a session claimed, which is never NOT_PROVEN. */
export function unclaimedAnswer(answer: LikeAnswer): string | undefined {
  if (answer === NOT_PROVEN) throw new Error('A like sent without a session claim was refused as one.');
  return answer;
}

type Pair = readonly [postId: string, userId: string];

/** A post the one-statement write found as known, at its revision afterwards. */
interface Written {
  id: string;
  rev: number;
}

/** A post's likers in liking order, as they stand at a revision of the post. */
interface Likers {
  rev: number;
  list: LikersList;
  /**
   * Set while a write of these likers is still under way. A write planned on them holds only where
   * the post has both that revision and their stored likes, so it never lands on a post that
   * another process moved on to the same revision while that write failed.
   */
  foreseen?: true;
}

/** What likes applied in order come to, planned from the posts' likers. */
interface LikesPlan {
  /** Each like's stored likes afterwards; undefined for a post that is not there. */
  answers: (string | undefined)[];
  /** Rows to delete, by JSON of their pair. */
  removed: Map<string, Pair>;
  /** Rows to add after the deletions, in liking order, by JSON of their pair. */
  added: Map<string, Pair>;
  /** Each post's likers afterwards, changed or not. */
  likers: Map<string, LikersList>;
}

/** Posts whose likers a repository keeps, at most. */
const KNOWN_POSTS = 1024;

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

export class LikesRepo {
  private readonly db: Db;
  private readonly posts: PostsRepo;
  private readonly sessions: SessionsRepo;
  /**
   * Likers as this repository last committed, read or is writing them, checked before use against
   * the revision (and the likes foreseen), or against the stored likes read.
   */
  private readonly known = new LruMap<string, Likers>(KNOWN_POSTS);
  /** PostgreSQL: where the one-statement writes go, each sent at once, in the order planned. */
  private readonly pipelined: PipelinedConnection | undefined;

  constructor(db: Db, posts: PostsRepo, sessions: SessionsRepo, pipelined?: PipelinedConnection) {
    this.db = db;
    this.posts = posts;
    this.sessions = sessions;
    this.pipelined = pipelined;
  }

  /**
   * Whether `apply` may write these likes while an earlier one is still under way: over a
   * pipelined connection, with every post's likers known, it plans on what the writes under way
   * will leave and sends its statement behind theirs.
   */
  mayGoAhead(changes: readonly LikeChange[]): boolean {
    return this.pipelined !== undefined && changes.every((change) => this.known.has(change.postId));
  }

  /**
   * Applies likes in order, all or none: the `likes` rows (the record: liking twice keeps the
   * first) and each post's likes text together. Answers each like's stored likes afterwards (the
   * JSON string of its likes text), or undefined when there is no such post.
   *
   * On PostgreSQL, the likes of posts whose likers are known are written in one statement that
   * holds only while those posts are still at the revision known; the others, and any that moved
   * on, as on SQLite: the posts read first, the transaction holding the write lock (SQLite) or
   * their rows (PostgreSQL), so their texts are the ones that match the rows.
   *
   * A like with a session claimed is written only along with that session's check, in the same
   * transaction; where the session is not live or not its liker's, the answer is NOT_PROVEN and
   * that like is not written.
   */
  async apply(changes: readonly LikeChange[], db: Db = this.db): Promise<LikeAnswer[]> {
    if (changes.length === 0) return [];
    // What a surrounding transaction writes may yet be rolled back: nothing is learnt from it.
    const learn = !db.isTransaction;
    const oneStatement = isPostgres(db) && learn;
    const answers: LikeAnswer[] = [];
    const done: boolean[] = [];
    const known = oneStatement ? indexesWhere(changes, (change) => this.known.has(change.postId)) : [];
    if (known.length > 0) {
      const some = known.map((n) => changes[n] as LikeChange);
      const written = await this.writeIfUnchanged(some, db);
      known.forEach((n, i) => {
        if (!written.confirmed.has((changes[n] as LikeChange).postId)) return;
        answers[n] = written.answers[i];
        done[n] = true;
      });
    }
    const rest = indexesWhere(changes, (_, n) => !done[n]);
    const restAnswers = await this.applyLocked(rest.map((n) => changes[n] as LikeChange), db, learn);
    rest.forEach((n, i) => (answers[n] = restAnswers[i]));
    return answers;
  }

  /** The user ids that liked each of the given posts, in the order the likes were added. */
  async forPosts(postIds: readonly string[], tx: Db = this.db): Promise<Map<string, string[]>> {
    const likes = new Map<string, string[]>(postIds.map((id) => [id, []]));
    if (postIds.length === 0) return likes;
    const rows = await tx
      .selectFrom('likes')
      .select(['post_id', 'user_id'])
      .where('post_id', 'in', postIds)
      .orderBy('seq')
      .execute();
    for (const row of rows) likes.get(row.post_id)?.push(row.user_id);
    return likes;
  }

  /**
   * Checks the sessions claimed, reads the posts with their rows held, writes, commits; learns the
   * likers committed when `learn`.
   */
  private async applyLocked(changes: readonly LikeChange[], db: Db, learn: boolean): Promise<LikeAnswer[]> {
    if (changes.length === 0) return [];
    const { plan, revs, proven } = await inWriteTransaction(db, async (tx) => {
      const live = await this.liveClaims(changes, tx);
      const proven = changes.map(({ claim, userId }) => !claim || live.has(claimKey(claim.tokenHash, userId)));
      const admitted = changes.filter((_, n) => proven[n]);
      const read = admitted.length > 0 ? await this.posts.likesForChange([...new Set(admitted.map((c) => c.postId))], tx) : new Map<string, StoredLikes>();
      const revs = new Map([...read].map(([id, { rev }]) => [id, rev]));
      const plan = planLikes(new Map([...read].map(([id, { likes }]) => [id, this.likersStored(id, likes)])), admitted);
      await writeRows(plan, tx);
      const changed = changedPosts(plan);
      for (const [postId, likers] of plan.likers) {
        if (!changed.has(postId)) continue;
        await this.posts.setLikes(postId, likers.stored, tx);
        revs.set(postId, (revs.get(postId) ?? 0) + 1);
      }
      return { plan, revs, proven };
    });
    if (learn) for (const [postId, list] of plan.likers) this.known.set(postId, { rev: revs.get(postId) ?? 0, list });
    const answers = plan.answers.values();
    return proven.map((admitted) => (admitted ? answers.next().value : NOT_PROVEN));
  }

  /**
   * The likers a post's stored likes list, for a plan to change: those known, where they are the
   * ones stored, so a post's likes are not read anew from their text at every like.
   */
  private likersStored(postId: string, stored: string): LikersList {
    const known = this.known.peek(postId)?.list;
    return known?.stored === stored ? known.copy() : LikersList.fromStored(stored);
  }

  /** The sessions claimed that are live at the claim's time and its liker's, by claimKey. */
  private async liveClaims(changes: readonly LikeChange[], tx: Db): Promise<Set<string>> {
    const live = new Set<string>();
    for (const { tokenHash, userId, now } of claimsOf(changes)) {
      const session = await this.sessions.findLive(tokenHash, now, tx);
      if (session?.user_id === userId) live.add(claimKey(tokenHash, userId));
    }
    return live;
  }

  /**
   * The likes of posts with known likers, written where those posts have not moved on. Until the
   * statement answers, the likers it writes are known as foreseen, for the next writes to plan on.
   */
  private async writeIfUnchanged(
    changes: readonly LikeChange[],
    db: Db,
  ): Promise<{ answers: (string | undefined)[]; confirmed: Set<string> }> {
    const before = new Map([...new Set(changes.map((c) => c.postId))].map((id) => [id, this.known.get(id) as Likers]));
    const plan = planLikes(new Map([...before].map(([id, { list }]) => [id, list.copy()])), changes);
    const changed = changedPosts(plan);
    const posts = [...before.keys()];
    const removed = [...plan.removed].filter(([key]) => !plan.added.has(key)).map(([, pair]) => pair);
    const added = [...plan.added.values()];
    const claims = claimsOf(changes);
    // The posts go as one JSON text: their stored likes are long, and JSON.stringify writes them fast.
    const wanted = posts.map((id) => {
      const known = before.get(id);
      const expected = known?.foreseen ? known.list.stored : null;
      return { id, likes_literal: (plan.likers.get(id) as LikersList).stored, rev: known?.rev, expected, changed: changed.has(id) };
    });
    const parameters = [
      JSON.stringify(wanted),
      claims.length,
      claims.map(({ tokenHash }) => tokenHash),
      claims.map(({ userId }) => userId),
      latestNow(claims),
      removed.map(([postId]) => postId),
      removed.map(([, userId]) => userId),
      added.map(([postId]) => postId),
      added.map(([, userId]) => userId),
    ];
    const foreseen = new Map<string, Likers>();
    posts.forEach((id) => {
      const likers: Likers = { rev: (before.get(id)?.rev ?? 0) + (changed.has(id) ? 1 : 0), list: plan.likers.get(id) as LikersList, foreseen: true };
      foreseen.set(id, likers);
      this.known.set(id, likers);
    });
    // Sent before the first wait, so statements go in the order their plans were made.
    const writing = this.pipelined ? this.pipelined.query<Written>(WRITE_IF_UNCHANGED, parameters) : rawQuery<Written>(db, WRITE_IF_UNCHANGED, parameters);
    const rows = await writing.catch((error: unknown) => {
      this.settleForeseen(foreseen, new Map());
      throw error;
    });
    const revs = new Map(rows.map((row) => [row.id, row.rev]));
    this.settleForeseen(foreseen, revs);
    return { answers: plan.answers, confirmed: new Set(revs.keys()) };
  }

  /**
   * After a write: its posts that no later write has planned on since are known as written at the
   * revisions answered, or, where it did not write, no longer known.
   */
  private settleForeseen(foreseen: Map<string, Likers>, revs: Map<string, number>): void {
    for (const [id, likers] of foreseen) {
      if (this.known.peek(id) !== likers) continue;
      const rev = revs.get(id);
      if (rev === undefined) this.known.delete(id);
      else this.known.set(id, { rev, list: likers.list });
    }
  }
}

/** A session claimed, with the liker it is claimed for. */
type LikerClaim = SessionClaim & { userId: string };

function claimKey(tokenHash: string, userId: string): string {
  return JSON.stringify([tokenHash, userId]);
}

/** The distinct sessions the likes claim, each with its liker and the time it is checked at. */
function claimsOf(changes: readonly LikeChange[]): LikerClaim[] {
  const claims = new Map<string, LikerClaim>();
  for (const { claim, userId } of changes) if (claim) claims.set(claimKey(claim.tokenHash, userId), { ...claim, userId });
  return [...claims.values()];
}

/** The latest of the times the claims are checked at. */
function latestNow(claims: readonly LikerClaim[]): string {
  return claims.reduce((latest, { now }) => (now > latest ? now : latest), '');
}

function indexesWhere<T>(items: readonly T[], test: (item: T, n: number) => boolean): number[] {
  return items.flatMap((item, n) => (test(item, n) ? [n] : []));
}

/** The posts whose rows the plan changes. */
function changedPosts(plan: LikesPlan): Set<string> {
  return new Set([...plan.removed.values(), ...plan.added.values()].map(([postId]) => postId));
}

/**
 * Applies the likes in order to the lists of likers given (changing them); a like withdrawn and
 * given again in one go is stored anew, last.
 */
function planLikes(likers: Map<string, LikersList>, changes: readonly LikeChange[]): LikesPlan {
  const plan: LikesPlan = { answers: [], removed: new Map(), added: new Map(), likers };
  for (const { postId, userId, liked } of changes) {
    const list = likers.get(postId);
    if (list) changeList(list, [postId, userId], liked, plan);
    plan.answers.push(list?.stored);
  }
  return plan;
}

function changeList(list: LikersList, pair: Pair, liked: boolean, plan: LikesPlan): void {
  const [, userId] = pair;
  if (liked === list.has(userId)) return;
  const key = JSON.stringify(pair);
  if (liked) {
    list.add(userId);
    plan.added.set(key, pair);
  } else {
    list.remove(userId);
    if (!plan.added.delete(key)) plan.removed.set(key, pair);
  }
}

/** `(?, ?), (?, ?), …`: `count` pairs of placeholders. */
function pairMarks(count: number): string {
  return Array.from({ length: count }, () => '(?, ?)').join(', ');
}

async function writeRows({ removed, added }: LikesPlan, tx: Db): Promise<void> {
  if (removed.size > 0) {
    await rawQuery(tx, `delete from likes where (post_id, user_id) in (${pairMarks(removed.size)})`, [...removed.values()].flat());
  }
  if (added.size > 0) {
    const add = `insert into likes (post_id, user_id) values ${pairMarks(added.size)} on conflict (post_id, user_id) do nothing`;
    await rawQuery(tx, add, [...added.values()].flat());
  }
}
