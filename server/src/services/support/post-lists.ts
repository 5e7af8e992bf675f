import type { WirePost } from '@quillmark/protocol';
import type { LikesRepo } from '../../repositories/likes.repo.ts';
import type { PostsRepo, PostWithAuthor } from '../../repositories/posts.repo.ts';
import { toWirePost } from './wire.ts';

export interface PostListsDeps {
  posts: PostsRepo;
  likes: LikesRepo;
}

/** The post lists the protocol sends, each post with its author and likes. */
export class PostLists {
  private readonly deps: PostListsDeps;

  constructor(deps: PostListsDeps) {
    this.deps = deps;
  }

  async categoryPage(categoryId: string, skip: number, limit: number): Promise<WirePost[]> {
    return this.withLikes(await this.deps.posts.pageApprovedInCategory(categoryId, skip, limit));
  }

  approvedCount(categoryId: string): Promise<number> {
    return this.deps.posts.countApprovedInCategory(categoryId);
  }

  async recent(limit: number): Promise<WirePost[]> {
    return this.withLikes(await this.deps.posts.recentApproved(limit));
  }

  /** Approved and waiting. */
  async byUser(userId: string): Promise<WirePost[]> {
    return this.withLikes(await this.deps.posts.byUser(userId));
  }

  async approvedByUser(userId: string): Promise<WirePost[]> {
    return this.withLikes(await this.deps.posts.approvedByUser(userId));
  }

  private async withLikes(rows: PostWithAuthor[]): Promise<WirePost[]> {
    const likes = await this.deps.likes.forPosts(rows.map((row) => row.id));
    return rows.map((row) => toWirePost(row, likes.get(row.id) ?? []));
  }
}
