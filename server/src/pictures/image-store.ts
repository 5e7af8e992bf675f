import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { copyName, planCopies, possibleCopyNames, renderCopy, slotsToTry, COPY_FORMATS, type CopyFormat } from './display-copies.ts';
import type { PictureKind } from '@quillmark/protocol';
import { cleanPng, decodePngDataUrl, pngSize } from './png.ts';

/** approved: approved post pictures and profile photos; pending: pictures that wait for approval. */
export type ImageFolder = 'approved' | 'pending';

/** The folders of stored pictures, and display: the smaller copies of the pictures of both. */
export type StoreFolder = ImageFolder | 'display';

export const IMAGE_FOLDERS: readonly ImageFolder[] = ['approved', 'pending'];

/** The folder of a post's picture: pending until the post is approved. */
export function pictureFolder(post: { is_approve: number }): ImageFolder {
  return post.is_approve === 0 ? 'pending' : 'approved';
}

/** Files are written under this suffix first and renamed once complete (and, for pictures, recorded). */
const TEMP_SUFFIX = '.tmp';

/** The name a file gets once complete: itself, or without the temporary suffix. */
export function finalName(file: string): string {
  return file.endsWith(TEMP_SUFFIX) ? file.slice(0, -TEMP_SUFFIX.length) : file;
}

const STORED_NAME = /^[A-Za-z0-9_-]+\.png$/;

/** Whether a file operation failed because the file is not there. */
export function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** A picture written under temporary names, with its display copies; `commit` gives it its name. */
export interface StagedPicture {
  name: string;
  folder: ImageFolder;
  copies: readonly string[];
}

/** The file to send for a picture: the best accepted copy, or the original. */
export interface ServedFile {
  dir: string;
  file: string;
}

interface RenderedCopy {
  file: string;
  data: Buffer;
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

/** Picture files under the data folder. Only names this store hands out are ever touched. */
export class ImageStore {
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
    const clean = await cleanPng(data, this.maxSide);
    const name = `${randomBytes(16).toString('hex')}.png`;
    const copies = await this.renderCopies(clean, name, kind, () => true);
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
    const copies = await this.renderCopies(original, name, kind, (file) => missing.has(file));
    for (const copy of copies) {
      const path = this.copyPath(copy.file);
      await rm(this.tempPath(path), { force: true });
      await writeDurably(this.tempPath(path), copy.data);
      await rename(this.tempPath(path), path);
    }
    return copies.length;
  }

  /**
   * What to send for the picture `name` of a folder: the copy in the first of `formats` at the
   * width nearest `width` (see slotsToTry), else the original; undefined when the folder does not
   * hold the picture.
   */
  async servedFile(name: string, folder: ImageFolder, formats: readonly CopyFormat[], width?: number): Promise<ServedFile | undefined> {
    if (!isStoredName(name) || !(await exists(this.path(name, folder)))) return undefined;
    for (const format of formats) {
      for (const slot of slotsToTry(width)) {
        const file = copyName(name, slot, format);
        if (await exists(this.copyPath(file))) return { dir: this.dir('display'), file };
      }
    }
    return { dir: this.dir(folder), file: name };
  }

  private async renderCopies(png: Buffer, name: string, kind: PictureKind, wanted: (file: string) => boolean): Promise<RenderedCopy[]> {
    const { width } = pngSize(png);
    const planned = planCopies(kind, width).flatMap((copy) =>
      COPY_FORMATS.map((format) => ({ ...copy, format, file: copyName(name, copy.slot, format) })),
    );
    return Promise.all(
      planned.filter((copy) => wanted(copy.file)).map(async (copy) => ({ file: copy.file, data: await renderCopy(png, copy.width, copy.format) })),
    );
  }

  private path(name: string, folder: ImageFolder): string {
    if (!isStoredName(name)) throw new Error(`Not a stored picture name: ${JSON.stringify(name)}`);
    return join(this.dir(folder), name);
  }

  private copyPath(file: string): string {
    return join(this.dir('display'), file);
  }

  private tempPath(path: string): string {
    return path + TEMP_SUFFIX;
  }
}
