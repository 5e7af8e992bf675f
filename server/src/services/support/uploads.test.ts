/*
 * Checks, on a real image store in a temporary folder, that a picture file stays only when
 * recording its name succeeds, with a callback in place of the database write. A folder's full
 * listing is compared, so these tests rely on no earlier test leaving files in the same folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ImageStore } from '../../storage/image-store.ts';
import { pngDataUrl } from '../../testing/test-server.ts';
import { storeUpload } from './uploads.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-uploads-'));
const images = new ImageStore(dataDir, 64);
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('storing an upload', () => {
  it('leaves no file behind when recording it in the database fails', async () => {
    const failure = new Error('database is locked');
    // The picture is valid, so the file is already written when the callback rejects; `toBe`
    // demands the very same error object, not a wrapped one.
    await expect(storeUpload(images, await pngDataUrl(), 'pending', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(readdirSync(images.dir('pending'))).toEqual([]);
  });

  it('records the stored name once the file is written', async () => {
    const recorded: string[] = [];
    const stored = await storeUpload(images, await pngDataUrl(), 'approved', async (name) => void recorded.push(name));
    expect(stored).toEqual({ ok: true, name: recorded[0] });
    expect(readdirSync(images.dir('approved'))).toEqual(recorded);
  });

  it('answers a refusal for a picture it will not store', async () => {
    const stored = await storeUpload(images, 'data:image/png;base64,AAAA', 'pending', () => Promise.resolve());
    expect(stored).toEqual({ ok: false, message: 'The picture is not a PNG image.' });
  });
});
