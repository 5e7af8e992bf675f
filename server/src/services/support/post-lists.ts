import type { WirePost } from '@quillmark/protocol';
import type { PageRow, PostsRepo } from '../../repositories/posts.repo.ts';
import { PageAnchors, type PageAnchor } from './page-anchors.ts';
import { toWirePost } from './wire.ts';

/** Page starts remembered per category. */
const ANCHORS_PER_CATEGORY = 256;

export interface PostListsDeps {
  posts: PostsRepo;
}

export interface CategoryPage {
  /** JSON text of the page's posts, as the reply sends them. */
  posts: string;
  /** Approved posts in the category. */
  count: number;
}

/** A JSON array of the given JSON texts. */
function jsonList(items: readonly string[]): string {
  return `[${items.join(',')}]`;
}

/** The post lists the protocol sends, each post with its author and likes; the hot ones as JSON text. */
export class PostLists {
  private readonly deps: PostListsDeps;
  private readonly anchors = new PageAnchors(ANCHORS_PER_CATEGORY);

  constructor(deps: PostListsDeps) {
    this.deps = deps;
  }

  /**
   * The approved posts of a category after the first `skip`: read from the nearest remembered page
   * start while the category is unchanged since, which gives the rows OFFSET would without stepping
   * over the skipped ones; from the category's first post otherwise.
   */
  async categoryPage(categoryId: string, skip: number, limit: number): Promise<CategoryPage> {
    const anchor = this.anchors.nearest(categoryId, skip);
    const fromAnchor = anchor && (await this.read(categoryId, skip, limit, anchor));
    const rows = fromAnchor ?? (await this.read(categoryId, skip, limit, undefined)) ?? [];
    const count = rows[0]?.total ?? await this.deps.posts.approvedCount(categoryId);
    return { posts: jsonList(rows.map((row) => row.post)), count: Number(count) };
  }

  /** JSON text of the newest approved posts. */
  async recent(limit: number): Promise<string> {
    return jsonList(await this.deps.posts.recentApproved(limit));
  }

  /** Approved and waiting. */
  async byUser(userId: string): Promise<WirePost[]> {
    return (await this.deps.posts.byUser(userId)).map(toWirePost);
  }

  async approvedByUser(userId: string): Promise<WirePost[]> {
    return (await this.deps.posts.approvedByUser(userId)).map(toWirePost);
  }

  /**
   * The page, reading one post more before it when there is one, to note where this page starts;
   * undefined when the page came from an anchor of another version than the one read with it.
   */
  private async read(categoryId: string, skip: number, limit: number, anchor: PageAnchor | undefined): Promise<PageRow[] | undefined> {
    const from = anchor?.skip ?? 0;
    const before = skip > from ? 1 : 0;
    const rows = await this.deps.posts.pageApprovedInCategory(categoryId, anchor?.key, skip - from - before, limit + before);
    const version = rows[0]?.version;
    if (anchor && version !== anchor.version) return undefined;
    const page = rows.slice(before);
    if (version !== undefined && version !== null) {
      const previous = before ? rows[0] : undefined;
      if (previous) this.anchors.note(categoryId, Number(version), skip, previous);
      const last = page.at(-1);
      if (last) this.anchors.note(categoryId, Number(version), skip + page.length, last);
    }
    return page;
  }
}
