import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { COMPRESS_THRESHOLD_BYTES, REPLY_ENCODINGS } from './content-encoding.ts';

/** Texts worth compressing: JSON, text, scripts and XML; never pictures, which are compressed already. */
const COMPRESSIBLE = /^(?:text\/(?!event-stream)|application\/(?:[\w.+-]*\+)?(?:json|javascript|xml)(?:;|$))/;

/**
 * Replies compressed on the fly as the client accepts (br, else gzip; q=0 refuses one) from
 * COMPRESS_THRESHOLD_BYTES on, with `Vary: Accept-Encoding`. Replies made ready compress
 * themselves (their routes say `compress: false`), and files with a compressed copy beside them
 * are sent as that copy. Request bodies are never decompressed.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: [...REPLY_ENCODINGS],
    threshold: COMPRESS_THRESHOLD_BYTES,
    customTypes: COMPRESSIBLE,
    globalDecompression: false,
  });
}
