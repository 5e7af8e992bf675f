// The two references of each endpoint, made from its own reply as a phone gets it: the bare route
// sending those very bytes (made once) with the same headers, and nginx sending them as a static file.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { capture, requestOf, type CapturedReply, type Target } from './load.ts';
import type { StaticReply } from './nginx.ts';

/** Headers that belong to one reply or connection, not to the bytes. */
const PER_REPLY = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

export interface Reference {
  /** The endpoint's reply, as it came on the wire. */
  reply: CapturedReply;
  /** The headers both references send with it. */
  headers: Record<string, string>;
  /** Its size once decoded (the same as on the wire when it came uncompressed). */
  rawBytes: number;
  /** What the references are sent: the target's first request, without its per-connection turns. */
  target: Target;
  staticReply: StaticReply;
}

function decodedLength(reply: CapturedReply): number {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).length;
  if (encoding === 'gzip') return gunzipSync(reply.body).length;
  return reply.body.length;
}

/** Asks the endpoint once, as the target's first connection would, and makes its references. */
export async function referenceOf(origin: string, target: Target, path: string): Promise<Reference> {
  const request = requestOf(target);
  const reply = await capture(origin, request);
  if (reply.status !== 200) throw new Error(`${target.path} answered ${reply.status}: ${reply.body.toString().slice(0, 200)}`);
  // A like's capture is that connection's first turn.
  target.turns?.replied(0, reply.body.toString(), reply.headers);
  const headers = Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !PER_REPLY.has(name)));
  const { turns: _turns, ...plain } = target;
  return {
    reply,
    headers,
    rawBytes: decodedLength(reply),
    target: plain,
    staticReply: { path, body: reply.body, headers },
  };
}
