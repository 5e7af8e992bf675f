import type { WirePost } from '@quillmark/protocol';
import type { PageKey, PostRevision, PostsRepo } from './posts.repo.ts';
import { PageAnchors, type PageAnchor } from './page-anchors.ts';
import { PostTexts } from './post-texts.ts';
import { toWirePost } from './wire.ts';

/** Page starts remembered per category. */
const ANCHORS_PER_CATEGORY = 256;
/** Post texts held for pages and the feed (a few KB each). */
const POST_TEXTS_HELD = 4096;
/** Reads of a list whose posts were removed while it was read, before it goes out without them. */
const PAGE_READS = 3;

export interface PostListsDeps {
  posts: PostsRepo;
}

export interface CategoryPage {
  /** JSON text of the page's posts, as the reply sends them. */
  posts: string;
  /** Approved posts in the category. */
  count: number;
}

/** A list's keys as read, and what it shows made from them on demand. */
export interface ListRead<T> {
  /** The posts and their revisions (and the count of a page): lists of equal signatures show the same. */
  signature: string;
  read(): Promise<T>;
}

/** The posts by `seq` and revision, in order. */
function signatureOf(keys: readonly PostRevision[]): string {
  return keys.map((key) => `${key.seq}.${key.rev}`).join(',');
}

/** A JSON array of the given JSON texts. */
function jsonList(items: readonly string[]): string {
  return `[${items.join(',')}]`;
}

/** The post lists the protocol sends, each post with its author and likes; the hot ones as JSON text. */
export class PostLists {
  private readonly deps: PostListsDeps;
  private readonly anchors = new PageAnchors(ANCHORS_PER_CATEGORY);
  private readonly texts = new PostTexts(POST_TEXTS_HELD);

  constructor(deps: PostListsDeps) {
    this.deps = deps;
  }

  /**
   * The approved posts of a category after the first `skip`: their keys read from the nearest
   * remembered page start while the category is unchanged since, which gives the posts OFFSET
   * would without stepping over the skipped ones, from the category's first post otherwise; then,
   * when asked, their texts, those held at the revision read as they are, the others from the database.
   */
  async categoryPage(categoryId: string, skip: number, limit: number): Promise<ListRead<CategoryPage>> {
    const readKeys = async () => {
      const anchor = this.anchors.nearest(categoryId, skip);
      const fromAnchor = anchor && (await this.readKeys(categoryId, skip, limit, anchor));
      return fromAnchor ?? (await this.readKeys(categoryId, skip, limit, undefined)) ?? [];
    };
    const countOf = async (keys: readonly PageKey[]) => Number(keys[0]?.total ?? (await this.deps.posts.approvedCount(categoryId)));
    const keys = await readKeys();
    const count = await countOf(keys);
    return {
      signature: `${signatureOf(keys)}/${count}`,
      read: async () => {
        const listed = await this.listed(keys, readKeys);
        return { posts: jsonList(listed.texts), count: listed.keys === keys ? count : await countOf(listed.keys) };
      },
    };
  }

  /** The newest approved posts: their keys, then, when asked, the JSON text of the list, as for a page. */
  async recent(limit: number): Promise<ListRead<string>> {
    const readKeys = () => this.deps.posts.recentApproved(limit);
    const keys = await readKeys();
    return { signature: signatureOf(keys), read: async () => jsonList((await this.listed(keys, readKeys)).texts) };
  }

  /** As categoryPage, for a viewer who hid posts (see PostsRepo.viewerPageKeys): read with OFFSET, counted anew. */
  async categoryPageFor(viewerId: string, categoryId: string, skip: number, limit: number): Promise<CategoryPage> {
    const readKeys = () => this.deps.posts.viewerPageKeys(viewerId, categoryId, skip, limit);
    const [{ texts }, count] = await Promise.all([
      readKeys().then((keys) => this.listed(keys, readKeys)),
      this.deps.posts.viewerCount(viewerId, categoryId),
    ]);
    return { posts: jsonList(texts), count };
  }

  /** As recent, for a viewer who hid posts. */
  async recentFor(viewerId: string, limit: number): Promise<string> {
    const readKeys = () => this.deps.posts.viewerRecent(viewerId, limit);
    const { texts } = await this.listed(await readKeys(), readKeys);
    return jsonList(texts);
  }

  /** Approved and waiting. */
  async byUser(userId: string): Promise<WirePost[]> {
    return (await this.deps.posts.byUser(userId)).map(toWirePost);
  }

  async approvedByUser(userId: string): Promise<WirePost[]> {
    return (await this.deps.posts.approvedByUser(userId)).map(toWirePost);
  }

  /**
   * The page's keys, reading one post more before it when there is one, to note where this page
   * starts; undefined when the page came from an anchor of another version than the one read with it.
   */
  private async readKeys(categoryId: string, skip: number, limit: number, anchor: PageAnchor | undefined): Promise<PageKey[] | undefined> {
    const from = anchor?.skip ?? 0;
    const before = skip > from ? 1 : 0;
    const keys = await this.deps.posts.pageKeys(categoryId, anchor?.key, skip - from - before, limit + before);
    const version = keys[0]?.version;
    if (anchor && version !== anchor.version) return undefined;
    const page = keys.slice(before);
    if (version !== undefined && version !== null) {
      const previous = before ? keys[0] : undefined;
      if (previous) this.anchors.note(categoryId, Number(version), skip, previous);
      const last = page.at(-1);
      if (last) this.anchors.note(categoryId, Number(version), skip + page.length, last);
    }
    return page;
  }

  /**
   * The texts of the posts of the keys read; the keys read again while posts were removed in
   * between, up to PAGE_READS times, before the list goes out without them.
   */
  private async listed<K extends PostRevision>(first: K[], readKeys: () => Promise<K[]>): Promise<{ keys: K[]; texts: string[] }> {
    let keys = first;
    for (let read = 1; ; read += 1) {
      const texts = await this.textsOf(keys);
      if (texts.length === keys.length || read >= PAGE_READS) return { keys, texts };
      keys = await readKeys();
    }
  }

  /**
   * The texts of the posts, in order: held at the revision read, or read now (at a newer revision
   * when one changed meanwhile). A post removed meanwhile has none.
   */
  async textsOf(keys: readonly PostRevision[]): Promise<string[]> {
    const held = keys.map((key) => this.texts.at(key.seq, key.rev));
    const missing = keys.filter((_, n) => held[n] === undefined).map((key) => key.seq);
    const read = new Map((await this.deps.posts.postTexts(missing)).map((text) => [text.seq, text]));
    for (const text of read.values()) this.texts.keep(text);
    return keys.flatMap((key, n) => held[n] ?? read.get(key.seq)?.post ?? []);
  }
}
