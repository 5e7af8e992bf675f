import sharp, { type Sharp } from 'sharp';
import { PICTURE_WIDTHS, type PictureKind } from '@quillmark/protocol';
import type { Pixels } from './png.ts';

/** Every slot of any kind, smallest first: a copy is found by its name without knowing the kind. */
const ALL_SLOTS = [...new Set(Object.values(PICTURE_WIDTHS).flat())].sort((a, b) => a - b);

/**
 * The encoders of the copies, best first. AVIF is left out: sharp takes about a second for one
 * 800 × 800 picture at its default effort, too slow for an upload. WebP at effort 0 takes under a third
 * of the time of the default (4), for files 5 to 30 % larger (a photo's grain costs the most);
 * effort 1 makes the same sizes in about a sixth more time.
 */
export const COPY_FORMATS = [{ extension: 'webp', type: 'image/webp', encode: (image: Sharp) => image.webp({ quality: 80, effort: 0 }) }] as const;

export type CopyFormat = (typeof COPY_FORMATS)[number];

export interface PlannedCopy {
  slot: number;
  /** Never wider than the original: the slot that reaches the original's width holds it at that width. */
  width: number;
}

/** The copies of a picture `originalWidth` wide. */
export function planCopies(kind: PictureKind, originalWidth: number): PlannedCopy[] {
  const planned: PlannedCopy[] = [];
  for (const slot of PICTURE_WIDTHS[kind]) {
    planned.push({ slot, width: Math.min(slot, originalWidth) });
    if (slot >= originalWidth) break;
  }
  return planned;
}

const STEM = /^([A-Za-z0-9_-]+)\.png$/;
const COPY_NAME = /^([A-Za-z0-9_-]+)\.(\d+)\.([a-z0-9]+)$/;

/** File name of a copy of the stored picture `name` ("ab12.png" at 540 as WebP: "ab12.540.webp"). */
export function copyName(name: string, slot: number, format: CopyFormat): string {
  const stem = STEM.exec(name)?.[1];
  if (stem === undefined) throw new Error(`Not a stored picture name: ${JSON.stringify(name)}`);
  return `${stem}.${slot}.${format.extension}`;
}

/** Names of every copy the picture `name` may have, of any kind and format. */
export function possibleCopyNames(name: string): string[] {
  return ALL_SLOTS.flatMap((slot) => COPY_FORMATS.map((format) => copyName(name, slot, format)));
}

/** The stored picture a copy's file name belongs to, or undefined for a name no copy has. */
export function originalOfCopy(file: string): string | undefined {
  const match = COPY_NAME.exec(file);
  if (!match || !COPY_FORMATS.some((f) => f.extension === match[3])) return undefined;
  return `${match[1]}.png`;
}

/**
 * Slots in the order to look for a copy: for a wanted width the smallest slot at least that wide,
 * then the narrower ones widest first; without a width the widest first.
 */
export function slotsToTry(wantedWidth: number | undefined): number[] {
  const widestFirst = [...ALL_SLOTS].reverse();
  if (wantedWidth === undefined) return widestFirst;
  return [...ALL_SLOTS.filter((slot) => slot >= wantedWidth), ...widestFirst.filter((slot) => slot < wantedWidth)];
}

/** The formats of copies the request's Accept header names explicitly, best first. */
export function acceptedFormats(accept: string | undefined): CopyFormat[] {
  const types = new Map(
    (accept ?? '').split(',').map((part) => {
      const [type = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
      const q = params.find((p) => p.startsWith('q='));
      return [type, q === undefined ? 1 : Number(q.slice(2))] as const;
    }),
  );
  return COPY_FORMATS.filter((format) => (types.get(format.type) ?? 0) > 0);
}

/** Encodes one copy of decoded pixels at the given width. */
export function renderCopy(pixels: Pixels, width: number, format: CopyFormat): Promise<Buffer> {
  const { data, ...raw } = pixels;
  return format.encode(sharp(data, { raw }).resize({ width })).toBuffer();
}

/** The first of the picture's `copies`, in the order of `formats` and then slotsToTry. */
export function firstCopy(name: string, formats: readonly CopyFormat[], width: number | undefined, copies: ReadonlySet<string>): string | undefined {
  for (const format of formats) {
    for (const slot of slotsToTry(width)) {
      const file = copyName(name, slot, format);
      if (copies.has(file)) return file;
    }
  }
  return undefined;
}
