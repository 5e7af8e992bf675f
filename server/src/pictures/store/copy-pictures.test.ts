/*
 * Moves a small data folder of pictures into a real bucket, first by calling copyPictures directly
 * and then through the admin command in a child process. Both tests share one folder, one bucket
 * and the list of names, and their order matters: the command is expected to copy nothing because
 * the first test has already filled the bucket. Without TEST_S3_ENDPOINT the whole suite is
 * skipped.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.ts';
import { COPY_FORMATS } from '../display-copies.ts';
import { ImageStore } from '../image-store.ts';
import { aTestBucket, TEST_S3_ENDPOINT, type TestBucket } from '../../testing/test-bucket.ts';
import { openPictureStore, type OpenedPictureStore } from './open-store.ts';
import { copyPictures } from './copy-pictures.ts';
import { servedFile } from './picture-store.ts';

const admin = join(import.meta.dirname, '..', '..', 'cli', 'main.ts');
const png = (width: number) => sharp({ create: { width, height: width, channels: 3, background: '#553311' } }).png().toBuffer();

describe.skipIf(!TEST_S3_ENDPOINT)("moving the data folder's pictures into a bucket (needs QM_TEST_S3_ENDPOINT)", () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-move-'));
  const folder = new ImageStore(dataDir, 2000);
  let bucket: TestBucket;
  let opened: OpenedPictureStore;
  const names: string[] = [];

  beforeAll(async () => {
    bucket = aTestBucket(TEST_S3_ENDPOINT ?? '');
    opened = await openPictureStore(loadConfig({ QM_DATA_DIR: dataDir, ...bucket.env }));
    // The tests pick pictures by this order: names[0] is the approved pose, 800 pixels wide, and
    // names[1] is the one pending picture.
    for (const [width, where, kind] of [[800, 'approved', 'pose'], [300, 'pending', 'pose'], [200, 'approved', 'avatar']] as const) {
      const staged = await folder.stage(await png(width), where, kind);
      await folder.commit(staged);
      names.push(staged.name);
    }
  });
  afterAll(async () => {
    // The optional calls let the clean-up go on when beforeAll failed before it had set these.
    opened?.close();
    await bucket?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies every file at its size, the copies served from the bucket, and only what is missing when run again', async () => {
    // Counts originals and display copies over all three folders, so the test does not depend on
    // how many copies a picture gets.
    const files = (await Promise.all((['approved', 'pending', 'display'] as const).map((f) => folder.list(f)))).reduce((n, m) => n + m.size, 0);
    const first = await copyPictures(folder, opened.store, () => undefined);
    expect(first).toMatchObject({ copied: files, present: 0, differing: [] });
    const [pose] = names;
    expect(await servedFile(opened.store, String(pose), 'approved', COPY_FORMATS, 500)).toEqual({ folder: 'display', file: String(pose).replace('.png', '.540.webp') });
    expect(await opened.store.read('approved', String(pose))).toEqual(await folder.read('approved', String(pose)));

    // Only the pending original goes; its display copies stay in the bucket, so the second run has
    // exactly one file to write.
    await opened.store.deleteFile('pending', String(names[1]));
    expect(await copyPictures(folder, opened.store, () => undefined)).toMatchObject({ copied: 1, present: files - 1, differing: [] });
  });

  it('runs as an admin command that reports the comparison, and refuses without a bucket in one clear line', async () => {
    // execFile rejects when the command exits with a code other than 0. That error carries code,
    // stdout and stderr, so both outcomes resolve to one shape the test can read.
    const run = (env: Record<string, string>) =>
      promisify(execFile)(process.execPath, [admin, 'migrate-pictures-to-s3'], { env: { ...process.env, QM_DATA_DIR: dataDir, QM_LOG_LEVEL: 'silent', ...env } }).then(
        (done) => ({ code: 0, ...done }),
        (failed: { code: number; stdout: string; stderr: string }) => failed,
      );
    const again = await run(bucket.env);
    expect(again.code).toBe(0);
    expect(again.stdout).toMatch(/^Copied 0 files \(0 bytes\); \d+ were there already\.$/m);
    expect(again.stdout).toContain('The bucket holds every picture of the data folder at its size.');

    const refused = await run({ QM_S3_BUCKET: '' });
    expect(refused.code).toBe(1);
    // The whole of stderr is compared after trimming, so a stack trace or a second line would fail
    // here.
    expect(refused.stderr.trim()).toBe('Set QM_S3_BUCKET (with QM_S3_ENDPOINT and the keys) to the bucket to copy the pictures into.');
  });
});
