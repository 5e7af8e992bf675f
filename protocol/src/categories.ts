/** The pose categories in the order the app shows them: each server `categoryname` with its tab label. */
export const CATEGORY_LABELS = {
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
} as const satisfies Readonly<Record<string, string>>;
