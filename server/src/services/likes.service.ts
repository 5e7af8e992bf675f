import { sameValue, type Envelope, type LikeBody, type NumOrText } from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import type { LikeWriter } from './support/like-writer.ts';
import { refused, REFUSALS } from './support/replies.ts';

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

/** Whether the request wants the caller's like present, or the refusal when it cannot be read. */
function wantsLike(caller: ProvenSession, request: LikeBody): boolean | Envelope<never> {
  if ('likes' in request) {
    const list = parseList(request.likes);
    return list ? list.some((id) => sameValue(id, caller.userId)) : refused(LIKE_MESSAGES.badList);
  }
  if (String(request.userId) !== caller.userId) return refused(REFUSALS.notYours);
  const key: NumOrText = request.key;
  if (sameValue(key, 1)) return true;
  if (sameValue(key, 2)) return false;
  return refused(LIKE_MESSAGES.badKey);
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

  /** `result` is the post's likes afterwards, as the JSON text of the user ids in liking order. */
  async like(caller: ProvenSession, request: LikeBody): Promise<Envelope<string>> {
    const wanted = wantsLike(caller, request);
    if (typeof wanted !== 'boolean') return wanted;
    const text = await this.deps.writer.write({ postId: String(request.imageId), userId: caller.userId, liked: wanted });
    return text === undefined ? refused(REFUSALS.noSuchPost) : { status: 1, result: text };
  }
}
