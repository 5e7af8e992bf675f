import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import send from '@fastify/send';
import { originalOfCopy, possibleCopyNames } from './display-copies.ts';
import type { PictureKind } from '@quillmark/protocol';
import { decodePngDataUrl } from './png.ts';
import { preparePicture, renderCopies } from './store/prepared-picture.ts';
import { sweepPictures, type NamedPictures, type SweepReport } from './picture-sweep.ts';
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
} from './store/picture-store.ts';

/** Files are written under this suffix first and renamed once complete (and, for pictures, recorded). */
const TEMP_SUFFIX = '.tmp';

/** The name a file gets once complete: itself, or without the temporary suffix. */
export function finalName(file: string): string {
  return file.endsWith(TEMP_SUFFIX) ? file.slice(0, -TEMP_SUFFIX.length) : file;
}

/** Writes a new file and flushes it to the disk before the caller goes on. */
async function writeDurably(path: string, data: Buffer): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * Picture files under the data folder: a picture is written under a temporary name, recorded,
 * then renamed in place (`commit`).
 */
export class ImageStore implements PictureStore {
  private readonly root: string;
  private readonly maxSide: number;

  constructor(dataDir: string, maxSide: number) {
    this.root = join(dataDir, 'images');
    this.maxSide = maxSide;
    for (const folder of [...IMAGE_FOLDERS, 'display'] as const) mkdirSync(this.dir(folder), { recursive: true });
  }

  dir(folder: StoreFolder): string {
    return join(this.root, folder);
  }

  /** Stages a "data:image/png;base64,…" picture; throws InvalidImageError. */
  async stageDataUrl(dataUrl: string, folder: ImageFolder, kind: PictureKind): Promise<StagedPicture> {
    return this.stage(decodePngDataUrl(dataUrl), folder, kind);
  }

  /**
   * Checks and re-encodes a PNG and writes it and its display copies under temporary names; the
   * picture is not visible until `commit`. Throws InvalidImageError for a picture it will not store.
   */
  async stage(data: Buffer, folder: ImageFolder, kind: PictureKind): Promise<StagedPicture> {
    const { name, png: clean, copies } = await preparePicture(data, this.maxSide, kind);
    const staged: StagedPicture = { name, folder, copies: copies.map((c) => c.file) };
    try {
      await writeDurably(this.tempPath(this.path(name, folder)), clean);
      for (const copy of copies) await writeDurably(this.tempPath(this.copyPath(copy.file)), copy.data);
    } catch (error) {
      await this.discard(staged);
      throw error;
    }
    return staged;
  }

  /** Gives a staged picture its name: the copies first, so a named picture never lacks them. */
  async commit(staged: StagedPicture): Promise<void> {
    for (const copy of staged.copies) await rename(this.tempPath(this.copyPath(copy)), this.copyPath(copy));
    await rename(this.tempPath(this.path(staged.name, staged.folder)), this.path(staged.name, staged.folder));
  }

  /** Deletes the temporary files of a staged picture that is not going to be recorded. */
  async discard(staged: StagedPicture): Promise<void> {
    await rm(this.tempPath(this.path(staged.name, staged.folder)), { force: true });
    await Promise.all(staged.copies.map((copy) => rm(this.tempPath(this.copyPath(copy)), { force: true })));
  }

  async move(name: string, from: ImageFolder, to: ImageFolder): Promise<void> {
    await rename(this.path(name, from), this.path(name, to));
  }

  /** Deletes a stored picture and its copies; files that are already gone are no error. */
  async remove(name: string, folder: ImageFolder): Promise<void> {
    await rm(this.path(name, folder), { force: true });
    await Promise.all(possibleCopyNames(name).map((copy) => rm(this.copyPath(copy), { force: true })));
  }

  /** Makes the display copies a stored picture lacks; answers how many it made. */
  async fillCopies(name: string, folder: ImageFolder, kind: PictureKind): Promise<number> {
    const original = await readFile(this.path(name, folder));
    const missing = new Set<string>();
    for (const copy of possibleCopyNames(name)) if (!(await exists(this.copyPath(copy)))) missing.add(copy);
    const copies = await renderCopies(original, name, kind, (file) => missing.has(file));
    for (const copy of copies) await this.putFile('display', copy.file, copy.data);
    return copies.length;
  }

  async copiesOf(name: string, folder: ImageFolder): Promise<ReadonlySet<string> | undefined> {
    if (!(await exists(this.path(name, folder)))) return undefined;
    const copies = possibleCopyNames(name);
    const present = await Promise.all(copies.map((copy) => exists(this.copyPath(copy))));
    return new Set(copies.filter((_, n) => present[n]));
  }

  async send(served: ServedFile, request: PictureRequest): Promise<PictureReply> {
    const conditions = {
      range: request.range,
      'if-none-match': request.ifNoneMatch,
      'if-modified-since': request.ifModifiedSince,
    };
    // send reads nothing of the request but its headers.
    const result = await send({ headers: conditions } as never, served.file, { root: this.dir(served.folder), cacheControl: false, dotfiles: 'deny', index: false });
    const status = result.statusCode;
    if (result.type === 'error' && status >= 500) throw result.metadata.error;
    const headers = Object.fromEntries(Object.entries(result.headers).map(([key, value]) => [key.toLowerCase(), String(value)]));
    // A stored file never changes under its name: its size and time are a strong validator (send matches it either way).
    if (headers.etag) headers.etag = headers.etag.replace(/^W\//, '');
    return { status, headers, ...(status === 304 ? {} : { body: result.stream }) };
  }

  async has(name: string, folder: ImageFolder): Promise<boolean> {
    return exists(this.path(name, folder));
  }

  async list(folder: StoreFolder): Promise<Map<string, number>> {
    const files = new Map<string, number>();
    for (const file of await readdir(this.dir(folder))) {
      if (file.endsWith(TEMP_SUFFIX)) continue;
      const stats = await stat(join(this.dir(folder), file)).catch(() => undefined);
      if (stats?.isFile()) files.set(file, stats.size);
    }
    return files;
  }

  async read(folder: StoreFolder, file: string): Promise<Buffer> {
    return readFile(this.filePath(folder, file));
  }

  async putFile(folder: StoreFolder, file: string, data: Buffer): Promise<void> {
    const path = this.filePath(folder, file);
    await rm(this.tempPath(path), { force: true });
    await writeDurably(this.tempPath(path), data);
    await rename(this.tempPath(path), path);
  }

  async deleteFile(folder: StoreFolder, file: string): Promise<void> {
    await rm(this.filePath(folder, file), { force: true });
  }

  async sweep(named: NamedPictures, settledBefore: number): Promise<SweepReport> {
    return sweepPictures(this, named, settledBefore);
  }

  private path(name: string, folder: ImageFolder): string {
    if (!isStoredName(name)) throw new Error(`Not a stored picture name: ${JSON.stringify(name)}`);
    return join(this.dir(folder), name);
  }

  /** A stored picture's or a copy's path; any other name is refused. */
  private filePath(folder: StoreFolder, file: string): string {
    if (!isStoredName(file) && originalOfCopy(file) === undefined) throw new Error(`Not a stored picture name: ${JSON.stringify(file)}`);
    return join(this.dir(folder), file);
  }

  private copyPath(file: string): string {
    return join(this.dir('display'), file);
  }

  private tempPath(path: string): string {
    return path + TEMP_SUFFIX;
  }
}
