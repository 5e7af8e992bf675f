/*
 * Builds picture folders as an interruption would leave them, runs the sweep on them, and compares
 * the files and the report with what the rows say. The first test sets the time limit in the
 * future so that everything counts as settled; the second sets it between two groups of files, to
 * show that the younger group is left alone. Each test gets a store in its own subfolder, because
 * whole folders are listed.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageStore } from './image-store.ts';
import type { ImageFolder } from './store/picture-store.ts';
import { sweepPictures, type NamedPicture } from './picture-sweep.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-sweep-'));
let images: ImageStore;
beforeEach(() => {
  images = new ImageStore(mkdtempSync(join(dataDir, 'case-')), 1200);
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const png = () => sharp({ create: { width: 400, height: 300, channels: 3, background: '#884422' } }).png().toBuffer();
const files = (folder: ImageFolder | 'display') => readdirSync(images.dir(folder)).sort();
/**
 * Keeping the dot after the stem matches copies in any slot, including those still under a `.tmp`
 * name.
 */
const copiesOf = (name: string) => files('display').filter((f) => f.startsWith(name.replace('.png', '.')));

async function stored(folder: ImageFolder): Promise<string> {
  const staged = await images.stage(await png(), folder, 'pose');
  await images.commit(staged);
  return staged.name;
}

describe('the start-up sweep', () => {
  it('keeps what rows name, finishes recorded writes, and deletes the rest', async () => {
    const kept = await stored('approved');
    const unnamed = await stored('approved');
    // Both are staged and not committed; only the first gets a row below. That is the state after
    // a stop between recording a picture and renaming it, and after a stop before recording.
    const recordedStaged = await images.stage(await png(), 'pending', 'pose');
    const unrecordedStaged = await images.stage(await png(), 'pending', 'pose');
    const approvalCutShort = await stored('pending');
    // The file has moved but its row will still say `pending`, as when an approval stops halfway;
    // the sweep has to move it back.
    await images.move(approvalCutShort, 'pending', 'approved');
    const avatar = await stored('approved');
    // A temporary copy is deleted even though its original has a row. `notes.txt` is not a stored
    // picture name, so the sweep passes over it.
    writeFileSync(join(images.dir('display'), kept.replace('.png', '.96.webp.tmp')), 'half a copy');
    writeFileSync(join(images.dir('approved'), 'notes.txt'), 'not ours');

    const named = new Map<string, NamedPicture>([
      [kept, { folder: 'approved', kind: 'pose' }],
      [recordedStaged.name, { folder: 'pending', kind: 'pose' }],
      [approvalCutShort, { folder: 'pending', kind: 'pose' }],
      [avatar, { folder: 'approved', kind: 'avatar' }],
    ]);
    // The sweep takes only files strictly older than the limit, so a second is added to include
    // those just written.
    const report = await sweepPictures(images, named, Date.now() + 1000);

    expect(files('approved')).toEqual([kept, avatar, 'notes.txt'].sort());
    expect(files('pending')).toEqual([recordedStaged.name, approvalCutShort].sort());
    expect(report.restored.sort()).toEqual([recordedStaged.name, approvalCutShort].sort());
    expect(report.removed).toContain(unnamed);
    expect(report.removed).toContain(`${unrecordedStaged.name}.tmp`);
    // The recorded staged picture had only temporary copies, and the sweep deletes those; it has
    // copies here because restored pictures get theirs made again.
    for (const name of named.keys()) expect(copiesOf(name).length, name).toBeGreaterThan(0);
    expect(copiesOf(unnamed)).toEqual([]);
    expect(copiesOf(unrecordedStaged.name)).toEqual([]);
    expect(files('display').filter((f) => f.endsWith('.tmp'))).toEqual([]);

    // A second run finds nothing to do, so repeating the sweep is harmless.
    expect(await sweepPictures(images, named, Date.now() + 1000)).toEqual({ removed: [], restored: [] });
  });

  it("leaves alone what was written, named or moved since the time it is given: another process's work under way", async () => {
    const settledUnnamed = await stored('approved');
    // The pauses on both sides of `before` keep the file times clearly apart from it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const before = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The sweep would act on each of these four if they were older: finish the staged one, delete
    // the one without a row, and move the other two to the folder their row names.
    const staged = await images.stage(await png(), 'pending', 'pose');
    const justNamed = await stored('approved');
    const approving = await stored('pending');
    const movedBack = await stored('pending');
    await images.move(movedBack, 'pending', 'approved');

    const named = new Map<string, NamedPicture>([
      [staged.name, { folder: 'pending', kind: 'pose' }],
      [approving, { folder: 'approved', kind: 'pose' }],
      [movedBack, { folder: 'pending', kind: 'pose' }],
    ]);
    // Listed beforehand, because the sweep deletes these copies along with their original.
    const settledCopies = copiesOf(settledUnnamed);
    const report = await sweepPictures(images, named, before);

    expect(report.restored).toEqual([]);
    // An exact match, so it also shows that no younger file was deleted.
    expect(report.removed.sort()).toEqual([settledUnnamed, ...settledCopies].sort());
    expect(files('approved')).toEqual(expect.arrayContaining([justNamed, movedBack]));
    expect(files('pending')).toEqual(expect.arrayContaining([`${staged.name}.tmp`, approving]));
  });
});
