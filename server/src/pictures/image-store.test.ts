/*
 * Runs a picture store against real files in a temporary data folder, and checks the functions
 * that choose display copies against tables of values. A picture is staged under a `.tmp` name and
 * committed to its final one, after which it can be moved, given its lacking copies or removed;
 * the tests read the folders back to see the result. The store tests share one store, so files add
 * up from test to test: the first needs an empty `pending` folder, and later ones compare with an
 * earlier listing or look only for their own picture's stem.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { COPY_FORMATS, planCopies, slotsToTry, acceptedFormats } from './display-copies.ts';
import { ImageStore } from './image-store.ts';
import { servedFile, type ImageFolder } from './store/picture-store.ts';
import { InvalidImageError } from './png.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-images-'));
/**
 * The second argument is the longest side accepted, in pixels; the refusal table goes one over it
 * with 1201.
 */
const store = new ImageStore(dataDir, 1200);
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const WEBP = COPY_FORMATS[0];

/**
 * `withText` puts a marker string into the EXIF block, which can then be searched for in the raw
 * bytes before and after staging.
 */
function png(width: number, height: number, withText = false): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#336699' } });
  return (withText ? image.withMetadata({ exif: { IFD0: { Copyright: 'secret-place' } } }) : image).png().toBuffer();
}

const files = (folder: ImageFolder | 'display') => readdirSync(store.dir(folder)).sort();

/**
 * Takes a picture through both steps, so the returned name is that of a finished file whose copies
 * have their final names too.
 */
async function stored(width: number, height: number, folder: ImageFolder, kind: 'pose' | 'avatar' = 'pose'): Promise<string> {
  const staged = await store.stage(await png(width, height), folder, kind);
  await store.commit(staged);
  return staged.name;
}

describe('image store', () => {
  it('stages a PNG re-encoded without its metadata under temporary names, and names it on commit', async () => {
    const original = await png(16, 12, true);
    // Proves the marker is readable in the input; without this, its absence from the stored file
    // would show nothing.
    expect(original.includes('secret-place')).toBe(true);
    const staged = await store.stage(original, 'pending', 'pose');
    expect(staged.name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(files('pending')).toEqual([`${staged.name}.tmp`]);
    expect(files('display').every((f) => f.endsWith('.tmp'))).toBe(true);
    await store.commit(staged);

    expect(files('pending')).toEqual([staged.name]);
    const clean = readFileSync(join(store.dir('pending'), staged.name));
    expect(clean.includes('secret-place')).toBe(false);
    expect(await sharp(clean).metadata()).toMatchObject({ format: 'png', width: 16, height: 12 });
    // The same bytes staged again get another name, so names do not depend on content. This second
    // picture is not committed and stays in `pending` as a `.tmp` file.
    expect((await store.stage(original, 'pending', 'pose')).name).not.toBe(staged.name);
  });

  it('discards a staged picture without a trace', async () => {
    const before = [files('approved'), files('display')];
    await store.discard(await store.stage(await png(40, 40), 'approved', 'avatar'));
    expect([files('approved'), files('display')]).toEqual(before);
  });

  // Some rows hold a Buffer and others a promise of one, which the test awaits. The corrupt PNG
  // keeps its first 40 bytes, enough for the 8-byte signature and the 25-byte header chunk, and
  // then has zeros, so it looks like a PNG until its body is decoded.
  it.each([
    ['text', Buffer.from('not a picture at all, just some words')],
    ['a JPEG', sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).jpeg().toBuffer()],
    ['a PNG too wide', png(1201, 8)],
    ['a PNG with a corrupt body', png(8, 8).then((b) => Buffer.concat([b.subarray(0, 40), Buffer.alloc(40)]))],
  ])('refuses %s and writes nothing', async (_kind, data) => {
    const before = files('approved');
    await expect(store.stage(await data, 'approved', 'pose')).rejects.toBeInstanceOf(InvalidImageError);
    expect(files('approved')).toEqual(before);
  });

  it('refuses a data URL of another type', async () => {
    // Both URLs carry the same valid PNG bytes, so only the declared type can explain the refusal.
    const base64 = (await png(4, 4)).toString('base64');
    await expect(store.stageDataUrl(`data:image/jpeg;base64,${base64}`, 'approved', 'pose')).rejects.toBeInstanceOf(InvalidImageError);
    await expect(store.stageDataUrl(`data:image/png;base64,${base64}`, 'approved', 'pose')).resolves.toMatchObject({ name: expect.stringMatching(/\.png$/) });
  });

  it('makes WebP copies at the phone widths, never wider than the original, each smaller than the PNG', async () => {
    const name = await stored(800, 600, 'approved');
    const stem = name.replace('.png', '');
    const copies = files('display').filter((f) => f.startsWith(stem));
    // Names sort as text, which puts 1080 before 360; the widths below follow that order. The
    // number in a name is the slot, not the real width: for an 800 px original the 1080 slot holds
    // an 800 px copy.
    expect(copies).toEqual([`${stem}.1080.webp`, `${stem}.360.webp`, `${stem}.540.webp`, `${stem}.720.webp`]);
    const widths = await Promise.all(copies.map(async (f) => (await sharp(join(store.dir('display'), f)).metadata()).width));
    expect(widths).toEqual([800, 360, 540, 720]);
    const pngBytes = readFileSync(join(store.dir('approved'), name)).length;
    for (const f of copies) expect(readFileSync(join(store.dir('display'), f)).length).toBeLessThan(pngBytes);
  });

  it('moves a picture between folders and deletes it with its copies', async () => {
    // An avatar 100 px wide fills slot 96 at 96 px and slot 192 at 100 px, and needs no slot 384.
    // Copies lie in `display` whichever folder holds the original, so the move leaves them where
    // they are.
    const name = await stored(100, 100, 'pending', 'avatar');
    await store.move(name, 'pending', 'approved');
    expect(existsSync(join(store.dir('pending'), name))).toBe(false);
    expect(existsSync(join(store.dir('approved'), name))).toBe(true);
    const stem = name.replace('.png', '');
    expect(files('display').filter((f) => f.startsWith(stem))).toEqual([`${stem}.192.webp`, `${stem}.96.webp`]);
    await store.remove(name, 'approved');
    expect(existsSync(join(store.dir('approved'), name))).toBe(false);
    expect(files('display').filter((f) => f.startsWith(stem))).toEqual([]);
  });

  it('fills the copies a stored picture lacks, and none the second time', async () => {
    const name = await stored(500, 500, 'approved');
    const stem = name.replace('.png', '');
    // A 500 px pose has copies in slots 360 and 540. With one deleted, the first fill makes just
    // that one and answers 1; the second finds both and answers 0.
    rmSync(join(store.dir('display'), `${stem}.360.webp`));
    expect(await store.fillCopies(name, 'approved', 'pose')).toBe(1);
    expect(await store.fillCopies(name, 'approved', 'pose')).toBe(0);
    expect(files('display').filter((f) => f.startsWith(stem))).toEqual([`${stem}.360.webp`, `${stem}.540.webp`]);
  });

  // `remove` checks the name while building the original's path, before it deletes anything, and
  // rejects. Serving answers undefined for the same names instead of throwing.
  it.each(['../../x', '../pending/a.png', '/etc/passwd', 'a.png/..', ''])('never touches a path such as %j', async (name) => {
    await expect(store.remove(name, 'approved')).rejects.toThrow('Not a stored picture name');
    await expect(servedFile(store, name, 'approved', [WEBP])).resolves.toBeUndefined();
  });
});

