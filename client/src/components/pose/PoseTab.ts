import type { Category } from '@quillmark/protocol';

export interface PoseTab {
  key: string;
  label: string;
  /** 0 for the New tab, 1 to 10 for the first ten categories; undefined gives an uncoloured badge. */
  badge: number | undefined;
}

const COLOURED_CATEGORY_BADGES = 10;

/** The tab row: "New" under its key, then one tab per category in list order, keyed by `_id` as text. */
export function poseTabs(newKey: string, categories: readonly Category[], label: (name: string | undefined) => string): PoseTab[] {
  return [
    { key: newKey, label: 'New', badge: 0 },
    ...categories.map((category, index) => ({
      key: String(category._id),
      label: label(category.categoryname),
      badge: index < COLOURED_CATEGORY_BADGES ? index + 1 : undefined,
    })),
  ];
}
