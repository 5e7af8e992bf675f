import { originalOfCopy } from '../display-copies.ts';
import type { NamedPictures, SweepReport } from '../picture-sweep.ts';
import { isStoredName } from './picture-store.ts';
import type { S3PictureStore, StoredObject } from './s3-store.ts';

/**
 * The bucket's sweep: an object that no row names is deleted, and so is a picture left in the
 * other folder as well as its row's by a cut-short approval; one left only in the other folder goes
 * back where its row says. Objects written at or after `settledBefore` are left alone: they are
 * another process's upload or approval under way, whose row may not be there yet.
 */
export async function sweepBucket(store: S3PictureStore, named: NamedPictures, settledBefore: number): Promise<SweepReport> {
  const report: SweepReport = { removed: [], restored: [] };
  const [approved, pending, display] = await Promise.all([store.objects('approved'), store.objects('pending'), store.objects('display')]);
  const present = { approved: new Set(approved.map((o) => o.file)), pending: new Set(pending.map((o) => o.file)) };
  // Last-Modified is given in whole seconds: an object of that second may be younger than it says.
  const settled = (object: StoredObject) => object.modified + 1000 <= settledBefore;
  const remove = async (object: StoredObject) => {
    await store.deleteFile(object.folder, object.file);
    report.removed.push(object.file);
  };

  for (const [folder, objects] of [['approved', approved], ['pending', pending]] as const) {
    for (const object of objects) {
      if (!isStoredName(object.file) || !settled(object)) continue;
      const row = named.get(object.file);
      if (row?.folder === folder) continue;
      if (!row || present[row.folder].has(object.file)) {
        await remove(object);
      } else {
        await store.move(object.file, folder, row.folder);
        report.restored.push(object.file);
      }
    }
  }
  for (const object of display) {
    const original = originalOfCopy(object.file);
    if (original !== undefined && settled(object) && !named.has(original)) await remove(object);
  }
  for (const name of report.restored) {
    const row = named.get(name);
    if (row) await store.fillCopies(name, row.folder, row.kind);
  }
  return report;
}
