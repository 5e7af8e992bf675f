/*
 * Answers a scaling request from the page with a fitted PNG as base64, working off the page's
 * thread.
 */
import { decodeUpright, fittedPngBase64, offscreenPngCanvas } from './fittedPng';
import type { ScaleReply, ScaleRequest } from './scaleMessages';

addEventListener('message', (event: MessageEvent<ScaleRequest>) => {
  // A failure is sent as a null reply, which lets the page try the work itself.
  void scale(event.data).then(
    (base64): ScaleReply => ({ base64 }),
    (): ScaleReply => ({ base64: null }),
  ).then((reply) => postMessage(reply));
});

async function scale({ picture, box }: ScaleRequest): Promise<string> {
  const bitmap = await decodeUpright(picture);
  try {
    return await fittedPngBase64(bitmap, box, offscreenPngCanvas);
  } finally {
    // Frees the decoded pixels even when drawing or encoding throws.
    bitmap.close();
  }
}
