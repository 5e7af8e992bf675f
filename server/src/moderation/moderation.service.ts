import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database.ts';
import type { CategoryRow, PostRow } from '../db/schema.ts';
import { isMissingFile, pictureFolder, type ImageStore } from '../pictures/image-store.ts';

export interface PendingPost {
  id: string;
  author: string;
  category: string;
  createdAt: string;
  file: string;
}

export interface ModerationOutcome {
  ok: boolean;
  message: string;
}

/** What moderation reads and changes of the posts (the poses' repository serves it). */
export interface ModeratedPosts {
  /** Posts that wait for approval, oldest first, with their authors' names. */
  pending(): Promise<(PostRow & { author_name: string })[]>;
  findById(id: string): Promise<PostRow | undefined>;
  setApproved(id: string, tx: Db): Promise<void>;
  /** Deletes a post with its likes. */
  remove(id: string): Promise<void>;
}

export interface ModerationDeps {
  db: Db;
  posts: ModeratedPosts;
  categories: { list(): Promise<CategoryRow[]> };
  images: ImageStore;
}

/** Approval and rejection of uploads; the database and the picture folders change together. */
export class ModerationService {
  private readonly deps: ModerationDeps;

  constructor(deps: ModerationDeps) {
    this.deps = deps;
  }

  /** Posts that wait for approval, oldest first. */
  async pending(): Promise<PendingPost[]> {
    const [posts, categories] = await Promise.all([this.deps.posts.pending(), this.deps.categories.list()]);
    const names = new Map(categories.map((c) => [c.id, c.categoryname]));
    return posts.map((p) => ({
      id: p.id,
      author: p.author_name,
      category: names.get(p.category_id) ?? p.category_id,
      createdAt: p.created_at,
      file: p.image,
    }));
  }

  /** Moves the picture to the approved folder and marks the post approved, or neither. */
  async approve(postId: string): Promise<ModerationOutcome> {
    const post = await this.deps.posts.findById(postId);
    if (!post) return { ok: false, message: `There is no post with the id "${postId}".` };
    if (post.is_approve !== 0) return { ok: false, message: `Post ${postId} is approved already.` };
    let moved = false;
    try {
      await this.deps.db.transaction().execute(async (tx) => {
        await this.deps.posts.setApproved(postId, tx);
        moved = await this.movePicture(post.image);
      });
    } catch (error) {
      if (moved) await this.deps.images.move(post.image, 'approved', 'pending');
      if (isMissingFile(error)) {
        return { ok: false, message: `The picture ${post.image} of post ${postId} is missing; the post stays pending.` };
      }
      throw error;
    }
    return { ok: true, message: `Approved post ${postId}.` };
  }

  /** Removes a post (waiting or approved) with its likes, then its picture. */
  async reject(postId: string): Promise<ModerationOutcome> {
    const post = await this.deps.posts.findById(postId);
    if (!post) return { ok: false, message: `There is no post with the id "${postId}".` };
    await this.deps.posts.remove(postId);
    await this.deps.images.remove(post.image, pictureFolder(post));
    return { ok: true, message: `Removed post ${postId} and its picture.` };
  }

  /** Approves every waiting post; one that fails is reported and the rest go on. */
  async approveAll(): Promise<ModerationOutcome[]> {
    const outcomes: ModerationOutcome[] = [];
    for (const post of await this.deps.posts.pending()) outcomes.push(await this.approve(post.id));
    return outcomes;
  }

  /**
   * Moves a waiting picture to the approved folder; true when this call moved it. A picture found
   * in the approved folder already (an approval cut short after the move) counts as moved before.
   */
  private async movePicture(name: string): Promise<boolean> {
    try {
      await this.deps.images.move(name, 'pending', 'approved');
      return true;
    } catch (error) {
      if (!isMissingFile(error)) throw error;
      await access(join(this.deps.images.dir('approved'), name)).catch(() => {
        throw error;
      });
      return false;
    }
  }
}
