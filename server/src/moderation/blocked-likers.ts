import type { BlocksRepo } from './blocks.repo.ts';

/** How long the set of users someone blocked is used before it is read again (blocks made by other processes). */
const REFRESH_MS = 10_000;

/**
 * Tells whether a user may like a post: not when its author blocked them. Likes are a hot path, so
 * only a user in the set of those someone blocked costs a lookup; the set is read again in the
 * background now and then, and a block made in this process joins it at once.
 */
export class BlockedLikers {
  private readonly blocks: BlocksRepo;
  private readonly now: () => number;
  private everBlocked: Set<string> | undefined;
  private readAt = 0;
  private reading: Promise<void> | undefined;

  constructor(blocks: BlocksRepo, now: () => number = Date.now) {
    this.blocks = blocks;
    this.now = now;
  }

  async mayLike(userId: string, postId: string): Promise<boolean> {
    if (!this.everBlocked) await this.read();
    else if (this.now() - this.readAt > REFRESH_MS) void this.read().catch(() => undefined);
    if (!this.everBlocked?.has(userId)) return true;
    return !(await this.blocks.authorBlocked(postId, userId));
  }

  noteBlocked(userId: string): void {
    this.everBlocked?.add(userId);
  }

  private read(): Promise<void> {
    this.reading ??= this.blocks
      .everBlocked()
      .then((users) => {
        this.everBlocked = users;
        this.readAt = this.now();
      })
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }
}
