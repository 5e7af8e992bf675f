const labels: Readonly<Record<string, string>> = {
  'Girl Quillmark': 'Girls',
  'Boy Photos Pose': 'Boys',
  'Couple Quillmark': 'Couple',
  'Marriage Quillmark': 'Marriage',
  'Kids Quillmark': 'Kids',
  'Modeling Boy Quillmark': 'Modeling Boys',
  'Modeling Girl Quillmark': 'Modeling Girls',
  'PreWedding Quillmark': 'PreWedding',
  'Baby Shower Quillmark': 'Baby Shower',
  'Group Quillmark': 'Groups',
};

/** The tab label of a category name; the empty text for a name not in the table. */
export function categoryName(categoryname: string | undefined): string {
  return categoryname !== undefined && Object.hasOwn(labels, categoryname) ? (labels[categoryname] ?? '') : '';
}
