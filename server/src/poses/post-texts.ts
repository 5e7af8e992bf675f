import { LruMap } from '../lib/lru-map.ts';
import type { PostText } from './posts.repo.ts';

/**
 * The JSON texts of posts read lately, by `seq`, each at the revision it was read at: a text is
 * used only for that revision, so it is never older than what the database holds. Holds at most
 * `capacity` texts and drops the least recently used beyond that.
 */
export class PostTexts {
  private readonly texts: LruMap<number, PostText>;

  constructor(capacity: number) {
    this.texts = new LruMap(capacity);
  }

  /** The text of the post at this revision, if held. */
  at(seq: number, rev: number): string | undefined {
    const held = this.texts.peek(seq);
    return held?.rev === rev ? this.texts.get(seq)?.post : undefined;
  }

  keep(text: PostText): void {
    const held = this.texts.peek(text.seq);
    if (!held || held.rev <= text.rev) this.texts.set(text.seq, text);
  }
}
