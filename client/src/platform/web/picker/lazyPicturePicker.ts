import type { PicturePicker, PictureRequest } from '../../ports';
import { onFirstUse } from '@/core/onFirstUse';

const loadPicker = onFirstUse(async (): Promise<PicturePicker> => {
  const [{ WebPicturePicker }, { browserPictureDevices }] = await Promise.all([import('./picturePicker'), import('./devices')]);
  return new WebPicturePicker(browserPictureDevices());
});

/** The browser's picker, loaded with its first use so that the app's start does not carry it. */
export class LazyPicturePicker implements PicturePicker {
  pick(request: PictureRequest): Promise<string | null> {
    return loadPicker().then(
      (picker) => picker.pick(request),
      () => null,
    );
  }
}
