import { readWholeNumber, type Category, type CategoryPageBody, type Envelope, type UserPostBody, type WirePost } from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import type { CategoriesRepo } from './categories.repo.ts';
import { ReadyReply } from './ready-reply.ts';
import type { KeptReplies } from './kept-replies.ts';
import type { CategoryPage, PostLists } from './post-lists.ts';
import type { PostRevision } from './posts.repo.ts';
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

export interface PosesDeps {
  categories: CategoriesRepo;
  lists: PostLists;
  /** The pages and feeds of everyone who hid nothing, kept ready. */
  kept: KeptReplies;
  limits: PosesLimits;
}

function pageReply({ posts, count }: CategoryPage): string {
  return `{"status":1,"result":${posts},"count":${count}}`;
}

function feedReply(posts: string): string {
  return `{"status":1,"result":${posts}}`;
}

/** Reading poses: the categories, a category's pages, the start-up feed, a user's posts. */
export class PosesService {
  private readonly deps: PosesDeps;

  constructor(deps: PosesDeps) {
    this.deps = deps;
  }

  async categoryList(): Promise<Envelope<Category[]>> {
    const rows = await this.deps.categories.list();
    return { status: 1, result: rows.map(toCategory) };
  }

  /**
   * The approved posts of a category after the first `skip`, and how many it has in all, as the
   * reply kept ready. For a viewer who hid posts (reported them, or blocked their authors), without
   * those, made for this request.
   */
  async categoryPage(body: CategoryPageBody, viewerId?: string): Promise<ReadyReply> {
    const categoryId = String(body.id);
    const skip = Math.min(Math.max(0, readWholeNumber(body.skip) ?? 0), MAX_SKIP);
    const limit = Math.min(Math.max(0, readWholeNumber(body.limit) ?? DEFAULT_PAGE), this.deps.limits.pageLimitMax);
    const { lists, kept } = this.deps;
    if (viewerId !== undefined) return new ReadyReply(pageReply(await lists.categoryPageFor(viewerId, categoryId, skip, limit)));
    return kept.reply(`page ${skip} ${limit} ${categoryId}`, async () => {
      const page = await lists.categoryPage(categoryId, skip, limit);
      return { signature: page.signature, text: async () => pageReply(await page.read()) };
    });
  }

  /** The most recent approved posts of every category, as categoryPage gives a page. */
  async feed(viewerId?: string): Promise<ReadyReply> {
    const { lists, kept, limits } = this.deps;
    if (viewerId !== undefined) return new ReadyReply(feedReply(await lists.recentFor(viewerId, limits.feedLimit)));
    return kept.reply('feed', async () => {
      const feed = await lists.recent(limits.feedLimit);
      return { signature: feed.signature, text: async () => feedReply(await feed.read()) };
    });
  }

  /** The JSON texts of posts by `seq` at a revision, in the order given; a post removed meanwhile has none. */
  postTexts(keys: readonly PostRevision[]): Promise<string[]> {
    return this.deps.lists.textsOf(keys);
  }

  /** A user's posts: to that user signed in, approved and waiting; to anyone else, approved only. */
  async userPosts(caller: ProvenSession | undefined, body: UserPostBody): Promise<Envelope<WirePost[]>> {
    const userId = String(body.userId);
    const lists = this.deps.lists;
    return { status: 1, result: await (caller?.userId === userId ? lists.byUser(userId) : lists.approvedByUser(userId)) };
  }
}
