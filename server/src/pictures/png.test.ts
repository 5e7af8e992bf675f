/*
 * Checks that readPng returns a PNG holding nothing but the picture, together with its decoded
 * pixels. Sharp generates noisy pictures, partsOf splits them, and chunk builds new pieces with
 * correct CRCs, so a test can put together valid files that carry something extra. The results are
 * compared with a fresh encoding by sharp, by bytes or by pixels. Plain pictures should keep their
 * image data, unusual ones should be encoded afresh, and unreadable ones should be refused with
 * InvalidImageError.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { COPY_FORMATS, renderCopy } from './display-copies.ts';
import { decodePixels, InvalidImageError, readPng } from './png.ts';

/**
 * Plain ASCII, so a search of the raw bytes finds it wherever it is stored uncompressed.
 */
const PAYLOAD = '<script>alert("hidden")</script>';

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND therefore
 * has length 0 but takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** A PNG's parts: its signature, its IHDR chunk, the whole zlib stream of its rows. */
function partsOf(png: Buffer) {
  const idat: Buffer[] = [];
  let header: Buffer = Buffer.alloc(0);
  // Starts after the 8 byte signature. Each step adds 12 to the data length, for the length, type
  // and CRC fields. One zlib stream may be spread over several IDAT chunks, so their data is
  // joined before use.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR') header = png.subarray(at, at + 12 + length);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return { signature: png.subarray(0, 8), header, rows: Buffer.concat(idat) };
}

const iend = chunk('IEND', Buffer.alloc(0));
/** A noisy picture, as a photo is; with 4 channels, RGBA and opaque, as a canvas gives it. */
const noisy = (width: number, height: number, channels: 3 | 4) => {
  // Returns the sharp pipeline rather than bytes, so that callers can still set a palette,
  // interlacing or a profile before toBuffer.
  const image = sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } });
  return (channels === 4 ? image.ensureAlpha() : image).png();
};
/** How the picture would have been kept before: encoded afresh by sharp. */
const reencoded = (data: Buffer) => sharp(data).png().toBuffer();
/**
 * Goes through decodePixels, so opaque alpha is dropped on both sides of a comparison.
 */
const pixelsOf = async (png: Buffer) => (await decodePixels(png)).data;

type Parts = ReturnType<typeof partsOf> & { png: Buffer };
/**
 * In a tEXt chunk a zero byte separates the keyword from the text.
 */
const hiddenText = chunk('tEXt', Buffer.from(`Comment\0${PAYLOAD}`, 'latin1'));

/** Ways to hide something in a plain RGBA picture. */
const HIDING: [string, (parts: Parts) => Buffer][] = [
  ['a text chunk', (p) => Buffer.concat([p.signature, p.header, hiddenText, chunk('IDAT', p.rows), iend])],
  ['bytes after IEND', (p) => Buffer.concat([p.png, Buffer.from(PAYLOAD)])],
  ['bytes after the end of the compressed rows', (p) => Buffer.concat([p.signature, p.header, chunk('IDAT', Buffer.concat([p.rows, Buffer.from(PAYLOAD)])), iend])],
  ['an IDAT chunk after the rows', (p) => Buffer.concat([p.signature, p.header, chunk('IDAT', p.rows), chunk('IDAT', Buffer.from(PAYLOAD)), iend])],
  ['more rows than the picture has', (p) => Buffer.concat([p.signature, p.header, chunk('IDAT', deflateSync(Buffer.concat([inflateSync(p.rows), Buffer.from(PAYLOAD)]), { level: 0 })), iend])],
];

const plainParts = async (): Promise<Parts> => {
  const png = await noisy(40, 30, 4).toBuffer();
  return { png, ...partsOf(png) };
};

