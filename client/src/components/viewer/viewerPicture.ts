import { PICTURE_WIDTHS } from '@quillmark/protocol';
import { sizedPicture } from '@/core/sizedPicture';

const WIDEST_COPY = PICTURE_WIDTHS.pose.at(-1) ?? 0;
const ORIGINAL = Number.POSITIVE_INFINITY;

/** How wide the picture at `src` is meant to be: its copy's width (`?w=`), or no limit for the original. */
function widthAsked(src: string): number {
  const width = /[?&]w=(\d+)/.exec(src)?.[1];
  return width === undefined ? ORIGINAL : Number(width);
}

/** The picture's own address, without the copy's width asked for. */
export function addressOf(src: string): string {
  return src.replace(/([?&])w=\d+$/, '').replace(/[?&]$/, '');
}

/** The picture for `devicePixels` of width: the display copy the cards would take, and past the widest copy the original. */
export function viewerPicture(address: string, devicePixels: number): string {
  return devicePixels > WIDEST_COPY ? address : sizedPicture(address, 'pose', devicePixels, 1);
}

/**
 * A larger picture, once the zoom has passed the pixels of the one shown (`shown`, `naturalWidth` wide);
 * undefined while those suffice or when nothing larger exists.
 */
export function largerPicture(address: string, shown: string, naturalWidth: number, devicePixels: number): string | undefined {
  const asked = widthAsked(shown);
  // A copy narrower than asked is as wide as the original already.
  if (asked === ORIGINAL || naturalWidth < asked || devicePixels <= naturalWidth) return undefined;
  const next = viewerPicture(address, devicePixels);
  return widthAsked(next) > asked ? next : undefined;
}
