import { crc32, inflate } from 'node:zlib';
import { promisify } from 'node:util';

const inflateWithInfo = promisify(inflate) as unknown as (
  data: Buffer,
  options: { info: true; maxOutputLength: number; chunkSize: number },
) => Promise<{ buffer: Buffer; engine: { bytesWritten: number } }>;


const SIGNATURE_LENGTH = 8;
const IEND = Buffer.from('0000000049454e44ae426082', 'hex');
/** Channels of the colour types kept as they are: RGB and RGBA. */
const CHANNELS = new Map([
  [2, 3],
  [6, 4],
]);
/**
 * Chunks that hold only metadata, which the decoder ignores: dropping them changes no pixel.
 * Any other chunk (a colour profile, a palette, transparency, anything unknown) means re-encoding.
 */
const METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'tIME', 'eXIf', 'pHYs', 'sRGB', 'gAMA', 'cHRM', 'bKGD', 'sBIT']);

interface Chunk {
  type: string;
  /** The whole chunk: length, type, data and CRC. */
  bytes: Buffer;
  data: Buffer;
}

/** The chunks up to IEND, each with a correct CRC; undefined for anything else. */
function chunksOf(png: Buffer): Chunk[] | undefined {
  const chunks: Chunk[] = [];
  let at = SIGNATURE_LENGTH;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) return undefined;
    const typeAndData = png.subarray(at + 4, end - 4);
    if (crc32(typeAndData) !== png.readUInt32BE(end - 4)) return undefined;
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({ type, bytes: png.subarray(at, end), data: png.subarray(at + 8, end - 4) });
    at = end;
    if (type === 'IEND') return chunks;
  }
  return undefined;
}

/**
 * The same picture (whose signature and header were checked) with only its pixel chunks (IHDR, IDAT, IEND), when it is a plain 8-bit RGB or
 * RGBA PNG without interlacing whose other chunks are metadata, and whose image data inflates to
 * exactly its rows with nothing after them; otherwise undefined (the caller re-encodes it). What it
 * keeps decodes to the pixels of the original; metadata and anything appended are gone.
 */
export async function pixelChunksOnly(png: Buffer): Promise<Buffer | undefined> {
  const chunks = chunksOf(png);
  const header = chunks?.[0];
  if (!chunks || header?.type !== 'IHDR' || header.data.length !== 13) return undefined;
  const [depth, colourType, compression, filter, interlace] = header.data.subarray(8);
  const channels = CHANNELS.get(colourType ?? -1);
  if (depth !== 8 || channels === undefined || compression !== 0 || filter !== 0 || interlace !== 0) return undefined;
  const rest = chunks.slice(1, -1);
  if (rest.some((c) => c.type !== 'IDAT' && !METADATA.has(c.type))) return undefined;
  const image = rest.filter((c) => c.type === 'IDAT');
  const compressed = Buffer.concat(image.map((c) => c.data));
  const rows = header.data.readUInt32BE(4) * (1 + header.data.readUInt32BE(0) * channels);
  try {
    const inflated = await inflateWithInfo(compressed, {
      info: true,
      maxOutputLength: rows,
      // In one piece: steps of the default 16 KiB take twice the CPU for a photo's rows.
      chunkSize: Math.max(rows, 64),
    });
    if (inflated.buffer.length !== rows || inflated.engine.bytesWritten !== compressed.length) return undefined;
  } catch {
    return undefined;
  }
  const last = chunks[chunks.length - 1];
  if (image.length === rest.length && last && last.bytes.byteOffset + last.bytes.length === png.byteOffset + png.length) return png;
  return Buffer.concat([png.subarray(0, SIGNATURE_LENGTH), header.bytes, ...image.map((c) => c.bytes), IEND]);
}
