import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings a reply made ready is kept in besides its raw bytes. */
export type ReplyEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compresses on the thread pool. Brotli at quality 5 gives, for the feed's and pages' JSON, the
 * size of quality 9 at a sixth of its time (11 saves 5 % more at thirty times the time); gzip at
 * level 6, its default.
 */
function compressed(raw: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(raw, { level: 6 });
  return brotli(raw, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
}

/**
 * A JSON reply made once as bytes, with its compressed forms made on first demand and kept:
 * sending it again costs a choice of encoding and a Buffer written (see sendReady).
 */
export class ReadyReply {
  readonly raw: Buffer;
  /** What it holds at most: the raw reply, and its compressed forms, together smaller than it. */
  readonly bytes: number;
  private readonly encoded = new Map<ReplyEncoding, Promise<Buffer>>();

  constructor(text: string) {
    this.raw = Buffer.from(text);
    this.bytes = 2 * this.raw.length;
  }

  /** The reply in this encoding, compressed the first time it is asked for. */
  encodedAs(encoding: ReplyEncoding): Promise<Buffer> {
    let form = this.encoded.get(encoding);
    if (!form) {
      form = compressed(this.raw, encoding);
      this.encoded.set(encoding, form);
      form.catch(() => this.encoded.delete(encoding));
    }
    return form;
  }
}
