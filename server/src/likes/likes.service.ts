import { sameValue, type Envelope, type LikeBody } from '@quillmark/protocol';
import type { ProvenSession, SessionService } from '../auth/sessions.ts';
import { refused, REFUSALS } from '../lib/replies.ts';
import { NOT_PROVEN } from './like-change.ts';
import type { LikeWriter } from './like-writer.ts';

export const LIKE_MESSAGES = {
  badList: 'The likes list is not a list of user ids.',
  badKey: 'The like key must be 1 (like) or 2 (withdraw).',
  notAllowed: 'You cannot like this post.',
} as const;

function parseList(text: string): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a like by key wants the like present; undefined for any other request. */
function keyedLike(request: LikeBody): boolean | undefined {
  if ('likes' in request) return undefined;
  if (sameValue(request.key, 1)) return true;
  return sameValue(request.key, 2) ? false : undefined;
}

/** Whether the request wants the caller's like present, or the refusal when it cannot be read. */
function wantsLike(caller: ProvenSession, request: LikeBody): boolean | Envelope<never> {
  if ('likes' in request) {
    const list = parseList(request.likes);
    return list ? list.some((id) => sameValue(id, caller.userId)) : refused(LIKE_MESSAGES.badList);
  }
  if (String(request.userId) !== caller.userId) return refused(REFUSALS.notYours);
  return keyedLike(request) ?? refused(LIKE_MESSAGES.badKey);
}

/** The reply's JSON text: the post's likes afterwards, from their stored form, which is their JSON. */
function likedReply(stored: string | undefined): string {
  return stored === undefined ? JSON.stringify(refused(REFUSALS.noSuchPost)) : `{"status":1,"result":${stored}}`;
}

/**
 * Whether a user may add (`liked`) or withdraw a like of a post, and so read its likers: not when
 * its author blocked them (adding), nor when it waits for approval and they are not its author.
 */
export interface LikeGate {
  mayLike(userId: string, postId: string, liked: boolean): Promise<boolean>;
}

/** The answer to a like whose bearer token is missing or proves no live session. */
export const NOT_SIGNED_IN: unique symbol = Symbol('not signed in');

export interface LikesDeps {
  writer: LikeWriter;
  sessions: Pick<SessionService, 'claim' | 'prove'>;
  gate: LikeGate;
}

const NOT_ALLOWED_REPLY = JSON.stringify(refused(LIKE_MESSAGES.notAllowed));

/**
 * Likes. A request only ever adds or removes the caller's own id; every other like stays as stored,
 * so likes sent at the same time by different users are all kept.
 */
export class LikesService {
  private readonly deps: LikesDeps;

  constructor(deps: LikesDeps) {
    this.deps = deps;
  }

  /**
   * The reply's JSON text, whose `result` is the post's likes afterwards, as the JSON text of the
   * user ids in liking order; NOT_SIGNED_IN when `token` (the request's bearer token) proves no
   * live session. A like by key is first sent for the writer to check its session in the
   * transaction that writes it; where that did not write it, the session is read first, as on
   * every signed-in request.
   */
  async like(request: LikeBody, token: string | undefined): Promise<string | typeof NOT_SIGNED_IN> {
    if (token === undefined) return NOT_SIGNED_IN;
    const written = await this.likeClaimed(token, request);
    if (written !== undefined) return written;
    const caller = await this.deps.sessions.prove(token);
    return caller ? this.likeAs(caller, request) : NOT_SIGNED_IN;
  }

  private async likeAs(caller: ProvenSession, request: LikeBody): Promise<string> {
    const wanted = wantsLike(caller, request);
    if (typeof wanted !== 'boolean') return JSON.stringify(wanted);
    const postId = String(request.imageId);
    if (!(await this.deps.gate.mayLike(caller.userId, postId, wanted))) return NOT_ALLOWED_REPLY;
    return likedReply(await this.deps.writer.write({ postId, userId: caller.userId, liked: wanted }));
  }

  /**
   * A like by key written with the check of the session its token claims, in the same
   * transaction: the reply's JSON text, or undefined when it was not written.
   */
  private async likeClaimed(token: string, request: LikeBody): Promise<string | undefined> {
    const liked = keyedLike(request);
    if ('likes' in request || liked === undefined) return undefined;
    const change = { postId: String(request.imageId), userId: String(request.userId), liked };
    if (!(await this.deps.gate.mayLike(change.userId, change.postId, liked))) return NOT_ALLOWED_REPLY;
    const stored = await this.deps.writer.writeClaimed(change, this.deps.sessions.claim(token));
    return stored === NOT_PROVEN ? undefined : likedReply(stored);
  }
}
