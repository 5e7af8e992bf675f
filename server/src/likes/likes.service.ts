import { sameValue, type Envelope, type LikeBody } from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import { NOT_PROVEN, type SessionClaim } from './likes.repo.ts';
import type { LikeWriter } from './like-writer.ts';
import { refused, REFUSALS } from '../lib/replies.ts';

export const LIKE_MESSAGES = {
  badList: 'The likes list is not a list of user ids.',
  badKey: 'The like key must be 1 (like) or 2 (withdraw).',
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

export interface LikesDeps {
  writer: LikeWriter;
}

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
   * user ids in liking order.
   */
  async like(caller: ProvenSession, request: LikeBody): Promise<string> {
    const wanted = wantsLike(caller, request);
    if (typeof wanted !== 'boolean') return JSON.stringify(wanted);
    return likedReply(await this.deps.writer.write({ postId: String(request.imageId), userId: caller.userId, liked: wanted }));
  }

  /**
   * A like by key whose bearer token has not been checked, written with the check of the session
   * claimed in the same transaction: the reply's JSON text, or undefined when it was not written,
   * the session to be proven first (and `like` to be called). `claim` is asked for only when it is
   * used.
   */
  async likeClaimed(claim: () => SessionClaim, request: LikeBody): Promise<string | undefined> {
    const liked = keyedLike(request);
    if ('likes' in request || liked === undefined) return undefined;
    const stored = await this.deps.writer.writeClaimed({ postId: String(request.imageId), userId: String(request.userId), liked }, claim());
    return stored === NOT_PROVEN ? undefined : likedReply(stored);
  }
}
