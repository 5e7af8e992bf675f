import { base64OfBytes } from './base64';
import { fitInside, type Size } from './fitInside';

/** A canvas of the given size: one on the page or an offscreen one. */
export interface PngCanvas {
  context: CanvasDrawImage & CanvasImageSmoothing;
  toPng(): Promise<Blob>;
}

/** Draws the upright picture fitted inside the box and gives it back as base64 PNG. */
export async function fittedPngBase64(
  picture: CanvasImageSource & Size,
  box: Size,
  canvasOf: (size: Size) => PngCanvas,
): Promise<string> {
  const size = fitInside(picture, box);
  const canvas = canvasOf(size);
  canvas.context.imageSmoothingEnabled = true;
  canvas.context.imageSmoothingQuality = 'high';
  canvas.context.drawImage(picture, 0, 0, size.width, size.height);
  const png = await canvas.toPng();
  return base64OfBytes(new Uint8Array(await png.arrayBuffer()));
}

/** Decodes a picture the way the browser shows it: turned by its EXIF orientation. */
export function decodeUpright(picture: Blob | ImageBitmap): Promise<ImageBitmap> {
  return createImageBitmap(picture, { imageOrientation: 'from-image' });
}

export function offscreenPngCanvas(size: Size): PngCanvas {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  return { context, toPng: () => canvas.convertToBlob({ type: 'image/png' }) };
}
