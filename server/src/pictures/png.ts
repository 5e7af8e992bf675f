import sharp from 'sharp';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_URL = /^data:image\/png;base64,/;

/** A picture the server will not store; its message is fit to show to the user. */
export class InvalidImageError extends Error {}

/** Width and height from the PNG header, after checking the signature and the IHDR chunk. */
export function pngSize(data: Buffer): { width: number; height: number } {
  const isPng = data.length > 24 && data.subarray(0, 8).equals(SIGNATURE) && data.toString('latin1', 12, 16) === 'IHDR';
  if (!isPng) throw new InvalidImageError('The picture is not a PNG image.');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** The bytes of a "data:image/png;base64,…" text. */
export function decodePngDataUrl(dataUrl: string): Buffer {
  if (!DATA_URL.test(dataUrl)) throw new InvalidImageError('The picture is not a PNG image.');
  return Buffer.from(dataUrl.replace(DATA_URL, ''), 'base64');
}

/**
 * Checks a PNG (signature, size within maxSide) and encodes it afresh, which drops every
 * metadata chunk and anything appended to the picture.
 */
export async function cleanPng(data: Buffer, maxSide: number): Promise<Buffer> {
  const { width, height } = pngSize(data);
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) {
    throw new InvalidImageError(`The picture must be at most ${maxSide} × ${maxSide} pixels.`);
  }
  try {
    return await sharp(data, { limitInputPixels: maxSide * maxSide, failOn: 'error' }).png().toBuffer();
  } catch {
    throw new InvalidImageError('The picture could not be read.');
  }
}
