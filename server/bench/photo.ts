import sharp from 'sharp';
import { PNG_DATA_URL_PREFIX } from '@quillmark/protocol';
import { seededRandom } from '../src/demo/random.ts';

export const PHOTO_WIDTH = 600;
export const PHOTO_HEIGHT = 800;

/**
 * A 600 × 800 PNG that compresses like a photo rather than a drawing: soft light across the frame
 * and the grain of a phone's sensor, as the app's canvas sends it (a "data:image/png;base64,…" URL).
 */
export async function photoDataUrl(seed = 1): Promise<string> {
  const random = seededRandom(seed);
  const pixels = Buffer.alloc(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  for (let y = 0; y < PHOTO_HEIGHT; y += 1) {
    for (let x = 0; x < PHOTO_WIDTH; x += 1) {
      const light = 90 + 100 * Math.sin((x + 2 * y) / 300) ** 2;
      const at = (y * PHOTO_WIDTH + x) * 3;
      for (let channel = 0; channel < 3; channel += 1) {
        pixels[at + channel] = Math.max(0, Math.min(255, Math.round(light * (0.8 + 0.15 * channel) + (random() - 0.5) * 24)));
      }
    }
  }
  const png = await sharp(pixels, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } }).png().toBuffer();
  return PNG_DATA_URL_PREFIX + png.toString('base64');
}
