// Load run: the server's hot endpoints against a bare Fastify route measured in the same run.
// `npm run bench` (QM_BENCH_SECONDS sets the length of each measurement, 5 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { API_BASE_PATH, endpoints, type Category, type Envelope, type LoginResult, type Operation, type WirePost } from '@quillmark/protocol';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';
import { seedEmptyDatabase } from '../src/demo/seed.ts';
import { createRepositories } from '../src/repositories/repositories.ts';
import { ImageStore } from '../src/storage/image-store.ts';

const SECONDS = Number(process.env.QM_BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const HOST = '127.0.0.1';

interface Target {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** Bodies sent in turn by each connection. */
  bodies?: readonly object[];
}

interface Measurement {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

function address(operation: Operation): string {
  return `/${API_BASE_PATH}${endpoints[operation].path}`;
}

async function measure(origin: string, target: Target, seconds: number): Promise<Measurement> {
  const headers = { 'content-type': 'application/json', ...target.headers };
  const requests = (target.bodies ?? [undefined]).map((body) => ({
    method: target.method,
    path: target.path,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  }));
  const result = await autocannon({ url: origin, connections: CONNECTIONS, duration: seconds, requests });
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: result.errors + result.non2xx };
}

/** The real server on a fresh data folder with demo content, listening on the loopback address. */
async function startQuillmark() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-bench-'));
  const config = loadConfig({ QM_DATA_DIR: dataDir, QM_CLIENT_DIR: join(dataDir, 'no-client'), QM_LOG_LEVEL: 'silent' });
  const db = openDatabase(dataDir);
  await migrate(db);
  await seedEmptyDatabase({ db, repos: createRepositories(db), images: new ImageStore(dataDir, config.imageMaxSide), withDemo: true });
  const app = await buildApp({ config, db });
  const origin = await app.listen({ host: HOST, port: 0 });
  const close = async () => {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin, close };
}

/** The same shape of work without the server: parse the request, answer a small JSON envelope. */
async function startBare() {
  const app = Fastify({ logger: false });
  const reply = async () => ({ status: 1, result: [] });
  app.get('/bare', reply);
  app.post('/bare', reply);
  const origin = await app.listen({ host: HOST, port: 0 });
  return { origin, close: () => app.close() };
}

async function post<T>(origin: string, operation: Operation, body: object, token?: string): Promise<Envelope<T>> {
  const response = await fetch(origin + address(operation), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

async function scenarios(origin: string): Promise<Record<string, Target>> {
  const categories = (await post<Category[]>(origin, 'getCategoryName', {})).result ?? [];
  const page = await post<WirePost[]>(origin, 'getPostById', { skip: 0, limit: 20, id: categories[0]?._id });
  const postId = page.result?.[0]?._id;
  const account = { userName: 'Bench', email: 'bench@example.com', mobile: '5550000000', password: 'bench-password', gender: 'Male', birthdate: '1990-01-01' };
  await post(origin, 'userRegister', account);
  const login = await post<LoginResult>(origin, 'userLogin', { mobile: account.mobile, password: account.password });
  const token = login.result?.token;
  if (postId === undefined || !token || login.result?._id === undefined) throw new Error('The bench could not prepare its data.');
  const userId = login.result._id;
  return {
    'category page (getCatpost)': { method: 'POST', path: address('getPostById'), bodies: [{ skip: 0, limit: 20, id: categories[0]?._id }] },
    'start-up feed (newpose)': { method: 'GET', path: address('getNewPose') },
    'like, signed in (like)': {
      method: 'POST',
      path: address('likeImage'),
      headers: { authorization: `Bearer ${token}` },
      bodies: [
        { imageId: postId, key: 1, userId },
        { imageId: postId, key: 2, userId },
      ],
    },
  };
}

function row(cells: readonly (string | number)[]): string {
  const widths = [28, 12, 10, 12, 10, 8];
  return cells.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i] ?? 0) : String(cell).padStart(widths[i] ?? 0))).join(' ');
}

async function main(): Promise<void> {
  const quillmark = await startQuillmark();
  const bare = await startBare();
  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per measurement, on ${HOST}\n`);
    console.log(row(['endpoint', 'req/s', 'p99 ms', 'bare req/s', 'bare p99', 'ratio']));
    for (const [name, target] of Object.entries(await scenarios(quillmark.origin))) {
      const bareTarget: Target = { ...target, path: '/bare' };
      await measure(bare.origin, bareTarget, WARM_UP_SECONDS);
      const baseline = await measure(bare.origin, bareTarget, SECONDS);
      await measure(quillmark.origin, target, WARM_UP_SECONDS);
      const real = await measure(quillmark.origin, target, SECONDS);
      const ratio = real.requestsPerSecond / baseline.requestsPerSecond;
      console.log(
        row([name, real.requestsPerSecond.toFixed(0), real.p99, baseline.requestsPerSecond.toFixed(0), baseline.p99, `${(ratio * 100).toFixed(1)}%`]),
      );
      if (real.failures > 0) console.log(`  ! ${real.failures} failed or non-2xx replies`);
    }
    console.log('\nratio = requests per second of the endpoint / of the bare route (higher is better)');
  } finally {
    await Promise.all([quillmark.close(), bare.close()]);
  }
}

await main();
