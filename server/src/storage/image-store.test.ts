/*
 * Exercises the image store on real files in a temporary folder: what it writes, what it refuses,
 * and how pictures move and disappear. Inputs are generated with sharp, and results are read back
 * from disk rather than taken from the store's answers alone. The tests share one store, so files
 * left by one are still there for the next.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ImageStore } from './image-store.ts';
import { InvalidImageError } from './png.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-images-'));
/**
 * Pictures may be at most 64 pixels a side here, which is why the 65-pixel one below is refused.
 */
const store = new ImageStore(dataDir, 64);
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function png(width: number, height: number, withText = false): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#336699' } });
  return (withText ? image.withMetadata({ exif: { IFD0: { Copyright: 'secret-place' } } }) : image).png().toBuffer();
}

describe('image store', () => {
  it('stores a PNG re-encoded without its metadata under a new random name', async () => {
    const original = await png(16, 12, true);
    // Proves the marker text is in the input, without which its absence from the stored file would
    // show nothing.
    expect(original.includes('secret-place')).toBe(true);
    const name = await store.savePng(original, 'pending');
    const second = await store.savePng(original, 'pending');
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(second).not.toBe(name);
    const stored = readFileSync(join(store.dir('pending'), name));
    expect(stored.includes('secret-place')).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 16, height: 12 });
  });

  // The corrupt case keeps the first 40 bytes, which hold the 8-byte signature and the 25-byte
  // header chunk, so it still looks like an 8 by 8 PNG until its pixels are decoded.
  it.each([
    ['text', Buffer.from('not a picture at all, just some words')],
    ['a JPEG', sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).jpeg().toBuffer()],
    ['a PNG too wide', png(65, 8)],
    ['a PNG with a corrupt body', png(8, 8).then((b) => Buffer.concat([b.subarray(0, 40), Buffer.alloc(40)]))],
  ])('refuses %s and writes nothing', async (_kind, data) => {
    // Compared as a count, so files from other tests do not matter.
    const before = readdirSync(store.dir('approved')).length;
    await expect(store.savePng(await data, 'approved')).rejects.toBeInstanceOf(InvalidImageError);
    expect(readdirSync(store.dir('approved'))).toHaveLength(before);
  });

  it('refuses a data URL of another type', async () => {
    const base64 = (await png(4, 4)).toString('base64');
    // The same PNG bytes are sent twice and only the declared type differs, so the refusal comes
    // from the type.
    await expect(store.saveDataUrl(`data:image/jpeg;base64,${base64}`, 'approved')).rejects.toBeInstanceOf(InvalidImageError);
    await expect(store.saveDataUrl(`data:image/png;base64,${base64}`, 'approved')).resolves.toMatch(/\.png$/);
  });

  it('moves a picture between folders and deletes it', async () => {
    const name = await store.savePng(await png(4, 4), 'pending');
    await store.move(name, 'pending', 'approved');
    expect(existsSync(join(store.dir('pending'), name))).toBe(false);
    expect(existsSync(join(store.dir('approved'), name))).toBe(true);
    await store.remove(name, 'approved');
    expect(existsSync(join(store.dir('approved'), name))).toBe(false);
  });

  it.each(['../../x', '../pending/a.png', '/etc/passwd', 'a.png/..', ''])('never touches a path such as %j', async (name) => {
    // Removing a missing file is no error, so a rejection with this message shows that the name
    // check stopped the call before any deletion.
    await expect(store.remove(name, 'approved')).rejects.toThrow('Not a stored picture name');
  });
});
