import type { ImageFolder, ImageStore } from '../../storage/image-store.ts';
import { InvalidImageError } from '../../storage/png.ts';

export type StoredUpload = { ok: true; name: string } | { ok: false; message: string };

/**
 * Stores an uploaded picture and records it; when recording fails the file is deleted again,
 * so no file is left that the database does not know.
 */
export async function storeUpload(
  images: ImageStore,
  dataUrl: string,
  folder: ImageFolder,
  record: (name: string) => Promise<void>,
): Promise<StoredUpload> {
  let name: string;
  try {
    name = await images.saveDataUrl(dataUrl, folder);
  } catch (error) {
    if (error instanceof InvalidImageError) return { ok: false, message: error.message };
    throw error;
  }
  try {
    await record(name);
  } catch (error) {
    await images.remove(name, folder);
    throw error;
  }
  return { ok: true, name };
}
