import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cleanPng, decodePngDataUrl } from './png.ts';

/** approved: approved post pictures and profile photos; pending: pictures that wait for approval. */
export type ImageFolder = 'approved' | 'pending';

/** The folder of a post's picture: pending until the post is approved. */
export function pictureFolder(post: { is_approve: number }): ImageFolder {
  return post.is_approve === 0 ? 'pending' : 'approved';
}

const STORED_NAME = /^[A-Za-z0-9_-]+\.png$/;

/** Picture files under the data folder. Only names this store hands out are ever touched. */
export class ImageStore {
  private readonly root: string;
  private readonly maxSide: number;

  constructor(dataDir: string, maxSide: number) {
    this.root = join(dataDir, 'images');
    this.maxSide = maxSide;
    for (const folder of ['approved', 'pending'] as const) mkdirSync(this.dir(folder), { recursive: true });
  }

  dir(folder: ImageFolder): string {
    return join(this.root, folder);
  }

  /** Stores a "data:image/png;base64,…" picture under a new random name; throws InvalidImageError. */
  async saveDataUrl(dataUrl: string, folder: ImageFolder): Promise<string> {
    return this.savePng(decodePngDataUrl(dataUrl), folder);
  }

  /** Checks and re-encodes a PNG, stores it under a new random name and returns that name. */
  async savePng(data: Buffer, folder: ImageFolder): Promise<string> {
    const clean = await cleanPng(data, this.maxSide);
    const name = `${randomBytes(16).toString('hex')}.png`;
    await writeFile(this.path(name, folder), clean, { flag: 'wx' });
    return name;
  }

  async move(name: string, from: ImageFolder, to: ImageFolder): Promise<void> {
    await rename(this.path(name, from), this.path(name, to));
  }

  /** Deletes a stored picture; a file that is already gone is no error. */
  async remove(name: string, folder: ImageFolder): Promise<void> {
    await rm(this.path(name, folder), { force: true });
  }

  private path(name: string, folder: ImageFolder): string {
    if (!STORED_NAME.test(name)) throw new Error(`Not a stored picture name: ${JSON.stringify(name)}`);
    return join(this.dir(folder), name);
  }
}