describe('reading an uploaded PNG', () => {
  it('keeps a plain picture as sent, with the pixels it decodes to', async () => {
    const { signature, header, rows } = await plainParts();
    // Built by hand with no metadata chunk, so there is nothing to strip and the very bytes sent
    // should come back.
    const sent = Buffer.concat([signature, header, chunk('IDAT', rows), iend]);
    const { png, pixels } = await readPng(sent, 100);
    expect(png.equals(sent)).toBe(true);
    expect(pixels.data.equals(await pixelsOf(await reencoded(sent)))).toBe(true);
  });

  it('keeps the image data of a plain picture with metadata, without the metadata', async () => {
    const sent = await noisy(64, 48, 4).toBuffer();
    // Makes sure sharp did write a pHYs chunk; without one, the check that it is gone would prove
    // nothing.
    expect(sent.includes('pHYs')).toBe(true);
    const { png } = await readPng(sent, 100);
    expect(png.includes('pHYs')).toBe(false);
    expect(partsOf(png)).toEqual(partsOf(sent));
  });

  it('drops the alpha of an opaque picture, and keeps a transparent one', async () => {
    const opaque = await readPng(await noisy(20, 10, 4).toBuffer(), 100);
    // The decoded 20 × 10 picture has 800 bytes with alpha and 600 without.
    expect([opaque.pixels.channels, opaque.pixels.data.length]).toEqual([3, 20 * 10 * 3]);
    // Half transparency gives alpha values other than 255, so isOpaque fails and the fourth
    // channel stays.
    const clear = await sharp({ create: { width: 20, height: 10, channels: 4, background: { r: 9, g: 9, b: 9, alpha: 0.5 } } }).png().toBuffer();
    expect((await readPng(clear, 100)).pixels.channels).toBe(4);
  });

  it('makes the same copies from a kept picture as from one encoded afresh', async () => {
    const sent = await noisy(300, 200, 4).toBuffer();
    const { pixels } = await readPng(sent, 1000);
    const fromFresh = await decodePixels(await reencoded(sent));
    // Identical bytes are expected, which needs both sources to decode to the same pixels and
    // channel count. At width 150 the 300 × 200 picture becomes 150 × 100.
    const [kept, fresh] = await Promise.all([renderCopy(pixels, 150, COPY_FORMATS[0]), renderCopy(fromFresh, 150, COPY_FORMATS[0])]);
    expect(kept.equals(fresh)).toBe(true);
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'webp', width: 150, height: 100 });
  });

  // Each case breaks one condition of pixelChunksOnly: bit depth 8, colour type 2 or 6, no
  // interlacing, and no chunk outside the metadata list. It then gives undefined and readPng
  // encodes the picture again.
  it.each([
    ['16 bits a channel', () => noisy(24, 16, 3).toColourspace('rgb16').toBuffer()],
    ['a palette', () => noisy(24, 16, 3).png({ palette: true }).toBuffer()],
    ['interlacing', () => noisy(24, 16, 4).png({ progressive: true }).toBuffer()],
    ['a colour profile', () => noisy(24, 16, 3).withIccProfile('p3').toBuffer()],
  ])('encodes afresh a picture with %s, as before', async (_case, make) => {
    const sent = await make();
    const { png, pixels } = await readPng(sent, 100);
    expect(png.equals(await reencoded(sent))).toBe(true);
    expect(pixels.data.equals(await pixelsOf(png))).toBe(true);
  });

  // The text chunk and the bytes after IEND are left out when the kept chunks are joined again.
  // The other three leave unread compressed bytes or inflate past the expected size, so those
  // pictures are encoded afresh.
  it.each(HIDING)('keeps nothing of %s, and the same pixels', async (_case, hide) => {
    const sent = hide(await plainParts());
    // Confirms the payload is readable in the input. The case with extra rows deflates at level 0,
    // which stores the bytes uncompressed, for this reason.
    expect(sent.includes(PAYLOAD)).toBe(true);
    const { png } = await readPng(sent, 100);
    expect(png.includes(PAYLOAD)).toBe(false);
    expect((await pixelsOf(png)).equals(await pixelsOf(await reencoded(sent)))).toBe(true);
  });

  // The text fails the signature check and 101 exceeds the limit of 100. The 40 × 30 RGBA picture
  // needs 30 × (1 + 160) = 4830 row bytes, and 500 cover just three rows and a bit. The zeroed
  // bytes start at 60, after the header, so the size check passes and the decoding fails.
  it.each([
    ['text', Buffer.from('not a picture at all')],
    ['a picture wider than allowed', noisy(101, 5, 3).toBuffer()],
    ['rows cut short', plainParts().then((p) => Buffer.concat([p.signature, p.header, chunk('IDAT', deflateSync(inflateSync(p.rows).subarray(0, 500))), iend]))],
    ['a corrupt chunk', plainParts().then((p) => Buffer.concat([p.png.subarray(0, 60), Buffer.alloc(40), p.png.subarray(100)]))],
  ])('refuses %s', async (_case, data) => {
    await expect(readPng(await data, 100)).rejects.toBeInstanceOf(InvalidImageError);
  });
});
