import { ReadyReply } from './ready-reply.ts';
import type { ChangeClock } from './change-clock.ts';

/** A list as read by its posts' keys, and its reply made from them on demand. */
export interface Listing {
  /** The posts' keys and revisions and whatever else the reply shows of the list (its count): equal signatures, equal replies. */
  signature: string;
  text(): Promise<string>;
}

interface Kept {
  /** The change clock's count read before the listing. */
  at: number;
  signature: string;
  reply: ReadyReply;
}

interface Making {
  at: number;
  reply: Promise<ReadyReply>;
}

/**
 * Replies kept ready as bytes, by a key naming the list they show, within a byte budget (the least
 * recently sent dropped first). A reply kept is sent again while the change clock has not moved
 * since it was made; once it has, the list's keys are read again and the reply kept is still sent
 * when their signature is the same, else a new one is made. A reply is kept at the count read
 * before its list, so one made across a change is never sent for the state after it.
 */
export class KeptReplies {
  private readonly clock: ChangeClock;
  private readonly budget: number;
  /** In order of last use, oldest first. */
  private readonly kept = new Map<string, Kept>();
  /** Replies being made, shared by the requests that find the same count. */
  private readonly making = new Map<string, Making>();
  private bytes = 0;

  constructor(clock: ChangeClock, budgetBytes: number) {
    this.clock = clock;
    this.budget = budgetBytes;
  }

  async reply(key: string, list: () => Promise<Listing>): Promise<ReadyReply> {
    const at = await this.clock.read();
    const kept = this.kept.get(key);
    if (kept && kept.at === at) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept.reply;
    }
    if (at === undefined) return this.made(key, at, list);
    const making = this.making.get(key);
    if (making?.at === at) return making.reply;
    const reply = this.made(key, at, list);
    this.making.set(key, { at, reply });
    const done = () => {
      if (this.making.get(key)?.reply === reply) this.making.delete(key);
    };
    reply.then(done, done);
    return reply;
  }

  private async made(key: string, at: number | undefined, list: () => Promise<Listing>): Promise<ReadyReply> {
    const listing = await list();
    const kept = this.kept.get(key);
    if (kept?.signature === listing.signature) {
      if (at !== undefined && at > kept.at) kept.at = at;
      return kept.reply;
    }
    const reply = new ReadyReply(await listing.text());
    if (at !== undefined) this.keep(key, { at, signature: listing.signature, reply });
    return reply;
  }

  private keep(key: string, entry: Kept): void {
    const held = this.kept.get(key);
    if (held && held.at > entry.at) return;
    if (held) this.drop(key, held);
    this.kept.set(key, entry);
    this.bytes += entry.reply.bytes;
    for (const [oldKey, oldest] of this.kept) {
      if (this.bytes <= this.budget || oldKey === key) break;
      this.drop(oldKey, oldest);
    }
  }

  private drop(key: string, entry: Kept): void {
    this.kept.delete(key);
    this.bytes -= entry.reply.bytes;
  }
}
