import type { PicturePicker, PictureRequest } from '@/platform/ports';

/** The start of a PNG file in base64: a stand-in picture. */
export const FAKE_PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUg==';

export class FakePicturePicker implements PicturePicker {
  readonly requests: PictureRequest[] = [];
  /** What a pick gives: the picture as base64 text, or null as when the user cancels or picking fails. */
  picture: string | null = FAKE_PNG_BASE64;

  async pick(request: PictureRequest) {
    this.requests.push(request);
    return this.picture;
  }
}
