import { PICTURE_WIDTHS, type PictureKind } from '@quillmark/protocol';

/** How much wider than the device pixels it fills a copy may be. */
const MOST_OVERSIZE = 1.2;

/**
 * The address of the copy of a picture for a box `cssWidth` wide on a screen of `dpr` device
 * pixels per CSS pixel: the widest copy at most 1.2 times the device pixels, else the narrowest.
 * The server answers `?w=` with the narrowest copy at least that wide, which is this one.
 */
export function sizedPicture(address: string, kind: PictureKind, cssWidth: number, dpr: number): string {
  const devicePixels = cssWidth * dpr;
  if (address === '' || !(devicePixels > 0)) return address;
  const widths = PICTURE_WIDTHS[kind];
  const fitting = widths.filter((width) => width <= devicePixels * MOST_OVERSIZE);
  const width = fitting.at(-1) ?? widths[0];
  return `${address}${address.includes('?') ? '&' : '?'}w=${width}`;
}
