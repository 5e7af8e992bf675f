import type { NumOrText } from '@quillmark/protocol';
import type { LuaTurns, Target } from './load.ts';

/** Whether a like's reply (the post's likes text, as a JSON string) holds the user. */
function holds(body: string, userId: string): boolean {
  return body.includes(`\\"${userId}\\"`);
}

/**
 * Likes with every request writing: connection n likes and unlikes post n in turn, by one account,
 * each request taking back what the last reply showed. Each reply is read: the likes it shows must
 * hold the account exactly when it was a like, so a request that changed nothing is counted.
 * A compressed reply cannot be read by the load generator; it is counted apart.
 */
export class LikeToggles {
  readonly posts: readonly NumOrText[];
  private readonly userId: string;
  private readonly liked: boolean[];
  changed = 0;
  unchanged = 0;
  unread = 0;

  constructor(userId: NumOrText, posts: readonly NumOrText[]) {
    this.userId = String(userId);
    this.posts = posts;
    this.liked = posts.map(() => false);
  }

  /** Connection n's next request. */
  body(connection: number): object {
    const slot = connection % this.posts.length;
    return { imageId: this.posts[slot], key: this.liked[slot] ? 2 : 1, userId: this.userId };
  }

  /** Notes what the reply to connection n's last request shows. */
  replied(connection: number, body: string, headers: Record<string, string>): void {
    const slot = connection % this.posts.length;
    if (headers['content-encoding'] !== undefined) {
      this.unread += 1;
      this.liked[slot] = !this.liked[slot];
      return;
    }
    const likedNow = holds(body, this.userId);
    if (likedNow === this.liked[slot]) this.unchanged += 1;
    else this.changed += 1;
    this.liked[slot] = likedNow;
  }

  /** The same turns and checks in Lua, one connection a wrk thread. */
  private turns(): LuaTurns {
    return {
      setup: (n) => {
        const slot = n % this.posts.length;
        return { post: String(this.posts[slot]), liked: this.liked[slot] ?? false, user: this.userId, slot };
      },
      request: `function request()
  local key = 1
  if liked then key = 2 end
  return wrk.format(nil, nil, nil, string.format('{"imageId":%q,"key":%d,"userId":%q}', post, key, user))
end`,
      response: `function response(status, headers, body)
  if status ~= 200 then return end
  if headers["content-encoding"] or headers["Content-Encoding"] then
    unread = unread + 1
    liked = not liked
    return
  end
  local now = string.find(body, '\\\\"' .. user .. '\\\\"', 1, true) ~= nil
  if now == liked then unchanged = unchanged + 1 else changed = changed + 1 end
  liked = now
end`,
      replied: (n, body, headers) => this.replied(n, body, headers),
      results: ['changed', 'unchanged', 'unread'],
      states: ['slot', 'liked'],
      finished: (totals, states) => {
        this.changed += totals.changed ?? 0;
        this.unchanged += totals.unchanged ?? 0;
        this.unread += totals.unread ?? 0;
        for (const { slot, liked } of states) if (typeof slot === 'number') this.liked[slot] = liked === true;
      },
    };
  }

  target(path: string, headers: Record<string, string>): Target {
    return { method: 'POST', path, headers, body: this.body(0), turns: this.turns() };
  }

  /** What the replies read came to, for the log. */
  summary(): string {
    const read = this.changed + this.unchanged;
    const unread = this.unread > 0 ? `; ${this.unread} compressed replies not read` : '';
    return `${this.changed} of ${read} like replies read showed their post changed${unread}`;
  }
}
