/*
 * Reads posts by category, by recency or by user, looks up the likes of the rows read in one
 * further repository call, and turns each row into its wire form. The list methods differ only in
 * the rows they ask for; the approved count comes from a query of its own.
 */
import type { WirePost } from '@quillmark/protocol';
import type { LikesRepo } from '../repositories/likes.repo.ts';
import type { PostsRepo, PostWithAuthor } from '../repositories/posts.repo.ts';
import { toWirePost } from './wire.ts';

/** The post lists the protocol sends, each post with its author and likes. */
export class PostLists {
  private readonly posts: PostsRepo;
  private readonly likes: LikesRepo;

  constructor(posts: PostsRepo, likes: LikesRepo) {
    this.posts = posts;
    this.likes = likes;
  }

  async categoryPage(categoryId: string, skip: number, limit: number): Promise<WirePost[]> {
    return this.withLikes(await this.posts.pageApprovedInCategory(categoryId, skip, limit));
  }

  approvedCount(categoryId: string): Promise<number> {
    return this.posts.countApprovedInCategory(categoryId);
  }

  async recent(limit: number): Promise<WirePost[]> {
    return this.withLikes(await this.posts.recentApproved(limit));
  }

  async byUser(userId: string): Promise<WirePost[]> {
    return this.withLikes(await this.posts.byUser(userId));
  }

  private async withLikes(rows: PostWithAuthor[]): Promise<WirePost[]> {
    const likes = await this.likes.forPosts(rows.map((row) => row.id));
    // Row order is kept; a post without an entry in the likes map gets an empty list.
    return rows.map((row) => toWirePost(row, likes.get(row.id) ?? []));
  }
}
