import { CATEGORY_LABELS } from '@quillmark/protocol';

const labels: Readonly<Record<string, string>> = CATEGORY_LABELS;

/** The tab label of a category name; the empty text for a name not in the table. */
export function categoryName(categoryname: string | undefined): string {
  return categoryname !== undefined && Object.hasOwn(labels, categoryname) ? (labels[categoryname] ?? '') : '';
}
