import { randomBytes } from 'node:crypto';
import type { PictureKind } from '@quillmark/protocol';
import { copyName, planCopies, renderCopy, COPY_FORMATS } from '../display-copies.ts';
import { cleanPng, pngSize } from '../png.ts';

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

/** Checks and re-encodes a PNG and renders its copies; throws InvalidImageError. */
export async function preparePicture(data: Buffer, maxSide: number, kind: PictureKind): Promise<PreparedPicture> {
  const png = await cleanPng(data, maxSide);
  const name = `${randomBytes(16).toString('hex')}.png`;
  return { name, png, copies: await renderCopies(png, name, kind, () => true) };
}

/** The display copies of the picture `name` that `wanted` picks by file name. */
export function renderCopies(png: Buffer, name: string, kind: PictureKind, wanted: (file: string) => boolean): Promise<RenderedCopy[]> {
  const { width } = pngSize(png);
  const planned = planCopies(kind, width).flatMap((copy) =>
    COPY_FORMATS.map((format) => ({ ...copy, format, file: copyName(name, copy.slot, format) })),
  );
  return Promise.all(
    planned.filter((copy) => wanted(copy.file)).map(async (copy) => ({ file: copy.file, data: await renderCopy(png, copy.width, copy.format) })),
  );
}
