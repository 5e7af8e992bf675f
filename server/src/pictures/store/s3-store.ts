import type { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
  type _Object,
} from '@aws-sdk/client-s3';
import type { PictureKind } from '@quillmark/protocol';
import { COPY_FORMATS, originalOfCopy, possibleCopyNames } from '../display-copies.ts';
import { decodePngDataUrl } from '../png.ts';
import type { NamedPictures, SweepReport } from '../picture-sweep.ts';
import {
  isStoredName,
  missingFileError,
  type ImageFolder,
  type PictureReply,
  type PictureRequest,
  type PictureStore,
  type ServedFile,
  type StagedPicture,
  type StoreFolder,
} from './picture-store.ts';
import { preparePicture, renderCopies, type RenderedCopy } from './prepared-picture.ts';
import { sweepBucket } from './s3-sweep.ts';

export interface S3Settings {
  endpoint?: string;
  bucket: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Put before every key, e.g. "quillmark/". */
  prefix: string;
}

/** An object of the bucket, by its folder and file name. */
export interface StoredObject {
  folder: StoreFolder;
  file: string;
  size: number;
  modified: number;
}

/** The metadata of an original that names its display copies ("360.webp 540.webp"). */
const COPIES_META = 'copies';

const TYPE_OF_EXTENSION = new Map<string, string>([['png', 'image/png'], ...COPY_FORMATS.map((f) => [f.extension, f.type] as const)]);

function contentType(file: string): string {
  return TYPE_OF_EXTENSION.get(file.slice(file.lastIndexOf('.') + 1)) ?? 'application/octet-stream';
}

function statusOf(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null && '$metadata' in error
    ? (error.$metadata as { httpStatusCode?: number }).httpStatusCode
    : undefined;
}

/**
 * The ETag of the bucket's 304, which the SDK hands over as an error without its headers: the one
 * tag asked with, when there was one.
 */
