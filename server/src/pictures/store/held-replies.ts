import type { PictureReply, PictureRequest } from './picture-store.ts';

/** A whole reply kept in memory: its body and the headers it was sent with. */
export interface HeldReply {
  body: Buffer;
  headers: Readonly<Record<string, string>>;
}

/** Whether `etag` is among the tags of an If-None-Match header (weak comparison; "*" matches any). */
function matchesTag(ifNoneMatch: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** Whether the client's copy is current: If-None-Match when sent, else If-Modified-Since. */
function isNotModified(headers: HeldReply['headers'], request: PictureRequest): boolean {
  const { etag, 'last-modified': lastModified } = headers;
  if (request.ifNoneMatch !== undefined) return etag !== undefined && matchesTag(request.ifNoneMatch, etag);
  if (request.ifModifiedSince === undefined || lastModified === undefined) return false;
  const since = Date.parse(request.ifModifiedSince);
  return !Number.isNaN(since) && Date.parse(lastModified) <= since;
}

/** The reply to a request for a held file: 304 when the client's copy is current, else the whole body. */
export function replyFromHeld(held: HeldReply, request: PictureRequest): PictureReply {
  if (!isNotModified(held.headers, request)) return { status: 200, headers: held.headers, body: held.body };
  const { etag, 'last-modified': lastModified } = held.headers;
  return { status: 304, headers: { ...(etag ? { etag } : {}), ...(lastModified ? { 'last-modified': lastModified } : {}) } };
}

/**
 * Replies kept in memory within a budget of body bytes, the least recently sent dropped first.
 * A body larger than `largest` is never kept.
 */
export class HeldReplies {
  private readonly budget: number;
  private readonly largest: number;
  /** In order of last use, oldest first. */
  private readonly held = new Map<string, HeldReply>();
  private total = 0;

  constructor(budget: number, largest: number) {
    this.budget = budget;
    this.largest = Math.min(largest, budget);
  }

  /** Bytes of the bodies held. */
  get bytes(): number {
    return this.total;
  }

  /** Whether a body of this many bytes would be kept. */
  fits(length: number): boolean {
    return Number.isInteger(length) && length <= this.largest;
  }

  get(key: string): HeldReply | undefined {
    const held = this.held.get(key);
    if (held) {
      this.held.delete(key);
      this.held.set(key, held);
    }
    return held;
  }

  hold(key: string, reply: HeldReply): void {
    if (!this.fits(reply.body.length)) return;
    this.drop(key);
    this.held.set(key, reply);
    this.total += reply.body.length;
    for (const [oldest, { body }] of this.held) {
      if (this.total <= this.budget) break;
      this.held.delete(oldest);
      this.total -= body.length;
    }
  }

  drop(key: string): void {
    const held = this.held.get(key);
    if (!held) return;
    this.held.delete(key);
    this.total -= held.body.length;
  }

  clear(): void {
    this.held.clear();
    this.total = 0;
  }
}
