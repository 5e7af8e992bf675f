/*
 * Checks which way to the camera is chosen for combinations of the three capabilities.
 */
import { describe, expect, it } from 'vitest';
import { cameraMode } from './cameraMode';

describe('cameraMode', () => {
  // Touch decides alone, even with no stream or camera reported; without touch, both of the others
  // are needed for `stream`.
  it.each([
    { touch: true, mediaStream: true, camera: true, mode: 'capture' },
    { touch: true, mediaStream: false, camera: false, mode: 'capture' },
    { touch: false, mediaStream: true, camera: true, mode: 'stream' },
    { touch: false, mediaStream: true, camera: false, mode: 'chooser' },
    { touch: false, mediaStream: false, camera: true, mode: 'chooser' },
    { touch: false, mediaStream: false, camera: false, mode: 'chooser' },
  ] as const)('touch $touch, stream $mediaStream, camera $camera: $mode', ({ mode, ...capabilities }) => {
    expect(cameraMode(capabilities)).toBe(mode);
  });
});
