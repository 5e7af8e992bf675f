/*
 * Checks that a store which remembers lookups and sent files never answers with a state that one
 * of its own changes has ended, and that its memory stays within budget. Three views share one
 * data folder: the store under test, the SlowStore it wraps, and a plain ImageStore standing for
 * another process. Time comes from a clock the tests move by hand, and promises hold up the
 * wrapped store to fix the order of overlapping calls. The last group tests HeldReplies by itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { COPY_FORMATS } from '../display-copies.ts';
import { ImageStore } from '../image-store.ts';
import { HeldReplies } from './held-replies.ts';
import { servedFile, type ImageFolder, type PictureReply } from './picture-store.ts';
import { RememberingPictureStore } from './remembering-store.ts';

const WEBP = [COPY_FORMATS[0]];
const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-remembering-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The data folder as a second process on it sees it, and a store whose lookups can be held up. */
class SlowStore extends ImageStore {
  /**
   * Holds up the answer of copiesOf while set; awaiting undefined lets calls straight through, so
   * a test must unset it when done.
   */
  gate?: Promise<void>;
  removal?: Promise<void>;
  /**
   * Counts the lookups that reach the folder. It runs on across tests, so a test compares it with
   * an earlier reading.
   */
  lookups = 0;

  override async remove(name: string, from: ImageFolder): Promise<void> {
    // Waits before anything is deleted, so the picture is still there for others while the removal
    // is under way.
    await this.removal;
    return super.remove(name, from);
  }

  override async copiesOf(name: string, folder: ImageFolder): Promise<ReadonlySet<string> | undefined> {
    this.lookups += 1;
    const copies = await super.copiesOf(name, folder);
    // The folder has been read by now, so a lookup held here comes back with what was true before
    // any change made in the meantime.
    await this.gate;
    return copies;
  }
}

const folder = new SlowStore(dataDir, 2000);
/**
 * Changes made through this one bypass the remembering store, which can notice them only by
 * looking again.
 */
const other = new ImageStore(dataDir, 2000);
let clock = 0;
/**
 * The clock is read at each call of now, so moving it also ages what an existing store remembers.
 * The default budget is 1048576 bytes.
 */
const remembering = (heldBytes = 1 << 20) => new RememberingPictureStore(folder, { heldBytes, now: () => clock });

async function stored(width: number, to: ImageFolder = 'approved'): Promise<string> {
  const staged = await folder.stage(await sharp({ create: { width, height: width, channels: 3, background: '#369' } }).png().toBuffer(), to, 'pose');
  await folder.commit(staged);
  return staged.name;
}

const bodyOf = (reply: PictureReply) => reply.body as Buffer;

