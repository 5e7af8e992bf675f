import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiate } from '@fastify/accept-negotiator';
import type { ReadyReply, ReplyEncoding } from '../poses/ready-reply.ts';
import { JSON_TEXT } from './endpoint.ts';

/** The encodings the API's replies go out in, preferred first where the client likes both alike. */
export const REPLY_ENCODINGS: readonly ReplyEncoding[] = ['br', 'gzip'];

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Distinct Accept-Encoding texts whose choice is remembered; clients send a handful. */
const REMEMBERED_HEADERS = 64;

/** The choice made for each Accept-Encoding text seen, up to REMEMBERED_HEADERS of them. */
const chosen = new Map<string, ReplyEncoding | undefined>();

/**
 * The encoding a reply goes out in for this Accept-Encoding header: br, else gzip, as the client's
 * weights allow (q=0 refuses one); undefined for none of them, or no header.
 */
export function replyEncoding(acceptEncoding: string | undefined): ReplyEncoding | undefined {
  if (!acceptEncoding) return undefined;
  if (chosen.has(acceptEncoding)) return chosen.get(acceptEncoding);
  const encoding = negotiate(acceptEncoding.toLowerCase(), [...REPLY_ENCODINGS]) ?? undefined;
  if (chosen.size < REMEMBERED_HEADERS) chosen.set(acceptEncoding, encoding);
  return encoding;
}

/** Sends a reply made ready, compressed as the request accepts when it is large enough to be worth it, else raw. */
export async function sendReady(request: FastifyRequest, reply: FastifyReply, ready: ReadyReply): Promise<FastifyReply> {
  void reply.type(JSON_TEXT);
  if (ready.raw.length < COMPRESS_THRESHOLD_BYTES) return reply.send(ready.raw);
  void reply.header('vary', 'accept-encoding');
  const encoding = replyEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(ready.raw);
  return reply.header('content-encoding', encoding).send(await ready.encodedAs(encoding));
}
