/*
 * Connects the picker's device interface to the real browser calls, importing the shutter and the
 * scaling code only when a picture needs them.
 */
import { choosePictureFile } from './fileChooser';
import type { PictureDevices } from './picturePicker';

/**
 * These are preferences, not demands: a webcam that faces the user or has a lower resolution still
 * qualifies.
 */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
};

/** The file chooser, the camera and the picture scaling of this browser; the heavier parts load on first use. */
export function browserPictureDevices(): PictureDevices {
  return {
    touch: () => matchMedia('(pointer: coarse)').matches,
    mediaStream: () => typeof navigator.mediaDevices?.getUserMedia === 'function',
    // Call this only after `mediaStream()` gave true, since `navigator.mediaDevices` may be absent
    // otherwise. A list that cannot be read counts as no camera.
    hasCamera: () =>
      navigator.mediaDevices.enumerateDevices().then(
        (devices) => devices.some((device) => device.kind === 'videoinput'),
        () => false,
      ),
    chooseFile: choosePictureFile,
    // The module is loaded before the camera is opened, so a failed import leaves no stream
    // running.
    shoot: async () => {
      const { takePicture } = await import('./shutter');
      return takePicture(await navigator.mediaDevices.getUserMedia(CAMERA));
    },
    toPng: async (picture, box) => (await import('./scalePicture')).fittedPng(picture, box),
  };
}
