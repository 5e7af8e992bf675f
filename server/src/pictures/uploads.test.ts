/*
 * Runs storeUpload against an ImageStore in a temporary folder and looks at the files on disk
 * after a failed, a refused and a successful record. The tests share that one store: the first two
 * expect both folders empty, so they have to run before the third, which leaves its picture
 * behind.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ImageStore } from './image-store.ts';
import { pngDataUrl } from '../testing/test-server.ts';
import { storeUpload } from './uploads.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-uploads-'));
const images = new ImageStore(dataDir, 64);
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Sorted, because readdir promises no order.
 */
const files = () => ({ pending: readdirSync(images.dir('pending')).sort(), display: readdirSync(images.dir('display')).sort() });

describe('storing an upload', () => {
  it('leaves no file behind when recording it in the database fails', async () => {
    const failure = new Error('database is locked');
    // toBe asks for the very same error object: the failure must come through unwrapped once the
    // staged files are discarded.
    await expect(storeUpload(images, await pngDataUrl(), { folder: 'pending', kind: 'pose' }, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(files()).toEqual({ pending: [], display: [] });
  });

  it('leaves no file behind when the record refuses it', async () => {
    const stored = await storeUpload(images, await pngDataUrl(), { folder: 'pending', kind: 'pose' }, async () => 'Quota is full.');
    expect(stored).toEqual({ ok: false, message: 'Quota is full.' });
    expect(files()).toEqual({ pending: [], display: [] });
  });

  it('records the name while the picture still has a temporary one, and names it afterwards', async () => {
    const seen: ReturnType<typeof files>[] = [];
    const recorded: string[] = [];
    const stored = await storeUpload(images, await pngDataUrl(), { folder: 'pending', kind: 'pose' }, async (name) => {
      recorded.push(name);
      // Listed inside the record callback, after staging and before commit, the one moment the
      // temporary name can be seen.
      seen.push(files());
    });
    expect(stored).toEqual({ ok: true, name: recorded[0] });
    expect(seen[0]?.pending).toEqual([`${recorded[0]}.tmp`]);
    expect(files().pending).toEqual(recorded);
    expect(files().display).toEqual([String(recorded[0]).replace('.png', '.360.webp')]);
  });

  it('answers a refusal for a picture it will not store', async () => {
    // Staging itself fails here, so record is not called and nothing is discarded.
    const stored = await storeUpload(images, 'data:image/png;base64,AAAA', { folder: 'pending', kind: 'pose' }, () => Promise.resolve());
    expect(stored).toEqual({ ok: false, message: 'The picture is not a PNG image.' });
  });
});
