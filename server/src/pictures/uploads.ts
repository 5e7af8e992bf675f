import type { PictureKind } from '@quillmark/protocol';
import type { ImageFolder, PictureStore, StagedPicture } from './store/picture-store.ts';
import { InvalidImageError } from './png.ts';

export type StoredUpload = { ok: true; name: string } | { ok: false; message: string };

/**
 * Stores an uploaded picture so that no file is ever left that no row names: the picture is
 * written under a temporary name, recorded, and only then renamed to its name. When recording
 * fails the temporary files are deleted; a crash in between leaves temporary files that the
 * start-up sweep finishes (recorded) or deletes (not recorded). `record` answers a refusal's
 * message when it does not record the picture after all; its files are deleted then too.
 */
export async function storeUpload(
  images: PictureStore,
  dataUrl: string,
  where: { folder: ImageFolder; kind: PictureKind },
  record: (name: string) => Promise<string | void>,
): Promise<StoredUpload> {
  let staged: StagedPicture;
  try {
    staged = await images.stageDataUrl(dataUrl, where.folder, where.kind);
  } catch (error) {
    if (error instanceof InvalidImageError) return { ok: false, message: error.message };
    throw error;
  }
  let refusal: string | void;
  try {
    refusal = await record(staged.name);
  } catch (error) {
    await images.discard(staged);
    throw error;
  }
  if (refusal !== undefined) {
    await images.discard(staged);
    return { ok: false, message: refusal };
  }
  await images.commit(staged);
  return { ok: true, name: staged.name };
}
