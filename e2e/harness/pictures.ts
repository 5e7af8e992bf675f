import sharp from 'sharp';

/** A file as the browser's file chooser is given it. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small PNG of one colour, to be chosen in the file chooser or sent to the API. */
export async function pngFile(name: string, colour: { r: number; g: number; b: number }, width = 240, height = 320): Promise<PictureFile> {
  const buffer = await sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}
