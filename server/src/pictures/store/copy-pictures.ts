import { originalOfCopy } from '../display-copies.ts';
import type { PictureStore, StoreFolder } from './picture-store.ts';

export interface CopiedPictures {
  /** Files written to the target. */
  copied: number;
  /** Files the target held already at the same size. */
  present: number;
  bytes: number;
  /** Files that the target lacks, or holds at another size, after the copy. */
  differing: string[];
}

/** Display copies first, so that an original, once there, names copies that are there too. */
const FOLDERS_IN_COPY_ORDER: readonly StoreFolder[] = ['display', 'approved', 'pending'];

/**
 * Copies every complete file of one picture store into another, skipping those the target holds at
 * the same size, so that running it again copies only what is missing; then compares both stores'
 * files by folder, name and size.
 */
export async function copyPictures(from: PictureStore, to: PictureStore, onFolder: (folder: StoreFolder, files: number) => void): Promise<CopiedPictures> {
  const report: CopiedPictures = { copied: 0, present: 0, bytes: 0, differing: [] };
  const copiesOf = new Map<string, string[]>();
  for (const file of (await from.list('display')).keys()) {
    const original = originalOfCopy(file);
    if (original !== undefined) copiesOf.set(original, [...(copiesOf.get(original) ?? []), file]);
  }
  for (const folder of FOLDERS_IN_COPY_ORDER) {
    const [source, target] = await Promise.all([from.list(folder), to.list(folder)]);
    for (const [file, size] of source) {
      if (target.get(file) === size) {
        report.present += 1;
        continue;
      }
      await to.putFile(folder, file, await from.read(folder, file), copiesOf.get(file) ?? []);
      report.copied += 1;
      report.bytes += size;
    }
    onFolder(folder, source.size);
  }
  for (const folder of FOLDERS_IN_COPY_ORDER) {
    const [source, target] = await Promise.all([from.list(folder), to.list(folder)]);
    for (const [file, size] of source) if (target.get(file) !== size) report.differing.push(`${folder}/${file}`);
  }
  return report;
}
