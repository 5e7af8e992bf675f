import { readWholeNumber, type Category, type Envelope, type Id, type NumOrText, type UserPostBody, type WirePost } from '@quillmark/protocol';
import type { CategoriesRepo } from '../repositories/categories.repo.ts';
import type { PostLists } from './post-lists.ts';
import { toCategory } from './wire.ts';

export interface PosesLimits {
  /** Posts in the start-up feed. */
  feedLimit: number;
  /** Largest category page sent, whatever `limit` asks for. */
  pageLimitMax: number;
}

const DEFAULT_PAGE = 20;
/** Beyond any real category; keeps the offset a whole number the database accepts. */
const MAX_SKIP = 1_000_000_000;

/** A category page request; `skip` and `limit` may come as numbers or as their text. */
export interface CategoryPageRequest {
  id: Id;
  skip: NumOrText;
  limit: NumOrText;
}

/** Reading poses: the categories, a category's pages, the start-up feed, a user's posts. */
export class PosesService {
  private readonly categories: CategoriesRepo;
  private readonly lists: PostLists;
  private readonly limits: PosesLimits;

  constructor(categories: CategoriesRepo, lists: PostLists, limits: PosesLimits) {
    this.categories = categories;
    this.lists = lists;
    this.limits = limits;
  }

  async categoryList(): Promise<Envelope<Category[]>> {
    const rows = await this.categories.list();
    return { status: 1, result: rows.map(toCategory) };
  }

  /** The approved posts of a category after the first `skip`, and how many it has in all. */
  async categoryPage(body: CategoryPageRequest): Promise<Envelope<WirePost[]>> {
    const categoryId = String(body.id);
    const skip = Math.min(Math.max(0, readWholeNumber(body.skip) ?? 0), MAX_SKIP);
    const limit = Math.min(Math.max(0, readWholeNumber(body.limit) ?? DEFAULT_PAGE), this.limits.pageLimitMax);
    const [result, count] = await Promise.all([
      this.lists.categoryPage(categoryId, skip, limit),
      this.lists.approvedCount(categoryId),
    ]);
    return { status: 1, result, count };
  }

  /** The most recent approved posts of every category. */
  async feed(): Promise<Envelope<WirePost[]>> {
    return { status: 1, result: await this.lists.recent(this.limits.feedLimit) };
  }

  /** Every post of a user, approved and waiting. */
  async userPosts(body: UserPostBody): Promise<Envelope<WirePost[]>> {
    return { status: 1, result: await this.lists.byUser(String(body.userId)) };
  }
}
