import type { PostText } from '../../repositories/posts.repo.ts';

/**
 * The JSON texts of posts read lately, by `seq`, each at the revision it was read at: a text is
 * used only for that revision, so it is never older than what the database holds. Holds at most
 * `capacity` texts and drops the least recently used beyond that.
 */
export class PostTexts {
  private readonly capacity: number;
  /** In order of last use, oldest first. */
  private readonly texts = new Map<number, PostText>();

  constructor(capacity: number) {
    this.capacity = capacity;
  }

  /** The text of the post at this revision, if held. */
  at(seq: number, rev: number): string | undefined {
    const held = this.texts.get(seq);
    if (held?.rev !== rev) return undefined;
    this.texts.delete(seq);
    this.texts.set(seq, held);
    return held.post;
  }

  keep(text: PostText): void {
    const held = this.texts.get(text.seq);
    if (held && held.rev > text.rev) return;
    this.texts.delete(text.seq);
    this.texts.set(text.seq, text);
    if (this.texts.size > this.capacity) {
      const oldest = this.texts.keys().next();
      if (!oldest.done) this.texts.delete(oldest.value);
    }
  }
}
