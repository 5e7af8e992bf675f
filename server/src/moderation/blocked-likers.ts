import { Refreshed } from '../lib/refreshed.ts';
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
  private readonly everBlocked: Refreshed<Set<string>>;

  constructor(blocks: BlocksRepo, now: () => number = Date.now) {
    this.blocks = blocks;
    this.everBlocked = new Refreshed(() => blocks.everBlocked(), REFRESH_MS, now);
  }

  async mayLike(userId: string, postId: string): Promise<boolean> {
    if (!(await this.everBlocked.get()).has(userId)) return true;
    return !(await this.blocks.authorBlocked(postId, userId));
  }

  noteBlocked(userId: string): void {
    this.everBlocked.kept()?.add(userId);
  }
}
