import { decodeUpright, fittedPngBase64, type PngCanvas } from './fittedPng';
import type { Size } from './fitInside';
import type { ScaleReply, ScaleRequest } from './scaleMessages';

/**
 * The picture fitted inside the box as base64 PNG, or null when it cannot be read. The work runs in
 * a worker where the browser has offscreen canvases, so a large photo does not stall the page; on
 * the page otherwise, or when the worker cannot do it.
 */
export async function fittedPng(picture: Blob | ImageBitmap, box: Size): Promise<string | null> {
  const inBackground = await inWorker({ picture, box }).catch(() => null);
  return inBackground ?? (await onPage(picture, box).catch(() => null));
}

function inWorker(request: ScaleRequest): Promise<string | null> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./scale.worker.ts', import.meta.url), { type: 'module' });
    const finish = (base64: string | null) => {
      worker.terminate();
      resolve(base64);
    };
    worker.addEventListener('message', (event: MessageEvent<ScaleReply>) => finish(event.data.base64));
    worker.addEventListener('error', () => finish(null));
    worker.addEventListener('messageerror', () => finish(null));
    worker.postMessage(request);
  });
}

async function onPage(picture: Blob | ImageBitmap, box: Size): Promise<string> {
  const decoded = await decodeOnPage(picture);
  try {
    return await fittedPngBase64(decoded, box, pagePngCanvas);
  } finally {
    if (decoded instanceof ImageBitmap) decoded.close();
  }
}

async function decodeOnPage(picture: Blob | ImageBitmap): Promise<ImageBitmap | HTMLImageElement> {
  try {
    return await decodeUpright(picture);
  } catch (error) {
    if (picture instanceof Blob) return imageOf(picture);
    throw error;
  }
}

/** Decodes through an image element (which also honours the EXIF orientation), for browsers whose createImageBitmap cannot. */
async function imageOf(picture: Blob): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(address);
  }
}

function pagePngCanvas(size: Size): PngCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  return {
    context,
    toPng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((png) => (png === null ? reject(new Error('no PNG')) : resolve(png)), 'image/png'),
      ),
  };
}
