/*
 * Kills a real server process in the middle of uploads, restarts it on the same data, and compares
 * the database rows with the stored pictures. Several clients send requests without pause until
 * the kill breaks their connection; the next start then has to deal with whatever was left half
 * done. After the last round the server is stopped before the check opens the database and the
 * picture store itself. The data folder, the bucket if there is one, and the port stay the same
 * for the whole run, so leftovers of one round would carry into the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { PNG_DATA_URL_PREFIX, type Envelope, type LoginResult, type Operation, type WirePost } from '@quillmark/protocol';
import { endpointRoute } from '../http/endpoint.ts';
import { loadConfig } from '../config.ts';
import { aTestBucket, TEST_S3_ENDPOINT, type TestBucket } from '../testing/test-bucket.ts';
import { aRegistration, storedFiles } from '../testing/test-server.ts';
import { originalOfCopy } from './display-copies.ts';
import { openPictureStore } from './store/open-store.ts';

/**
 * Each round is one kill and one restart, with `WORKERS` clients uploading at the same time.
 */
const ROUNDS = 6;
const WORKERS = 4;
const main = join(import.meta.dirname, '..', 'main.ts');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so that the server can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Starts the real server on the data folder (and bucket); resolves once it listens. */
function startServer(port: number, dataDir: string, bucket: TestBucket | undefined): Promise<ChildProcess> {
  // Later entries win: the bucket's settings override the inherited environment, and the fixed
  // values below override both.
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      ...bucket?.env,
      QM_DATA_DIR: dataDir,
      QM_CLIENT_DIR: join(dataDir, 'no-client'),
      QM_PORT: String(port),
      QM_HOST: '127.0.0.1',
      QM_SCRYPT_LOG_N: '4',
      QM_LOG_LEVEL: 'silent',
      QM_PENDING_POSTS_MAX: '100000',
      QM_RATE_LIMIT_UPLOAD: '100000',
      QM_RATE_LIMIT_UPLOAD_ACCOUNT: '100000',
      QM_RATE_LIMIT_PROFILE_PHOTO: '100000',
      QM_RATE_LIMIT_PROFILE_PHOTO_ACCOUNT: '100000',
      // One process alone on its folder: nothing young is another's.
      QM_SWEEP_GRACE_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks because the awaited phrase may arrive split in two. The
  // listeners stay on after that and keep emptying the pipes, so the child cannot block on a full
  // one. An exit before listening rejects with everything printed so far; a later exit, as from a
  // kill, has no effect on the settled promise.
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is listening on')) resolve(child);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The server exited with ${code} before listening:\n${output}`)));
  });
}

