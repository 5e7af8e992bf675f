import type { Readable } from 'node:stream';
import type { PictureKind } from '@quillmark/protocol';
import { firstCopy, type CopyFormat } from '../display-copies.ts';
import type { NamedPictures, SweepReport } from '../picture-sweep.ts';

/** approved: approved post pictures and profile photos; pending: pictures that wait for approval. */
export type ImageFolder = 'approved' | 'pending';

/** The folders of stored pictures, and display: the smaller copies of the pictures of both. */
export type StoreFolder = ImageFolder | 'display';

export const IMAGE_FOLDERS: readonly ImageFolder[] = ['approved', 'pending'];

/** The folder of a post's picture: pending until the post is approved. */
export function pictureFolder(post: { is_approve: number }): ImageFolder {
  return post.is_approve === 0 ? 'pending' : 'approved';
}

const STORED_NAME = /^[A-Za-z0-9_-]+\.png$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Whether an operation failed because the picture is not there. */
export function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/** The error of an operation on a picture that is not there, as the file system gives it. */
export function missingFileError(what: string): Error {
  return Object.assign(new Error(`No such picture: ${what}`), { code: 'ENOENT' });
}

/** A picture written with its display copies; `commit` makes it visible under its name. */
export interface StagedPicture {
  name: string;
  folder: ImageFolder;
  copies: readonly string[];
}

/** The stored file to send for a picture: the best accepted copy, or the original. */
export interface ServedFile {
  folder: StoreFolder;
  file: string;
}

/**
 * What to send for the picture `name` of a folder: the copy in the first of `formats` at the width
 * nearest `width` (see slotsToTry), else the original; undefined when the folder does not hold it.
 */
export async function servedFile(
  store: Pick<PictureStore, 'copiesOf'>,
  name: string,
  folder: ImageFolder,
  formats: readonly CopyFormat[],
  width?: number,
): Promise<ServedFile | undefined> {
  const copies = isStoredName(name) ? await store.copiesOf(name, folder) : undefined;
  if (!copies) return undefined;
  const copy = firstCopy(name, formats, width, copies);
  return copy === undefined ? { folder, file: name } : { folder: 'display', file: copy };
}

/** The request headers a picture's reply depends on. */
export interface PictureRequest {
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/** A picture's reply: its status, its headers (type, length, ETag, ranges), and its body unless 304. */
export interface PictureReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  body?: Readable | Buffer;
}

/**
 * Where the pictures are kept: a folder of the data folder (ImageStore) or an S3 bucket
 * (S3PictureStore). Only names the store hands out are ever touched; an operation on a picture
 * that is not there fails with an error that isMissingFile recognises.
 */
export interface PictureStore {
  /** Stages a "data:image/png;base64,…" picture; throws InvalidImageError. */
  stageDataUrl(dataUrl: string, folder: ImageFolder, kind: PictureKind): Promise<StagedPicture>;
  /** Checks and re-encodes a PNG and writes it with its display copies; throws InvalidImageError. */
  stage(data: Buffer, folder: ImageFolder, kind: PictureKind): Promise<StagedPicture>;
  /** Makes a staged picture visible under its name, once its row is recorded. */
  commit(staged: StagedPicture): Promise<void>;
  /** Deletes what a staged picture that is not going to be recorded wrote. */
  discard(staged: StagedPicture): Promise<void>;
  move(name: string, from: ImageFolder, to: ImageFolder): Promise<void>;
  /** Deletes a stored picture and its copies; what is already gone is no error. */
  remove(name: string, folder: ImageFolder): Promise<void>;
  has(name: string, folder: ImageFolder): Promise<boolean>;
  /** The stored files of a folder by name (complete ones only), with their sizes in bytes. */
  list(folder: StoreFolder): Promise<Map<string, number>>;
  /** The bytes of a stored file. */
  read(folder: StoreFolder, file: string): Promise<Buffer>;
  /**
   * Writes a file as it is, e.g. one moved in from another store; an original's `copies` are the
   * display copies it has, written before it.
   */
  putFile(folder: StoreFolder, file: string, data: Buffer, copies?: readonly string[]): Promise<void>;
  /** Deletes one stored file; one already gone is no error. */
  deleteFile(folder: StoreFolder, file: string): Promise<void>;
  /** Makes the display copies a stored picture lacks; answers how many it made. */
  fillCopies(name: string, folder: ImageFolder, kind: PictureKind): Promise<number>;
  /** The file names of the display copies of the picture `name`; undefined when the folder does not hold it. */
  copiesOf(name: string, folder: ImageFolder): Promise<ReadonlySet<string> | undefined>;
  /** The reply for a served file, honouring Range, If-None-Match and If-Modified-Since. */
  send(served: ServedFile, request: PictureRequest): Promise<PictureReply>;
  /**
   * Brings the stored files in line with the rows: see sweepPictures. Files changed at or after
   * `settledBefore` (milliseconds since the epoch) are another process's work under way and are
   * left alone.
   */
  sweep(named: NamedPictures, settledBefore: number): Promise<SweepReport>;
}
