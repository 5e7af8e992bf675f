import type { Size } from './fitInside';

/** What the page sends the scaling worker. */
export interface ScaleRequest {
  picture: Blob | ImageBitmap;
  box: Size;
}

/** The worker's answer: the fitted PNG as base64, or null when the picture could not be read. */
export interface ScaleReply {
  base64: string | null;
}