function kill(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A child that has already ended will not emit `exit` again, so waiting for it would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * Returns the parsed envelope without looking at the HTTP status. It rejects when the connection
 * fails or the body is cut short, and that is how a busy client learns that the server is gone.
 */
async function send<T>(port: number, operation: Operation, body: object, token?: string): Promise<Envelope<T>> {
  const { method, url, constraints } = endpointRoute(operation);
  const response = await fetch(`http://127.0.0.1:${port}${constraints ? `${url}?p=${constraints.op}` : url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

/** A busy picture, so that storing it takes a while and the kill can land in the middle. */
async function picture(seed: number): Promise<string> {
  // Noise compresses badly, which keeps the PNG large. The seed shifts the mean, so seeds 1 to 5
  // give means of 101 to 105.
  const noise = { type: 'gaussian', mean: 100 + (seed % 50), sigma: 40 } as const;
  const png = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#000', noise } }).png().toBuffer();
  return PNG_DATA_URL_PREFIX + png.toString('base64');
}

/** Uploads, profile photos and removals one after another until the server stops answering. */
async function busyClient(port: number, user: { id: string; token: string }, categoryId: string, pictures: string[], n: number): Promise<void> {
  try {
    // The loop has no end condition; a rejected `send` leaves it. With `n` = 0, turns 0 and 1 add
    // posts, turn 2 sets the profile photo, and turn 3 adds a post and then removes one. Another
    // `n` shifts the pattern, so the clients do different things at the same moment.
    for (let i = 0; ; i += 1) {
      const post = pictures[(n + i) % pictures.length] ?? '';
      if ((n + i) % 3 === 2) {
        await send(port, 'uploadProfile', { oldFile: '', profile: post, userId: user.id }, user.token);
      } else {
        const reply = await send<WirePost[]>(port, 'addPost', { categoryId, userId: user.id, post }, user.token);
        // A reply without a result counts as an empty list, so there is no victim and the loop
        // goes on.
        const own = reply.result ?? [];
        const victim = own[own.length - 1];
        if (i % 4 === 3 && victim) await send(port, 'removeUserPost', { imageId: victim._id, file: victim.image }, user.token);
      }
    }
  } catch {
    // The server was killed.
  }
}

/**
 * Files are given as `folder/file`. `rows` counts distinct picture names, so two rows naming the
 * same file count once.
 */
interface Checked {
  orphans: string[];
  missing: string[];
  temporary: string[];
  rows: number;
}

/** Every stored file named by a row, every row's picture stored, no temporary file in a data folder. */
async function checkStore(dataDir: string, bucket: TestBucket | undefined): Promise<Checked> {
  const database = new DatabaseSync(join(dataDir, 'quillmark.db'), { readOnly: true });
  const expected = new Map<string, string>();
  try {
    for (const row of database.prepare('SELECT image, is_approve FROM posts').all()) {
      // An `is_approve` of 0 means the file must lie in `pending`; any other value means
      // `approved`.
      expected.set(String(row.image), row.is_approve === 0 ? 'pending' : 'approved');
    }
    // Profile photos are expected in `approved`, with no pending stage; users without a photo are
    // skipped.
    for (const row of database.prepare("SELECT profile FROM users WHERE profile != ''").all()) expected.set(String(row.profile), 'approved');
  } finally {
    database.close();
  }
  const opened = await openPictureStore(loadConfig({ QM_DATA_DIR: dataDir, ...bucket?.env }));
  const result: Checked = { orphans: [], missing: [], temporary: [], rows: expected.size };
  try {
    // Each folder is listed once, and the same listing serves both directions: files without a
    // row, and rows without a file.
    const listed = { approved: await storedFiles(opened.store, 'approved'), pending: await storedFiles(opened.store, 'pending') };
    for (const folder of ['approved', 'pending', 'display'] as const) {
      // The data folder is read directly here, since `ImageStore.list` leaves out names ending in
      // `.tmp`.
      if (!bucket) for (const file of readdirSync(join(dataDir, 'images', folder))) if (file.endsWith('.tmp')) result.temporary.push(`${folder}/${file}`);
      for (const file of folder === 'display' ? await storedFiles(opened.store, folder) : listed[folder]) {
        // A copy is judged by whether a row names its original, a picture by whether its row names
        // this very folder. A picture lying in `approved` whose row says pending is therefore an
        // orphan there and, unless it is in `pending` too, also missing.
        if (folder === 'display' ? !expected.has(originalOfCopy(file) ?? '') : expected.get(file) !== folder) result.orphans.push(`${folder}/${file}`);
      }
    }
    for (const [name, folder] of expected) if (!listed[folder as 'approved' | 'pending'].includes(name)) result.missing.push(`${folder}/${name}`);
  } finally {
    opened.close();
  }
  return result;
}

// The pictures in the data folder, or in a bucket of the S3 test server when one is given.
describe(`a server killed in the middle of uploads, its pictures in ${TEST_S3_ENDPOINT ? 'a bucket' : 'the data folder'}`, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-crash-'));
  const bucket = TEST_S3_ENDPOINT ? aTestBucket(TEST_S3_ENDPOINT) : undefined;
  afterAll(async () => {
    await bucket?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves, after the next start, no file without a row and no row without its file', { timeout: 120_000 }, async () => {
    const port = await freePort();
    // Made before the first round, so that the clients spend their short time on requests and not
    // on encoding.
    const pictures = await Promise.all([1, 2, 3, 4, 5].map(picture));
    let server = await startServer(port, dataDir, bucket);
    const registration = aRegistration();
    await send(port, 'userRegister', registration);
    const login = await send<LoginResult>(port, 'userLogin', { mobile: registration.mobile, password: registration.password });
    const user = { id: String(login.result?._id), token: String(login.result?.token) };
    const categories = await send<{ _id: string }[]>(port, 'getCategoryName', {});
    const categoryId = String(categories.result?.[0]?._id);

    for (let round = 0; round < ROUNDS; round += 1) {
      const clients = Array.from({ length: WORKERS }, (_, n) => busyClient(port, user, categoryId, pictures, round * WORKERS + n));
      // Waits between 150 and 600 ms, so the kill lands at a different point of the work each
      // round.
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 450));
      // SIGKILL cannot be caught, so the server gets no chance to finish or tidy up.
      await kill(server, 'SIGKILL');
      // The clients must have stopped before the restart: the port is the same, and one still
      // looping would carry on against the new server.
      await Promise.all(clients);
      // A bucket gives times in whole seconds: what the kill left is settled one second later.
      if (round === ROUNDS - 1) await new Promise((resolve) => setTimeout(resolve, 1100));
      server = await startServer(port, dataDir, bucket);
    }
    await kill(server, 'SIGTERM');

    const checked = await checkStore(dataDir, bucket);
    // The number of rows depends on how far the clients got, so it is blanked on both sides and
    // checked separately.
    expect({ ...checked, rows: undefined }).toEqual({ orphans: [], missing: [], temporary: [], rows: undefined });
    // The demo pictures and some uploads are there: the sweep deleted nothing a row names.
    expect(checked.rows).toBeGreaterThan(70);
  });
});
