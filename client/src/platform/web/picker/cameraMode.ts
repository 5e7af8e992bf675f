/**
 * How the camera is reached: a capture input opens the phone's camera app, a stream shows the
 * live picture with a shutter of our own, and the file chooser serves where there is no camera.
 */
export type CameraMode = 'capture' | 'stream' | 'chooser';

export interface CameraCapabilities {
  /** The main pointer is a finger (a phone or tablet). */
  touch: boolean;
  /** The browser can stream from a camera (getUserMedia in a secure context). */
  mediaStream: boolean;
  /** The device lists at least one video input. */
  camera: boolean;
}

export function cameraMode(capabilities: CameraCapabilities): CameraMode {
  if (capabilities.touch) return 'capture';
  return capabilities.mediaStream && capabilities.camera ? 'stream' : 'chooser';
}
