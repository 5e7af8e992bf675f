import sharp, { type SharpOptions } from 'sharp';
import { pixelChunksOnly } from './png-chunks.ts';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_URL = 'data:image/png;base64,';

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
  if (!dataUrl.startsWith(DATA_URL)) throw new InvalidImageError('The picture is not a PNG image.');
  // A slice shares the text rather than copying a picture's megabytes.
  return Buffer.from(dataUrl.slice(DATA_URL.length), 'base64');
}

/** Decoded pixels, as sharp gives them raw. */
export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

/** A checked picture: the PNG to store and its pixels, decoded once. */
export interface CheckedPng {
  png: Buffer;
  pixels: Pixels;
}

const hasAlpha = (channels: number) => channels === 2 || channels === 4;

function isOpaque({ data, channels }: Pixels): boolean {
  for (let at = channels - 1; at < data.length; at += channels) if (data[at] !== 255) return false;
  return true;
}

/** The pixels without their alpha channel, moved down within the same memory. */
function withoutAlpha({ data, width, height, channels }: Pixels): Pixels {
  const kept = channels - 1;
  let to = 0;
  if (kept === 3) {
    for (let from = 0; from < data.length; from += 4, to += 3) {
      data[to] = data[from]!;
      data[to + 1] = data[from + 1]!;
      data[to + 2] = data[from + 2]!;
    }
  } else {
    for (let from = 0; from < data.length; from += 2, to += 1) data[to] = data[from]!;
  }
  return { data: data.subarray(0, to), width, height, channels: kept === 3 ? 3 : 1 };
}

/** The pixels of a PNG (8 bits a channel); an opaque picture's alpha is dropped, which changes no pixel. */
export async function decodePixels(png: Buffer, options: SharpOptions = {}): Promise<Pixels> {
  const { data, info } = await sharp(png, options).raw().toBuffer({ resolveWithObject: true });
  const pixels: Pixels = { data, width: info.width, height: info.height, channels: info.channels };
  return hasAlpha(pixels.channels) && isOpaque(pixels) ? withoutAlpha(pixels) : pixels;
}

/**
 * Checks a PNG (signature, size within maxSide, every pixel readable) and makes it clean, which
 * drops every metadata chunk and anything appended to the picture: a plain RGB or RGBA picture
 * keeps its image data as sent (see pixelChunksOnly), any other is encoded afresh.
 */
export async function readPng(data: Buffer, maxSide: number): Promise<CheckedPng> {
  const { width, height } = pngSize(data);
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) {
    throw new InvalidImageError(`The picture must be at most ${maxSide} × ${maxSide} pixels.`);
  }
  const checked: SharpOptions = { limitInputPixels: maxSide * maxSide, failOn: 'error' };
  try {
    const [pixels, plain] = await Promise.all([decodePixels(data, checked), pixelChunksOnly(data)]);
    if (plain) return { png: plain, pixels };
    const png = await sharp(data, checked).png().toBuffer();
    return { png, pixels: await decodePixels(png) };
  } catch {
    throw new InvalidImageError('The picture could not be read.');
  }
}
