import type { SessionClaim } from '../auth/sessions.ts';

/** One user's like of a post, given (`liked`) or withdrawn. */
export interface LikeChange {
  postId: string;
  userId: string;
  liked: boolean;
  /** Set for a like whose bearer token was not checked: written only along with that check. */
  claim?: SessionClaim;
}

/** The answer to a claimed like that was not written: its session is to be proven first. */
export const NOT_PROVEN: unique symbol = Symbol('not proven');

/** A post's stored likes afterwards (see stored-likes.codec.ts); undefined when there is no such post. */
export type LikeAnswer = string | undefined | typeof NOT_PROVEN;

/** The answer to a like sent without a session claimed, which is never NOT_PROVEN. */
export function unclaimedAnswer(answer: LikeAnswer): string | undefined {
  if (answer === NOT_PROVEN) throw new Error('A like sent without a session claim was refused as one.');
  return answer;
}
