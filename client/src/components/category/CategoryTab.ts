import type { Category } from '@quillmark/protocol';

/** One tab of a category strip. */
export interface CategoryTab {
  key: string;
  label: string;
  /** The home strip's badge colour: 0 for the New tab, 1 to 10 for the first ten categories; undefined for none. */
  badge?: number | undefined;
}

const COLOURED_CATEGORY_BADGES = 10;

/** The home strip: "New" under its key, then one tab per category in list order, keyed by `_id` as text. */
export function poseTabs(newKey: string, categories: readonly Category[], label: (name: string | undefined) => string): CategoryTab[] {
  return [
    { key: newKey, label: 'New', badge: 0 },
    ...categories.map((category, index) => ({
      key: String(category._id),
      label: label(category.categoryname),
      badge: index < COLOURED_CATEGORY_BADGES ? index + 1 : undefined,
    })),
  ];
}
