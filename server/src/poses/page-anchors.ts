import { LruMap } from '../lib/lru-map.ts';
import type { PostKey } from './posts.repo.ts';

/** The key of the post just before `skip` in a category, as it stood at `version`. */
export interface PageAnchor {
  skip: number;
  key: PostKey;
  version: number;
}

interface CategoryAnchors {
  version: number;
  /** By skip, the least recently noted dropped first. */
  keys: LruMap<number, PostKey>;
}

/**
 * A small memo of where pages of each category begin: the key of the post before a page, by the
 * page's `skip`. An anchor holds only while the category's version is the one it was noted at; a
 * page read from it is checked against the version read with the page.
 */
export class PageAnchors {
  private readonly perCategory: number;
  private readonly categories = new Map<string, CategoryAnchors>();

  constructor(perCategory: number) {
    this.perCategory = perCategory;
  }

  /** The anchor nearest before `skip` (or at it), if any. */
  nearest(categoryId: string, skip: number): PageAnchor | undefined {
    const anchors = this.categories.get(categoryId);
    if (!anchors) return undefined;
    let best: PageAnchor | undefined;
    for (const [at, key] of anchors.keys) {
      if (at <= skip && (!best || at > best.skip)) best = { skip: at, key, version: anchors.version };
    }
    return best;
  }

  note(categoryId: string, version: number, skip: number, key: PostKey): void {
    let anchors = this.categories.get(categoryId);
    if (!anchors || anchors.version !== version) {
      if (anchors && anchors.version > version) return;
      anchors = { version, keys: new LruMap(this.perCategory) };
      this.categories.set(categoryId, anchors);
    }
    anchors.keys.set(skip, { created_at: key.created_at, seq: key.seq });
  }
}
