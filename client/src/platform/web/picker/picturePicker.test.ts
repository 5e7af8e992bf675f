/*
 * Drives `WebPicturePicker` with fake devices, so no browser is needed. The fakes log each
 * question or action in `calls` and each picture handed to scaling in `scaled`, which lets the
 * tests check both the route taken and its order. The cases cover the library and camera routes,
 * the need to open a chooser within the user's tap, and the rule that a failure ends as null.
 */
import { describe, expect, it } from 'vitest';
import type { PictureRequest } from '../../ports';
import type { PictureDevices } from './picturePicker';
import { WebPicturePicker } from './picturePicker';

const photo = new File([new Uint8Array([1, 2, 3])], 'pose.jpg', { type: 'image/jpeg' });
/**
 * The picker only passes the frame on to `toPng`, so a plain object compared by its content is
 * enough.
 */
const frame = { width: 1280, height: 720 } as unknown as ImageBitmap;

function request(source: PictureRequest['source'], size = 800): PictureRequest {
  return { quality: 100, source, targetWidth: size, targetHeight: size };
}

/** Devices that record what was asked of them; each answer can be replaced. */
function devices(overrides: Partial<PictureDevices> = {}) {
  const calls: string[] = [];
  const scaled: { picture: Blob | ImageBitmap; box: { width: number; height: number } }[] = [];
  // The defaults describe a desktop with a camera: no touch, streaming possible, one video input.
  // An override replaces the whole function, including its recording.
  const device: PictureDevices = {
    touch: () => false,
    mediaStream: () => true,
    hasCamera: async () => {
      calls.push('hasCamera');
      return true;
    },
    chooseFile: async ({ capture }) => {
      calls.push(capture ? 'chooseFile:capture' : 'chooseFile');
      return photo;
    },
    shoot: async () => {
      calls.push('shoot');
      return frame;
    },
    toPng: async (picture, box) => {
      scaled.push({ picture, box });
      return 'UE5H';
    },
    ...overrides,
  };
  return { picker: new WebPicturePicker(device), calls, scaled };
}

describe('WebPicturePicker', () => {
  it('takes a library picture from the file chooser and fits it inside the target size', async () => {
    const { picker, calls, scaled } = devices();
    await expect(picker.pick(request('photoLibrary', 600))).resolves.toBe('UE5H');
    expect(calls).toEqual(['chooseFile']);
    expect(scaled).toEqual([{ picture: photo, box: { width: 600, height: 600 } }]);
  });

  it.each([
    { case: 'a phone opens the camera through a capture input', touch: true, mediaStream: true, camera: true, calls: ['chooseFile:capture'], picture: photo },
    { case: 'a desktop with a camera shows the live picture with a shutter', touch: false, mediaStream: true, camera: true, calls: ['hasCamera', 'shoot'], picture: frame },
    { case: 'a desktop without a camera opens the file chooser', touch: false, mediaStream: true, camera: false, calls: ['hasCamera', 'chooseFile'], picture: photo },
    { case: 'a browser that cannot stream opens the file chooser', touch: false, mediaStream: false, camera: true, calls: ['chooseFile'], picture: photo },
  ])('camera: $case', async ({ touch, mediaStream, camera, calls: expected, picture }) => {
    // The replaced `hasCamera` has to record itself. It may refer to `calls` inside the statement
    // that declares it because it runs only later, during `pick`.
    const { picker, calls, scaled } = devices({
      touch: () => touch,
      mediaStream: () => mediaStream,
      hasCamera: async () => {
        calls.push('hasCamera');
        return camera;
      },
    });
    await expect(picker.pick(request('camera'))).resolves.toBe('UE5H');
    expect(calls).toEqual(expected);
    // The picture that reaches scaling shows which source it came from: `photo` from a chooser,
    // `frame` from the shutter.
    expect(scaled.map((entry) => entry.picture)).toEqual([picture]);
  });

  // Browsers may refuse to open a file chooser once the handling of a tap is over. The desktop
  // camera route is left out, as it has to await the camera list first.
  it.each([
    { case: 'library', source: 'photoLibrary', touch: false },
    { case: 'phone camera', source: 'camera', touch: true },
  ] as const)('opens the $case chooser within the tap, before anything is awaited', ({ source, touch }) => {
    const { picker, calls } = devices({ touch: () => touch });
    // The promise is deliberately not awaited: an async function runs synchronously up to its
    // first `await`, so the chooser call must already be recorded on the next line. An `await`
    // placed before it in the picker would leave `calls` empty here.
    void picker.pick(request(source));
    expect(calls).toHaveLength(1);
  });

  // Each row breaks one step and leaves the others at their defaults. `scales` tells whether the
  // picker gets as far as calling `toPng`.
  it.each<{ case: string; source: PictureRequest['source']; devices: Partial<PictureDevices>; scales: boolean }>([
    { case: 'the chooser is cancelled', source: 'photoLibrary', devices: { chooseFile: async () => null }, scales: false },
    { case: 'the chooser fails', source: 'photoLibrary', devices: { chooseFile: () => Promise.reject(new Error('blocked')) }, scales: false },
    { case: 'the shutter is cancelled', source: 'camera', devices: { shoot: async () => null }, scales: false },
    { case: 'the camera is refused', source: 'camera', devices: { shoot: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, scales: false },
    { case: 'the camera list cannot be read', source: 'camera', devices: { hasCamera: () => Promise.reject(new Error('no list')) }, scales: false },
    { case: 'the picture cannot be read', source: 'photoLibrary', devices: { toPng: async () => null }, scales: true },
    { case: 'scaling throws', source: 'camera', devices: { toPng: () => Promise.reject(new Error('no canvas')) }, scales: true },
  ])('gives null, never an error, when $case', async ({ source, devices: overrides, scales }) => {
    const { picker, scaled } = devices(overrides);
    await expect(picker.pick(request(source))).resolves.toBeNull();
    // A row that fails before scaling must not hand anything to `toPng`. The other rows replace
    // `toPng` and with it the recording, so `scaled` is not checked for them.
    if (!scales) expect(scaled).toEqual([]);
  });
});
