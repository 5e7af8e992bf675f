import type { LikeChange } from './like-change.ts';
import type { LikersList } from './likers-list.ts';

/** A like: the post and its liker. */
export type Pair = readonly [postId: string, userId: string];

/** What likes applied in order come to, planned from the posts' likers. */
export interface LikesPlan {
  /** Each like's stored likes afterwards; undefined for a post that is not there. */
  answers: (string | undefined)[];
  /** Likes to delete, by JSON of their pair. */
  removed: Map<string, Pair>;
  /** Likes to add after the deletions, in liking order, by JSON of their pair. */
  added: Map<string, Pair>;
  /** Each post's likers afterwards, changed or not. */
  likers: Map<string, LikersList>;
}

/**
 * Applies the likes in order to the lists of likers given (changing them); a like withdrawn and
 * given again in one go is stored anew, last.
 */
export function planLikes(likers: Map<string, LikersList>, changes: readonly LikeChange[]): LikesPlan {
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

/** The posts whose rows the plan changes. */
export function changedPosts(plan: LikesPlan): Set<string> {
  return new Set([...plan.removed.values(), ...plan.added.values()].map(([postId]) => postId));
}

/** The likes the plan deletes, leaving out those it adds again (a like withdrawn and given again keeps its row and takes a new place in the stored likes). */
export function rowsRemovedOnly(plan: LikesPlan): Pair[] {
  return [...plan.removed].filter(([key]) => !plan.added.has(key)).map(([, pair]) => pair);
}

/** A session claimed, with the liker it is claimed for. */
export interface LikerClaim {
  tokenHash: string;
  now: string;
  userId: string;
}

export function claimKey(tokenHash: string, userId: string): string {
  return JSON.stringify([tokenHash, userId]);
}

/** The distinct sessions the likes claim, each with its liker and the time it is checked at. */
export function claimsOf(changes: readonly LikeChange[]): LikerClaim[] {
  const claims = new Map<string, LikerClaim>();
  for (const { claim, userId } of changes) if (claim) claims.set(claimKey(claim.tokenHash, userId), { ...claim, userId });
  return [...claims.values()];
}