describe('a store that remembers pictures', () => {
  it('looks a picture up once, and sees what another process changed once the lookup is old', async () => {
    const store = remembering();
    const name = await stored(600);
    const stem = name.replace('.png', '');
    const lookups = folder.lookups;
    expect(await servedFile(store, name, 'approved', WEBP)).toEqual({ folder: 'display', file: `${stem}.720.webp` });
    expect(await servedFile(store, name, 'approved', WEBP, 400)).toEqual({ folder: 'display', file: `${stem}.540.webp` });
    // Two questions with different widths share one lookup, because the set of copies does not
    // depend on the width.
    expect(folder.lookups - lookups).toBe(1);

    await other.deleteFile('display', `${stem}.720.webp`);
    // The copy is already gone from the folder, but the clock has not moved, so the remembered
    // answer stands.
    expect((await servedFile(store, name, 'approved', WEBP))?.file).toBe(`${stem}.720.webp`);
    clock += 2001;
    expect((await servedFile(store, name, 'approved', WEBP))?.file).toBe(`${stem}.540.webp`);
    await other.remove(name, 'approved');
    clock += 2001;
    expect(await servedFile(store, name, 'approved', WEBP)).toBeUndefined();
  });

  type Change = (store: RememberingPictureStore, name: string) => Promise<unknown>;
  const widest = (name: string) => name.replace('.png', '.720.webp');
  const nothing: Change = async () => {};

  // The first function prepares the folder before the store has looked at the picture, and the
  // second is the change made through the store under test. Then come the folder to ask and the
  // ending of the copy expected there, undefined when the folder must no longer hold the picture.
  it.each<[string, Change, Change, ImageFolder, string | undefined]>([
    ['removed', nothing, (store, name) => store.remove(name, 'approved'), 'approved', undefined],
    ['moved to the other folder', nothing, (store, name) => store.move(name, 'approved', 'pending'), 'approved', undefined],
    ['moved into this folder', nothing, (store, name) => store.move(name, 'approved', 'pending'), 'pending', '720.webp'],
    ['without its widest copy', nothing, (store, name) => store.deleteFile('display', widest(name)), 'approved', '540.webp'],
    ['given back its widest copy', (_store, name) => other.deleteFile('display', widest(name)), (store, name) => store.fillCopies(name, 'approved', 'pose'), 'approved', '720.webp'],
    ['swept away', nothing, (store) => store.sweep(new Map(), Date.now() + 60_000), 'approved', undefined],
  ])('sends at once what a picture %s now is, never what it was', async (_change, before, change, asked, expected) => {
    const store = remembering();
    const name = await stored(600);
    await before(store, name);
    // Asks both folders, so that a remembered absence from pending would also be caught, in the
    // row that moves the picture there.
    for (const where of ['approved', 'pending'] as const) {
      const served = await servedFile(store, name, where, WEBP);
      if (served) await store.send(served, {});
    }
    // Makes sure there is something in memory that could be stale; otherwise the checks below
    // would prove nothing.
    expect(store.heldBytes).toBeGreaterThan(0);
    await change(store, name);
    const served = await servedFile(store, name, asked, WEBP);
    expect(served?.file).toBe(expected === undefined ? undefined : `${name.replace('.png', '')}.${expected}`);
    if (served) expect(bodyOf(await store.send(served, {})).equals(await folder.read(served.folder, served.file))).toBe(true);
  });

  it('does not remember a lookup that a change overtook', async () => {
    const store = remembering();
    const name = await stored(400);
    // A promise runs its executor at once, so open is the real resolver as soon as the next
    // statement is done.
    let open = () => {};
    folder.gate = new Promise((resolve) => (open = resolve));
    const looking = servedFile(store, name, 'approved', WEBP);
    // Gives the lookup time to read the folder and reach the gate. If the removal came first, the
    // lookup would find no picture and the test would miss the overlap.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await store.remove(name, 'approved');
    open();
    folder.gate = undefined;
    // The overtaken lookup may still answer its own caller with the old state; it must not serve
    // the next one.
    expect(await looking).toBeDefined();
    expect(await servedFile(store, name, 'approved', WEBP)).toBeUndefined();
  });

  it('does not keep what it looked up while a change was under way', async () => {
    const store = remembering();
    const name = await stored(400);
    let open = () => {};
    folder.removal = new Promise((resolve) => (open = resolve));
    const removing = store.remove(name, 'approved');
    // The removal has begun but is held up, so the picture can still be found and sent. Forgetting
    // it only when the removal starts would not be enough, as this lookup would bring it back.
    const during = await servedFile(store, name, 'approved', WEBP);
    if (during) await store.send(during, {});
    open();
    await removing;
    folder.removal = undefined;
    expect(await servedFile(store, name, 'approved', WEBP)).toBeUndefined();
  });

  it('keeps the files it sent within its budget, and sends the same bytes and headers from memory', async () => {
    const names = await Promise.all([500, 510, 520, 530, 540].map((width) => stored(width)));
    // Each lookup uses a throwaway store, so the one under test starts with nothing held.
    const files = await Promise.all(names.map(async (name) => (await servedFile(remembering(), name, 'approved', WEBP))!));
    const sizes = await Promise.all(files.map(async (file) => (await folder.read(file.folder, file.file)).length));
    // Room for the first three files and one byte more, so sending all five must push some out.
    const budget = sizes[0]! + sizes[1]! + sizes[2]! + 1;
    const store = remembering(budget);
    const replies = [];
    for (const file of files) {
      replies.push(await store.send(file, {}));
      expect(store.heldBytes).toBeLessThanOrEqual(budget);
    }
    expect(store.heldBytes).toBeGreaterThan(0);
    // The file sent last is the last to be dropped, so it must still be held.
    const fromMemory = await store.send(files[4]!, {});
    expect(Buffer.isBuffer(fromMemory.body)).toBe(true);
    expect(fromMemory.headers).toEqual(replies[4]?.headers);
    expect(bodyOf(fromMemory).equals(await folder.read(files[4]!.folder, files[4]!.file))).toBe(true);
  });
});

describe('replies held within a budget', () => {
  const reply = (bytes: number) => ({ body: Buffer.alloc(bytes), headers: {} });

  it('drops the least recently sent first, and never holds one larger than allowed', () => {
    const held = new HeldReplies(100, 60);
    held.hold('a', reply(40));
    held.hold('b', reply(40));
    held.get('a');
    held.hold('c', reply(30));
    // a and b make 80 bytes, and reading a leaves b as the oldest. Adding 30 for c gives 110, over
    // the budget of 100, so b goes and 70 remain.
    expect([held.get('a'), held.get('b'), held.get('c')].map((r) => r?.body.length)).toEqual([40, undefined, 30]);
    expect(held.bytes).toBe(70);
    held.hold('big', reply(61));
    expect([held.get('big'), held.bytes]).toEqual([undefined, 70]);
    // A key held again replaces its old body: 70 less 40 plus 50 is 80, not 120.
    held.hold('a', reply(50));
    expect(held.bytes).toBe(80);
    held.drop('c');
    expect(held.bytes).toBe(50);
  });

  it('holds nothing with a budget of 0', () => {
    // The largest body allowed is capped at the budget, here 0, so a single byte is refused
    // although the second argument would permit it.
    const held = new HeldReplies(0, 1 << 20);
    held.hold('a', reply(1));
    expect([held.get('a'), held.bytes, held.fits(1)]).toEqual([undefined, 0, false]);
  });
});