describe('choosing a display copy', () => {
  // Slots are taken in rising order up to the first that reaches the original's width, and that
  // one is capped to it. At 400 px, slot 360 is full, slot 540 holds 400 px, and slot 720 would
  // only repeat the same picture.
  it.each([
    ['pose', 800, [[360, 360], [540, 540], [720, 720], [1080, 800]]],
    ['pose', 400, [[360, 360], [540, 400]]],
    ['pose', 2000, [[360, 360], [540, 540], [720, 720], [1080, 1080]]],
    ['avatar', 600, [[96, 96], [192, 192], [384, 384]]],
    ['avatar', 50, [[96, 50]]],
  ] as const)('plans a %s %i px wide as [slot, width] %j', (kind, width, plan) => {
    expect(planCopies(kind, width).map((c) => [c.slot, c.width])).toEqual(plan);
  });

  // The first choice is the smallest slot at least as wide as wanted: 540 fits exactly, 541 moves
  // up to 720. Wanting 100 gives 192, an avatar slot, so the slots of both kinds are searched
  // together. A width beyond the largest slot, or none at all, starts at 1080.
  it.each([
    [540, 540],
    [541, 720],
    [100, 192],
    [5000, 1080],
    [undefined, 1080],
  ])('for a wanted width of %j tries slot %i first', (width, first) => {
    expect(slotsToTry(width)[0]).toBe(first);
  });

  // WebP counts only when the header names it: wildcards do not imply it, `q=0` rules it out, and
  // a missing header gives no format.
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', ['webp']],
    ['image/webp;q=0', []],
    ['image/png,image/*,*/*', []],
    [undefined, []],
  ])('reads the Accept header %j as %j', (accept, formats) => {
    expect(acceptedFormats(accept).map((f) => f.extension)).toEqual(formats);
  });
});
