import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, Envelope, LoginResult, Operation, WirePost } from '@quillmark/protocol';
import { endpointRoute } from './http/endpoint.ts';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from './testing/test-database.ts';
import { aRegistration, pngDataUrl } from './testing/test-server.ts';

// Two server processes behind one address share everything through the database and the data
// folder: sessions, likes, rate-limit counts, and what the admin commands change.

const REGISTRATIONS_PER_WINDOW = 4;

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (typeof address !== 'object' || address === null) throw new Error('No free port.');
  return address.port;
}

interface Process {
  origin: string;
  child: ChildProcess;
}

async function startServer(env: NodeJS.ProcessEnv): Promise<Process> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(import.meta.dirname, 'main.ts')], {
    env: { ...env, QM_PORT: String(port), QM_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Quillmark is listening')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}:\n${output}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, child };
}

async function stopServer({ child }: Process): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

async function callAt<T = unknown>(server: Process, operation: Operation, body: object, token?: string): Promise<Envelope<T>> {
  const { method, url, constraints } = endpointRoute(operation);
  const response = await fetch(`${server.origin}${constraints ? `${url}?p=${constraints.op}` : url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

describe.skipIf(!TEST_POSTGRES_URL)('two server processes on one PostgreSQL database and one data folder (needs QM_TEST_DATABASE_URL)', () => {
  let database: TestDatabase;
  let dataDir: string;
  let env: NodeJS.ProcessEnv;
  let a: Process;
  let b: Process;

  beforeAll(async () => {
    database = await createTestDatabase(TEST_POSTGRES_URL ?? '');
    dataDir = mkdtempSync(join(tmpdir(), 'quillmark-two-'));
    env = {
      ...process.env,
      QM_DATABASE_URL: database.url,
      QM_DATA_DIR: dataDir,
      QM_CLIENT_DIR: join(dataDir, 'no-client'),
      QM_DEMO: '0',
      QM_SCRYPT_LOG_N: '4',
      QM_LOG_LEVEL: 'silent',
      QM_RATE_LIMIT_REGISTER: String(REGISTRATIONS_PER_WINDOW),
    };
    // Started together: both migrate and seed the same empty database.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopServer));
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function signUpAt(registerAt: Process, signInAt: Process) {
    const registration = aRegistration();
    const registered = await callAt(registerAt, 'userRegister', registration);
    expect(registered.status).toBe(2);
    const login = await callAt<LoginResult>(signInAt, 'userLogin', { mobile: registration.mobile, password: registration.password });
    const { token, _id } = login.result ?? {};
    if (!token || _id === undefined) throw new Error(`Sign-in failed: ${login.message}`);
    return { id: String(_id), token };
  }

  it('seeds the categories once, and a session, an upload, an approval by command and a like show on both', async () => {
    const [categoriesOfA, categoriesOfB] = await Promise.all([callAt<Category[]>(a, 'getCategoryName', {}), callAt<Category[]>(b, 'getCategoryName', {})]);
    expect(categoriesOfA.result).toHaveLength(10);
    expect(categoriesOfB.result).toEqual(categoriesOfA.result);
    const categoryId = categoriesOfA.result?.[0]?._id;

    const author = await signUpAt(a, b);
    const upload = await callAt(b, 'addPost', { categoryId, userId: author.id, post: await pngDataUrl() }, author.token);
    expect(upload.status).toBe(1);
    const [pending] = (await callAt<WirePost[]>(a, 'getUserPost', { userId: author.id }, author.token)).result ?? [];
    expect(pending?.isApprove).toBe(0);

    const cli = await promisify(execFile)(process.execPath, [join(import.meta.dirname, 'cli/main.ts'), 'approve', String(pending?._id)], { env });
    expect(cli.stdout.trim()).toBe(`Approved post ${pending?._id}.`);
    for (const server of [a, b]) {
      const page = await callAt<WirePost[]>(server, 'getPostById', { skip: 0, limit: 20, id: categoryId });
      expect(page.result?.map((p) => p._id)).toEqual([pending?._id]);
      expect((await fetch(`${server.origin}/quillmark/${pending?.image}`)).status).toBe(200);
    }

    const liker = await signUpAt(b, a);
    const like = await callAt(a, 'likeImage', { imageId: pending?._id, key: 1, userId: liker.id }, liker.token);
    expect(like.status).toBe(1);
    const seenOnB = await callAt<WirePost[]>(b, 'getPostById', { skip: 0, limit: 20, id: categoryId });
    expect(JSON.parse(seenOnB.result?.[0]?.likes ?? '[]')).toEqual([liker.id]);
  });

  it('counts the registrations sent to either process toward one limit', async () => {
    // The test above registered two accounts from this address already.
    const third = await callAt(b, 'userRegister', aRegistration());
    const fourth = await callAt(a, 'userRegister', aRegistration());
    expect([third.status, fourth.status]).toEqual([2, 2]);
    for (const server of [a, b]) {
      const refused = await callAt(server, 'userRegister', aRegistration());
      expect(refused).toEqual({ status: 0, message: expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/) });
    }
  });
});
