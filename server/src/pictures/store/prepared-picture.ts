import { randomBytes } from 'node:crypto';
import type { PictureKind } from '@quillmark/protocol';
import { copyName, planCopies, renderCopy, COPY_FORMATS, type CopyFormat } from '../display-copies.ts';
import { decodePixels, pngSize, readPng, type Pixels } from '../png.ts';

export interface RenderedCopy {
  file: string;
  data: Buffer;
}

/** A new picture ready to be written: its random name, its clean PNG and its display copies. */
export interface PreparedPicture {
  name: string;
  png: Buffer;
  copies: RenderedCopy[];
}

interface CopyToMake {
  file: string;
  width: number;
  format: CopyFormat;
}

/** Every display copy of the picture `name`, `width` pixels wide, by file name. */
function copiesToMake(name: string, kind: PictureKind, width: number): CopyToMake[] {
  return planCopies(kind, width).flatMap((copy) => COPY_FORMATS.map((format) => ({ width: copy.width, format, file: copyName(name, copy.slot, format) })));
}

function render(pixels: Pixels, copies: readonly CopyToMake[]): Promise<RenderedCopy[]> {
  return Promise.all(copies.map(async (copy) => ({ file: copy.file, data: await renderCopy(pixels, copy.width, copy.format) })));
}

/** Checks and cleans a PNG and renders its copies, all from one decode; throws InvalidImageError. */
export async function preparePicture(data: Buffer, maxSide: number, kind: PictureKind): Promise<PreparedPicture> {
  const { png, pixels } = await readPng(data, maxSide);
  const name = `${randomBytes(16).toString('hex')}.png`;
  return { name, png, copies: await render(pixels, copiesToMake(name, kind, pixels.width)) };
}

/** The display copies of the stored picture `name` that `wanted` picks by file name; decoded only if there are any. */
export async function renderCopies(png: Buffer, name: string, kind: PictureKind, wanted: (file: string) => boolean): Promise<RenderedCopy[]> {
  const copies = copiesToMake(name, kind, pngSize(png).width).filter((copy) => wanted(copy.file));
  return copies.length === 0 ? [] : render(await decodePixels(png), copies);
}
