/** A post's picture, shown across the screen; a profile photo, shown small. */
export type PictureKind = 'pose' | 'avatar';

/** The widths of the display copies the server keeps of each kind of picture, narrowest first (`?w=` picks one). */
export const PICTURE_WIDTHS: Record<PictureKind, readonly number[]> = {
  pose: [360, 540, 720, 1080],
  avatar: [96, 192, 384],
};
