/** The pose categories an empty database starts with, in the order the app shows them. */
export const CATEGORY_NAMES: readonly string[] = [
  'Girl Quillmark',
  'Boy Photos Pose',
  'Couple Quillmark',
  'Marriage Quillmark',
  'Kids Quillmark',
  'Modeling Boy Quillmark',
  'Modeling Girl Quillmark',
  'PreWedding Quillmark',
  'Baby Shower Quillmark',
  'Group Quillmark',
];
