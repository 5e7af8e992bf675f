import { existsSync } from 'node:fs';
import { lstat, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureKind } from '@quillmark/protocol';
import { originalOfCopy } from './display-copies.ts';
import { finalName, type ImageStore } from './image-store.ts';
import { IMAGE_FOLDERS, isStoredName, type ImageFolder } from './store/picture-store.ts';

/** Where a row says a picture lies, and what it shows. */
export interface NamedPicture {
  folder: ImageFolder;
  kind: PictureKind;
}

/** Every picture some row names, by file name. */
export type NamedPictures = ReadonlyMap<string, NamedPicture>;

export interface SweepReport {
  /** Files no row names (and temporary files) that were deleted. */
  removed: string[];
  /** Pictures a row names that were put back where the row says, with their copies made again. */
  restored: string[];
}

/** The files of a folder that nothing wrote, renamed or moved since `before` (ms since the epoch). */
async function settledFiles(dir: string, before: number): Promise<string[]> {
  const settled: string[] = [];
  for (const file of await readdir(dir)) {
    // A rename moves the change time on too, so a picture just given its name or folder is young.
    const stats = await lstat(join(dir, file)).catch(() => undefined);
    if (stats && Math.max(stats.mtimeMs, stats.ctimeMs) < before) settled.push(file);
  }
  return settled;
}

/**
 * Brings the picture folders in line with the rows after an interruption: a recorded picture
 * still under its temporary name gets its name, one left in the other folder by a cut-short
 * approval goes back to the folder its row says; files no row names are deleted, and so are
 * temporary copies. A file some row names is never deleted. Only files untouched since `before`
 * are looked at: younger ones may be the work of a request still under way in this or another
 * process on the folder, which will name, record or delete them itself.
 */
export async function sweepPictures(images: ImageStore, named: NamedPictures, before: number): Promise<SweepReport> {
  const report: SweepReport = { removed: [], restored: [] };
  const remove = async (folder: string, file: string) => {
    await rm(join(folder, file), { force: true });
    report.removed.push(file);
  };

  for (const folder of IMAGE_FOLDERS) {
    const dir = images.dir(folder);
    for (const file of await settledFiles(dir, before)) {
      const name = finalName(file);
      if (!isStoredName(name)) continue;
      const row = named.get(name);
      if (!row) {
        await remove(dir, file);
        continue;
      }
      // A picture already at its name, in its row's folder, is where it belongs.
      if (file === name && row.folder === folder) continue;
      const home = images.dir(row.folder);
      if (existsSync(join(home, name))) {
        if (file !== name) await remove(dir, file);
      } else {
        await rename(join(dir, file), join(home, name));
        report.restored.push(name);
      }
    }
  }

  const display = images.dir('display');
  for (const file of await settledFiles(display, before)) {
    const original = originalOfCopy(finalName(file));
    if (original === undefined) continue;
    if (file !== finalName(file) || !named.has(original)) await remove(display, file);
  }

  for (const name of report.restored) {
    const row = named.get(name);
    if (row) await images.fillCopies(name, row.folder, row.kind);
  }
  return report;
}