function notModifiedTag(ifNoneMatch: string | undefined): Record<string, string> {
  const tag = ifNoneMatch?.trim().replace(/^W\//, '');
  return tag && !tag.includes(',') && tag !== '*' ? { etag: tag } : {};
}

/** "ab12.540.webp" of the picture "ab12.png" → "540.webp". */
const copySuffix = (name: string, copy: string) => copy.slice(name.length - 'png'.length);

/** The metadata of the picture `name` that names its copies. */
function copiesMeta(name: string, copies: readonly string[]): Record<string, string> {
  return { [COPIES_META]: copies.map((copy) => copySuffix(name, copy)).join(' ') };
}

/**
 * Pictures as objects of an S3 bucket, under `<prefix>approved/`, `<prefix>pending/` and
 * `<prefix>display/`. An object is written under its final key before its row is recorded, so
 * `commit` has nothing left to do; what a crash leaves unnamed the sweep deletes once it is old.
 */
export class S3PictureStore implements PictureStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;
  private readonly maxSide: number;

  constructor(settings: S3Settings, maxSide: number) {
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: true,
      // Streamed bodies and radosgw: checksums only where the operation needs one.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.maxSide = maxSide;
  }

  /** Creates the bucket when it is missing; fails with a clear message when it cannot be reached or made. */
  async ensureBucket(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
      return;
    } catch (error) {
      if (statusOf(error) !== 404) throw new Error(`The bucket "${this.bucket}" cannot be reached: ${String(error)}`, { cause: error });
    }
    try {
      await this.client.send(new CreateBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      // Another process made it in the meantime.
      if (statusOf(error) === 409) return;
      throw new Error(`The bucket "${this.bucket}" is missing and could not be created: ${String(error)}`, { cause: error });
    }
  }

  stageDataUrl(dataUrl: string, folder: ImageFolder, kind: PictureKind): Promise<StagedPicture> {
    return this.stage(decodePngDataUrl(dataUrl), folder, kind);
  }

  /** Writes the copies first and the original last, so that an original never lacks its copies. */
  async stage(data: Buffer, folder: ImageFolder, kind: PictureKind): Promise<StagedPicture> {
    const { name, png, copies } = await preparePicture(data, this.maxSide, kind);
    const staged: StagedPicture = { name, folder, copies: copies.map((c) => c.file) };
    try {
      await this.putCopies(copies);
      await this.put(this.key(folder, name), png, copiesMeta(name, staged.copies));
    } catch (error) {
      await this.discard(staged);
      throw error;
    }
    return staged;
  }

  async commit(): Promise<void> {}

  async discard(staged: StagedPicture): Promise<void> {
    await this.deleteKeys([this.key(staged.folder, staged.name), ...staged.copies.map((c) => this.key('display', c))]);
  }

  /** Copies, then deletes the source: a crash in between leaves two, and the sweep removes the one no row names. */
  async move(name: string, from: ImageFolder, to: ImageFolder): Promise<void> {
    await this.copy(name, from, to);
    await this.deleteFile(from, name);
  }

  async remove(name: string, folder: ImageFolder): Promise<void> {
    await this.deleteKeys([this.key(folder, name), ...possibleCopyNames(name).map((c) => this.key('display', c))]);
  }

  async has(name: string, folder: ImageFolder): Promise<boolean> {
    return (await this.head(this.key(folder, name))) !== undefined;
  }

  async list(folder: StoreFolder): Promise<Map<string, number>> {
    const files = new Map<string, number>();
    for (const object of await this.objects(folder)) files.set(object.file, object.size);
    return files;
  }

  async read(folder: StoreFolder, file: string): Promise<Buffer> {
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(folder, file) }));
      return Buffer.from(await (reply.Body as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray());
    } catch (error) {
      if (statusOf(error) === 404) throw missingFileError(`${folder}/${file}`);
      throw error;
    }
  }

  async fillCopies(name: string, folder: ImageFolder, kind: PictureKind): Promise<number> {
    const original = await this.read(folder, name);
    const present = new Set<string>();
    for (const copy of possibleCopyNames(name)) if (await this.head(this.key('display', copy))) present.add(copy);
    const made = await renderCopies(original, name, kind, (file) => !present.has(file));
    await this.putCopies(made);
    const key = this.key(folder, name);
    await this.client.send(
      new CopyObjectCommand({
        Bucket: this.bucket,
        Key: key,
        CopySource: encodeURI(`${this.bucket}/${key}`),
        MetadataDirective: 'REPLACE',
        ContentType: contentType(name),
        Metadata: copiesMeta(name, [...present, ...made.map((c) => c.file)].sort()),
      }),
    );
    return made.length;
  }

  /** One request: the original's metadata names its copies. */
  async copiesOf(name: string, folder: ImageFolder): Promise<ReadonlySet<string> | undefined> {
    const head = await this.head(this.key(folder, name));
    if (!head) return undefined;
    const stem = name.slice(0, -'png'.length);
    return new Set((head[COPIES_META] ?? '').split(' ').filter((suffix) => suffix !== '').map((suffix) => stem + suffix));
  }

  /** Streams the object; the bucket answers the conditions and the range itself. */
  async send(served: ServedFile, request: PictureRequest): Promise<PictureReply> {
    const since = request.ifModifiedSince === undefined ? undefined : new Date(request.ifModifiedSince);
    try {
      const reply = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(served.folder, served.file),
          Range: request.range,
          // If-None-Match compares weakly; the bucket compares as written.
          IfNoneMatch: request.ifNoneMatch?.replaceAll('W/', ''),
          ...(since && !Number.isNaN(since.getTime()) ? { IfModifiedSince: since } : {}),
        }),
      );
      const headers: Record<string, string> = { 'content-type': contentType(served.file), 'accept-ranges': 'bytes' };
      if (reply.ContentLength !== undefined) headers['content-length'] = String(reply.ContentLength);
      if (reply.ETag) headers.etag = reply.ETag;
      if (reply.LastModified) headers['last-modified'] = reply.LastModified.toUTCString();
      if (reply.ContentRange) headers['content-range'] = reply.ContentRange;
      return { status: reply.ContentRange ? 206 : 200, headers, body: reply.Body as Readable };
    } catch (error) {
      const status = statusOf(error);
      // Not modified, a range past the end, or removed since servedFile looked.
      if (status === 304 || status === 416 || status === 404) return { status, headers: status === 304 ? notModifiedTag(request.ifNoneMatch) : {} };
      throw error;
    }
  }

  sweep(named: NamedPictures, settledBefore: number): Promise<SweepReport> {
    return sweepBucket(this, named, settledBefore);
  }

  /** Every object under a folder's prefix. */
  async objects(folder: StoreFolder): Promise<StoredObject[]> {
    const start = `${this.prefix}${folder}/`;
    const found: StoredObject[] = [];
    for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket, Prefix: start })) {
      for (const object of page.Contents ?? []) found.push(this.described(folder, start, object));
    }
    return found;
  }

  /** Puts a copy of the picture `name` from one folder into another, leaving the source. */
  async copy(name: string, from: ImageFolder, to: ImageFolder): Promise<void> {
    const source = encodeURI(`${this.bucket}/${this.key(from, name)}`);
    try {
      await this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: this.key(to, name), CopySource: source, MetadataDirective: 'COPY' }));
    } catch (error) {
      if (statusOf(error) === 404) throw missingFileError(`${from}/${name}`);
      throw error;
    }
  }

  async deleteFile(folder: StoreFolder, file: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(folder, file) }));
  }

  async putFile(folder: StoreFolder, file: string, data: Buffer, copies?: readonly string[]): Promise<void> {
    await this.put(this.key(folder, file), data, copies === undefined ? {} : copiesMeta(file, copies));
  }

  close(): void {
    this.client.destroy();
  }

  private described(folder: StoreFolder, start: string, object: _Object): StoredObject {
    return { folder, file: (object.Key ?? '').slice(start.length), size: object.Size ?? 0, modified: object.LastModified?.getTime() ?? 0 };
  }

  private async putCopies(copies: readonly RenderedCopy[]): Promise<void> {
    await Promise.all(copies.map((copy) => this.put(this.key('display', copy.file), copy.data, {})));
  }

  private async put(key: string, body: Buffer, metadata: Record<string, string>): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentType: contentType(key), Metadata: metadata }));
  }

  /** The object's metadata, or undefined when it is not there. */
  private async head(key: string): Promise<Record<string, string> | undefined> {
    try {
      return (await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }))).Metadata ?? {};
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw error;
    }
  }

  /** One request per key: DeleteObjects needs a checksum header that not every S3 server reads alike. */
  private async deleteKeys(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((Key) => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key }))));
  }

  private key(folder: StoreFolder, file: string): string {
    if (!isStoredName(file) && originalOfCopy(file) === undefined) {
      throw new Error(`Not a stored picture name: ${JSON.stringify(file)}`);
    }
    return `${this.prefix}${folder}/${file}`;
  }
}
