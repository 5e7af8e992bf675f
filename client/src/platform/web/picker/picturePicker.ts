import type { PicturePicker, PictureRequest } from '../../ports';
import { cameraMode } from './cameraMode';
import type { ChooserOptions } from './fileChooser';
import type { Size } from './fitInside';

/** What the browser offers for picking pictures, as plain functions. */
export interface PictureDevices {
  /** The main pointer is a finger. */
  touch(): boolean;
  /** The browser can stream from a camera. */
  mediaStream(): boolean;
  hasCamera(): Promise<boolean>;
  /** Resolves with null when the chooser is closed without a file. */
  chooseFile(options: ChooserOptions): Promise<File | null>;
  /** A frame from the live camera; null when the user cancels. */
  shoot(): Promise<ImageBitmap | null>;
  /** The picture fitted inside the box as base64 PNG; null when it cannot be read. */
  toPng(picture: Blob | ImageBitmap, box: Size): Promise<string | null>;
}

/**
 * Pictures from the file chooser or the camera, fitted and encoded in the browser. The chooser is
 * opened before anything is awaited, so it still counts as the user's tap.
 */
export class WebPicturePicker implements PicturePicker {
  private readonly devices: PictureDevices;

  constructor(devices: PictureDevices) {
    this.devices = devices;
  }

  pick(request: PictureRequest): Promise<string | null> {
    const box = { width: request.targetWidth, height: request.targetHeight };
    return this.picture(request)
      .then((picture) => (picture === null ? null : this.devices.toPng(picture, box)))
      .catch(() => null);
  }

  private async picture(request: PictureRequest): Promise<Blob | ImageBitmap | null> {
    if (request.source === 'photoLibrary') return this.devices.chooseFile({ capture: false });
    const touch = this.devices.touch();
    const mediaStream = this.devices.mediaStream();
    const camera = touch || !mediaStream ? false : await this.devices.hasCamera();
    switch (cameraMode({ touch, mediaStream, camera })) {
      case 'capture':
        return this.devices.chooseFile({ capture: true });
      case 'stream':
        return this.devices.shoot();
      case 'chooser':
        return this.devices.chooseFile({ capture: false });
    }
  }
}
