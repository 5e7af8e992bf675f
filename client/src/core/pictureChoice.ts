import { PNG_DATA_URL_PREFIX } from '@quillmark/protocol';
import type { PicturePicker, PictureSource } from '@/platform/ports';
import type { Feedback } from './feedback';

/** Target box of a post picture. */
export const POST_PICTURE_SIZE = 800;
/** Target box of a profile photo. */
export const PROFILE_PHOTO_SIZE = 600;

/** The "Choose Your Photo" sheet: "Camera" or "Gallary", no cancel button. */
export function choosePictureSource(feedback: Pick<Feedback, 'actionSheet'>, chosen: (source: PictureSource) => void): Promise<void> {
  return feedback.actionSheet({
    header: 'Choose Your Photo',
    buttons: [
      { text: 'Camera', handler: () => chosen('camera') },
      { text: 'Gallary', handler: () => chosen('photoLibrary') },
    ],
  });
}

/** One picture from the source, fitted inside a square box, as PNG data text; undefined when none comes back. */
export async function pickPngDataUrl(pictures: PicturePicker, source: PictureSource, size: number): Promise<string | undefined> {
  const base64 = await pictures.pick({ quality: 100, source, targetWidth: size, targetHeight: size }).catch(() => null);
  return base64 === null ? undefined : PNG_DATA_URL_PREFIX + base64;
}
