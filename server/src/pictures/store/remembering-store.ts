import { buffer } from 'node:stream/consumers';
import type { PictureKind } from '@quillmark/protocol';
import { LruMap } from '../../lib/lru-map.ts';
import { originalOfCopy, possibleCopyNames } from '../display-copies.ts';
import type { NamedPictures, SweepReport } from '../picture-sweep.ts';
import { decodePngDataUrl } from '../png.ts';
import { HeldReplies, replyFromHeld } from './held-replies.ts';
import {
  IMAGE_FOLDERS,
  isStoredName,
  type ImageFolder,
  type PictureReply,
  type PictureRequest,
  type PictureStore,
  type ServedFile,
  type StagedPicture,
  type StoreFolder,
} from './picture-store.ts';

/**
 * How long the copies found for a picture are taken as they are without looking again. What this
 * process changes is forgotten at once; what another process on the same folder or bucket removes,
 * moves or adds is seen once this has passed.
 */
const FRESH_FOR_MS = 2000;
/** Pictures whose copies are remembered at most. */
const PICTURES_REMEMBERED = 10_000;
/** The largest file kept in memory: display copies are far smaller, originals are streamed. */
const LARGEST_HELD = 1024 * 1024;

export interface RememberingSettings {
  /** Bytes of picture files kept in memory; 0 keeps none. */
  heldBytes: number;
  now?: () => number;
}

interface Found {
  copies: ReadonlySet<string>;
  until: number;
}

/**
 * A picture store that remembers which copies each picture has, and keeps the small files it sends
 * most in memory (with their validators, so ETag and 304 work as from the store). Every change
 * made through it forgets what it knew of that picture, before and after the change, and a
 * lookup under way while something changed is not remembered.
 */
export class RememberingPictureStore implements PictureStore {
  private readonly store: PictureStore;
  private readonly now: () => number;
  private found = new LruMap<string, Found>(PICTURES_REMEMBERED);
  private readonly held: HeldReplies;
  /** Counts the changes: what was looked up across one is not kept. */
  private changes = 0;

  constructor(store: PictureStore, settings: RememberingSettings) {
    this.store = store;
    this.now = settings.now ?? Date.now;
    this.held = new HeldReplies(settings.heldBytes, LARGEST_HELD);
  }

  /** Bytes of files held in memory. */
  get heldBytes(): number {
    return this.held.bytes;
  }

  async copiesOf(name: string, folder: ImageFolder): Promise<ReadonlySet<string> | undefined> {
    const key = `${folder}/${name}`;
    const known = this.found.get(key);
    if (known && known.until > this.now()) return known.copies;
    const changes = this.changes;
    const copies = await this.store.copiesOf(name, folder);
    if (known && !sameFiles(known.copies, copies)) this.forget(name);
    if (copies && changes === this.changes) this.found.set(key, { copies, until: this.now() + FRESH_FOR_MS });
    else if (!copies) this.found.delete(key);
    return copies;
  }

  async send(served: ServedFile, request: PictureRequest): Promise<PictureReply> {
    const key = `${served.folder}/${served.file}`;
    const held = request.range === undefined ? this.held.get(key) : undefined;
    if (held) return replyFromHeld(held, request);
    const changes = this.changes;
    const reply = await this.store.send(served, request);
    const { body } = reply;
    if (reply.status !== 200 || request.range !== undefined || body === undefined || !this.held.fits(Number(reply.headers['content-length']))) {
      return reply;
    }
    const whole = Buffer.isBuffer(body) ? body : await buffer(body);
    if (changes === this.changes) this.held.hold(key, { body: whole, headers: reply.headers });
    return { ...reply, body: whole };
  }

  stageDataUrl(dataUrl: string, folder: ImageFolder, kind: PictureKind): Promise<StagedPicture> {
    return this.stage(decodePngDataUrl(dataUrl), folder, kind);
  }

  stage(data: Buffer, folder: ImageFolder, kind: PictureKind): Promise<StagedPicture> {
    return this.store.stage(data, folder, kind);
  }

  commit(staged: StagedPicture): Promise<void> {
    return this.changing(staged.name, () => this.store.commit(staged));
  }

  discard(staged: StagedPicture): Promise<void> {
    return this.changing(staged.name, () => this.store.discard(staged));
  }

  move(name: string, from: ImageFolder, to: ImageFolder): Promise<void> {
    return this.changing(name, () => this.store.move(name, from, to));
  }

  remove(name: string, folder: ImageFolder): Promise<void> {
    return this.changing(name, () => this.store.remove(name, folder));
  }

  fillCopies(name: string, folder: ImageFolder, kind: PictureKind): Promise<number> {
    return this.changing(name, () => this.store.fillCopies(name, folder, kind));
  }

  putFile(folder: StoreFolder, file: string, data: Buffer, copies?: readonly string[]): Promise<void> {
    return this.changing(pictureOf(file), () => this.store.putFile(folder, file, data, copies));
  }

  deleteFile(folder: StoreFolder, file: string): Promise<void> {
    return this.changing(pictureOf(file), () => this.store.deleteFile(folder, file));
  }

  /** The sweep moves and deletes files of its own accord: everything is looked up afresh after it. */
  async sweep(named: NamedPictures, settledBefore: number): Promise<SweepReport> {
    this.forgetAll();
    try {
      return await this.store.sweep(named, settledBefore);
    } finally {
      this.forgetAll();
    }
  }

  has(name: string, folder: ImageFolder): Promise<boolean> {
    return this.store.has(name, folder);
  }

  list(folder: StoreFolder): Promise<Map<string, number>> {
    return this.store.list(folder);
  }

  read(folder: StoreFolder, file: string): Promise<Buffer> {
    return this.store.read(folder, file);
  }

  private async changing<T>(name: string, change: () => Promise<T>): Promise<T> {
    this.forget(name);
    try {
      return await change();
    } finally {
      this.forget(name);
    }
  }

  private forget(name: string): void {
    this.changes += 1;
    if (!isStoredName(name)) return;
    for (const folder of IMAGE_FOLDERS) {
      this.found.delete(`${folder}/${name}`);
      this.held.drop(`${folder}/${name}`);
    }
    for (const copy of possibleCopyNames(name)) this.held.drop(`display/${copy}`);
  }

  private forgetAll(): void {
    this.changes += 1;
    this.found = new LruMap(PICTURES_REMEMBERED);
    this.held.clear();
  }
}

/** The stored picture a file belongs to: itself, or the original of a copy. */
function pictureOf(file: string): string {
  return originalOfCopy(file) ?? file;
}

function sameFiles(a: ReadonlySet<string>, b: ReadonlySet<string> | undefined): boolean {
  return b !== undefined && a.size === b.size && [...a].every((file) => b.has(file));
}
