import type { DbRunner, QueryRunner } from '../db/runner.ts';
import { LruMap } from '../lib/lru-map.ts';
import { NOT_PROVEN, type LikeAnswer, type LikeChange } from './like-change.ts';
import { changedPosts, claimKey, claimsOf, planLikes, rowsRemovedOnly, type Pair } from './like-plan.ts';
import { LikersList } from './likers-list.ts';
import type { LikeRow, LikesRepo, StoredLikesAt } from './likes.repo.ts';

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

/** Posts whose likers a writer keeps, at most. */
const KNOWN_POSTS = 1024;

/** Likes waiting that may go ahead of a group under way, at least (see mayGoAhead). */
export const GO_AHEAD_LIKES = 32;

export interface LikeGroupsDeps {
  likes: LikesRepo;
  /** Where the transactions go. */
  runner: DbRunner;
  /**
   * PostgreSQL: where the one-statement writes go, each sent at once, in the order planned, so the
   * next group may go before the one under way has answered. Without it they go to `runner`.
   */
  pipelined?: QueryRunner;
}

function indexesWhere<T>(items: readonly T[], test: (item: T, n: number) => boolean): number[] {
  return items.flatMap((item, n) => (test(item, n) ? [n] : []));
}

/**
 * Writes groups of likes, each all or none, remembering the likers of the posts it wrote lately so
 * that the next likes of those posts are planned without reading them again.
 */
export class LikeGroups {
  private readonly deps: LikeGroupsDeps;
  /**
   * Likers as this writer last committed, read or is writing them, checked before use against the
   * revision (and the likes foreseen), or against the stored likes read.
   */
  private readonly known = new LruMap<string, Likers>(KNOWN_POSTS);

  constructor(deps: LikeGroupsDeps) {
    this.deps = deps;
  }

  /**
   * Whether `apply` may write these likes while an earlier group is still under way: over a
   * pipelined connection, with every post's likers known, it plans on what the writes under way
   * will leave and sends its statement behind theirs. Only a group of GO_AHEAD_LIKES or more: a
   * statement costs PostgreSQL more than the likes in it, so a smaller group waits and grows.
   */
  mayGoAhead(changes: readonly LikeChange[]): boolean {
    return this.deps.pipelined !== undefined && changes.length >= GO_AHEAD_LIKES && changes.every((change) => this.known.has(change.postId));
  }

  /**
   * Applies likes in order, all or none: the `likes` rows (the record: one row per liker and post) and
   * each post's stored likes (liking twice keeps the first place) together. Answers each like's stored likes afterwards, or
   * undefined when there is no such post.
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
  async apply(changes: readonly LikeChange[]): Promise<LikeAnswer[]> {
    if (changes.length === 0) return [];
    const answers: LikeAnswer[] = [];
    const done: boolean[] = [];
    const known = this.deps.likes.postgres ? indexesWhere(changes, (change) => this.known.has(change.postId)) : [];
    if (known.length > 0) {
      const written = await this.writeIfUnchanged(known.map((n) => changes[n] as LikeChange));
      known.forEach((n, i) => {
        if (!written.confirmed.has((changes[n] as LikeChange).postId)) return;
        answers[n] = written.answers[i];
        done[n] = true;
      });
    }
    const rest = indexesWhere(changes, (_, n) => !done[n]);
    const restAnswers = await this.applyLocked(rest.map((n) => changes[n] as LikeChange));
    rest.forEach((n, i) => (answers[n] = restAnswers[i]));
    return answers;
  }

  /** Checks the sessions claimed, reads the posts with their rows held, writes, commits; learns the likers committed. */
  private async applyLocked(changes: readonly LikeChange[]): Promise<LikeAnswer[]> {
    if (changes.length === 0) return [];
    const { likes } = this.deps;
    const { plan, revs, proven } = await this.deps.runner.inWriteTransaction(async (tx) => {
      const live = new Set<string>();
      for (const claim of claimsOf(changes)) {
        if ((await likes.liveSession(claim, tx))?.user_id === claim.userId) live.add(claimKey(claim.tokenHash, claim.userId));
      }
      const proven = changes.map(({ claim, userId }) => !claim || live.has(claimKey(claim.tokenHash, userId)));
      const admitted = changes.filter((_, n) => proven[n]);
      const read = admitted.length > 0 ? await likes.storedForChange([...new Set(admitted.map((c) => c.postId))], tx) : new Map<string, StoredLikesAt>();
      const revs = new Map([...read].map(([id, { rev }]) => [id, rev]));
      const plan = planLikes(new Map([...read].map(([id, { stored }]) => [id, this.likersStored(id, stored)])), admitted);
      const rowOf = ([postId, userId]: Pair): LikeRow => [(read.get(postId) as StoredLikesAt).seq, userId];
      await likes.removeRows(rowsRemovedOnly(plan).map(rowOf), tx);
      await likes.addRows([...plan.added.values()].map(rowOf), tx);
      const changed = changedPosts(plan);
      for (const [postId, likers] of plan.likers) {
        if (!changed.has(postId)) continue;
        await likes.setStored(postId, likers.stored, tx);
        revs.set(postId, (revs.get(postId) ?? 0) + 1);
      }
      return { plan, revs, proven };
    });
    for (const [postId, list] of plan.likers) this.known.set(postId, { rev: revs.get(postId) ?? 0, list });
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

  /**
   * The likes of posts with known likers, written where those posts have not moved on. Until the
   * statement answers, the likers it writes are known as foreseen, for the next writes to plan on.
   */
  private async writeIfUnchanged(changes: readonly LikeChange[]): Promise<{ answers: (string | undefined)[]; confirmed: Set<string> }> {
    const before = new Map([...new Set(changes.map((c) => c.postId))].map((id) => [id, this.known.get(id) as Likers]));
    const plan = planLikes(new Map([...before].map(([id, { list }]) => [id, list.copy()])), changes);
    const changed = changedPosts(plan);
    const posts = [...before].map(([id, known]) => ({
      id,
      likes_literal: (plan.likers.get(id) as LikersList).stored,
      rev: known.rev,
      expected: known.foreseen ? known.list.stored : null,
      changed: changed.has(id),
    }));
    const foreseen = new Map<string, Likers>();
    for (const [id, known] of before) {
      const likers: Likers = { rev: known.rev + (changed.has(id) ? 1 : 0), list: plan.likers.get(id) as LikersList, foreseen: true };
      foreseen.set(id, likers);
      this.known.set(id, likers);
    }
    const write = { posts, claims: claimsOf(changes), removed: rowsRemovedOnly(plan), added: [...plan.added.values()] };
    // Sent before the first wait, so statements go in the order their plans were made.
    const rows = await this.deps.likes.writeIfUnchanged(write, this.deps.pipelined ?? this.deps.runner).catch((error: unknown) => {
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
