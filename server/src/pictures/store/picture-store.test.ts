/*
 * Holds the data folder and the S3 bucket to the same behaviour by running one set of tests
 * against each through the PictureStore interface. Each adapter gets one store, opened by
 * openPictureStore, which all its tests share and none of them empties first. Tests therefore
 * compare the stored files before and after, or look only at the pictures they made themselves.
 * The S3 round is skipped when no test endpoint is set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { buffer, text } from 'node:stream/consumers';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.ts';
import { COPY_FORMATS } from '../display-copies.ts';
import { InvalidImageError } from '../png.ts';
import type { NamedPicture } from '../picture-sweep.ts';
import { aTestBucket, TEST_S3_ENDPOINT, type TestBucket } from '../../testing/test-bucket.ts';
import { copiesOf, storedFiles } from '../../testing/test-server.ts';
import { openPictureStore, type OpenedPictureStore } from './open-store.ts';
import { servedFile, type ImageFolder, type PictureStore } from './picture-store.ts';

const WEBP = COPY_FORMATS[0];

const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toBuffer();

const adapters = [
  { adapter: 'the data folder', s3: false },
  { adapter: 'an S3 bucket', s3: true },
];

describe.each(adapters)('pictures kept in $adapter', ({ s3 }) => {
  // Worked out while the tests are being collected, because it.skipIf needs it before any hook
  // runs. The hooks check it too, so a skipped adapter opens no store and has nothing to close.
  const skip = s3 && !TEST_S3_ENDPOINT;
  let dataDir: string;
  let bucket: TestBucket | undefined;
  let opened: OpenedPictureStore;
  let store: PictureStore;

  beforeAll(async () => {
    if (skip) return;
    dataDir = mkdtempSync(join(tmpdir(), 'quillmark-store-'));
    // For the data folder this stays undefined, so spreading bucket?.env below adds no settings
    // and names no bucket.
    bucket = s3 && TEST_S3_ENDPOINT ? aTestBucket(TEST_S3_ENDPOINT) : undefined;
    // Nothing held in memory: every reply comes from the adapter itself.
    opened = await openPictureStore(loadConfig({ QM_DATA_DIR: dataDir, QM_IMAGE_MAX_SIDE: '1200', QM_PICTURE_MEMORY_BYTES: '0', ...bucket?.env }));
    store = opened.store;
  });
  afterAll(async () => {
    if (skip) return;
    opened.close();
    await bucket?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function stored(width: number, folder: ImageFolder, kind: 'pose' | 'avatar' = 'pose'): Promise<string> {
    const staged = await store.stage(await png(width, width), folder, kind);
    await store.commit(staged);
    return staged.name;
  }

  // The files of all three folders with nothing filtered out, so a stray display copy shows up in
  // a comparison as surely as a stray original.
  const everything = async () => Promise.all((['approved', 'pending', 'display'] as const).map((f) => storedFiles(store, f)));

  it.skipIf(skip)('stores a re-encoded PNG under a new name with its copies, and discards a staged one without a trace', async () => {
    const before = await everything();
    await store.discard(await store.stage(await png(40, 40), 'approved', 'avatar'));
    expect(await everything()).toEqual(before);

    const name = await stored(800, 'pending');
    // The name is 16 random bytes written as 32 hex digits, so it owes nothing to the picture's
    // content.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await store.has(name, 'pending')).toBe(true);
    expect(await store.has(name, 'approved')).toBe(false);
    const stem = name.replace('.png', '');
    // The number in a copy's name is its slot, which planCopies gives separately from the rendered
    // width; an 800 pixel picture still has a copy for slot 1080. The names are expected in string
    // order, where 1080 comes before 360.
    expect(await copiesOf(store, name)).toEqual([`${stem}.1080.webp`, `${stem}.360.webp`, `${stem}.540.webp`, `${stem}.720.webp`]);
    expect(await sharp(await store.read('pending', name)).metadata()).toMatchObject({ format: 'png', width: 800 });
    expect(await sharp(await store.read('display', `${stem}.540.webp`)).metadata()).toMatchObject({ format: 'webp', width: 540 });
  });

  it.skipIf(skip)('refuses what is not a PNG and writes nothing', async () => {
    const before = await everything();
    await expect(store.stage(Buffer.from('just words'), 'approved', 'pose')).rejects.toBeInstanceOf(InvalidImageError);
    // A valid PNG, one pixel wider than the QM_IMAGE_MAX_SIDE of 1200 set above, so its size is
    // the only ground for refusing it.
    await expect(store.stage(await png(1201, 8), 'approved', 'pose')).rejects.toBeInstanceOf(InvalidImageError);
    expect(await everything()).toEqual(before);
  });

  it.skipIf(skip)('moves a picture between folders and deletes it with its copies', async () => {
    const name = await stored(100, 'pending', 'avatar');
    await store.move(name, 'pending', 'approved');
    expect([await store.has(name, 'pending'), await store.has(name, 'approved')]).toEqual([false, true]);
    // The copies of both folders' pictures lie in display, so a move must leave the two copies of
    // this avatar in place.
    expect(await copiesOf(store, name)).toHaveLength(2);
    // The picture has already left pending. Both adapters must report that with the code ENOENT,
    // since isMissingFile goes by that code alone.
    await expect(store.move(name, 'pending', 'approved')).rejects.toMatchObject({ code: 'ENOENT' });
    await store.remove(name, 'approved');
    expect(await store.has(name, 'approved')).toBe(false);
    expect(await copiesOf(store, name)).toEqual([]);
  });

  it.skipIf(skip)('chooses the copy to send by format and width, and sends only from the folder that holds it', async () => {
    const name = await stored(600, 'approved');
    const stem = name.replace('.png', '');
    expect(await servedFile(store, name, 'approved', [WEBP], 500)).toEqual({ folder: 'display', file: `${stem}.540.webp` });
    // With no width asked for, the widest copy is chosen: slot 720 for a picture 600 pixels wide.
    expect(await servedFile(store, name, 'approved', [WEBP])).toEqual({ folder: 'display', file: `${stem}.720.webp` });
    expect(await servedFile(store, name, 'approved', [])).toEqual({ folder: 'approved', file: name });
    expect(await servedFile(store, name, 'pending', [WEBP])).toBeUndefined();
    // Takes away one copy behind the original's back: the first fillCopies makes just that one,
    // and the second finds nothing lacking and answers 0.
    await store.deleteFile('display', `${stem}.540.webp`);
    expect(await store.fillCopies(name, 'approved', 'pose')).toBe(1);
    expect(await store.fillCopies(name, 'approved', 'pose')).toBe(0);
    expect(await servedFile(store, name, 'approved', [WEBP], 500)).toEqual({ folder: 'display', file: `${stem}.540.webp` });
  });

  it.skipIf(skip)('answers a conditional request with 304 and a range with 206', async () => {
    const name = await stored(64, 'approved');
    const served = { folder: 'approved' as const, file: name };
    const whole = await store.send(served, {});
    const size = (await store.read('approved', name)).length;
    expect(whole).toMatchObject({ status: 200, headers: { 'content-type': 'image/png', 'content-length': String(size), etag: expect.any(String) } });
    expect((await buffer(whole.body as Readable)).length).toBe(size);

    expect(await store.send(served, { ifNoneMatch: whole.headers.etag })).toMatchObject({ status: 304 });
    // Both ends of a byte range are inclusive, so 1-3 is three bytes. A PNG file starts with the
    // byte 0x89 followed by the letters PNG, which is why the part reads as text.
    const part = await store.send(served, { range: 'bytes=1-3' });
    expect(part).toMatchObject({ status: 206, headers: { 'content-range': `bytes 1-3/${size}`, 'content-length': '3' } });
    expect(await text(part.body as Readable)).toBe('PNG');
    // A range that starts beyond the last byte cannot be met, hence 416 and not an empty 206.
    expect((await store.send(served, { range: `bytes=${size + 10}-` })).status).toBe(416);
  });

  it.skipIf(skip)('sweeps what no row names once it is old, puts back a cut-short approval, and leaves young work alone', async () => {
    const kept = await stored(50, 'approved');
    const orphan = await stored(50, 'approved');
    const cutShort = await stored(50, 'approved');
    // The rows disagree with the files in two ways: orphan has no row at all, and cutShort lies in
    // approved while its row still says pending, as when an approval moved the file but never
    // recorded it.
    const named = new Map<string, NamedPicture>([
      [kept, { folder: 'approved', kind: 'pose' }],
      [cutShort, { folder: 'pending', kind: 'pose' }],
    ]);
    // The limit lies a minute back and the three pictures were written just now, so even the
    // orphan is left alone.
    const young = await store.sweep(named, Date.now() - 60_000);
    expect(young).toEqual({ removed: [], restored: [] });

    // A limit two seconds ahead makes the files just written count as old without any waiting.
    const report = await store.sweep(named, Date.now() + 2000);
    expect(report.restored).toEqual([cutShort]);
    // Not an exact list, because pictures left by the earlier tests have no row here either and
    // are swept along.
    expect(report.removed).toContain(orphan);
    expect([await store.has(kept, 'approved'), await store.has(orphan, 'approved'), await store.has(cutShort, 'pending')]).toEqual([true, false, true]);
    expect(await copiesOf(store, orphan)).toEqual([]);
    expect(await copiesOf(store, kept)).toHaveLength(1);
  });

  it.skipIf(skip).each(['../../x', '../pending/a.png', '/etc/passwd', 'a.png/..', ''])('never touches a path such as %j', async (name) => {
    await expect(store.remove(name, 'approved')).rejects.toThrow('Not a stored picture name');
    await expect(store.deleteFile('approved', name)).rejects.toThrow('Not a stored picture name');
    // A lookup answers undefined where the deletions throw: servedFile tests the name with
    // isStoredName first and never asks the store about one that fails.
    await expect(servedFile(store, name, 'approved', [WEBP])).resolves.toBeUndefined();
  });
});
