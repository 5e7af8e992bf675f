// Load run: the server's hot endpoints against a bare Fastify route measured in the same run.
// `npm run bench` (QM_BENCH_SECONDS sets the length of each measurement, 5 by default).
import { fork } from 'node:child_process';
import { once } from 'node:events';
import autocannon from 'autocannon';
import { API_BASE_PATH, endpoints, type Category, type Envelope, type LoginResult, type Operation, type WirePost } from '@quillmark/protocol';
import { HOST, type BenchOrigins } from './servers.ts';

const SECONDS = Number(process.env.QM_BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;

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

/** Starts both servers in a child process, so the load generator does not share their thread. */
async function startServers() {
  const child = fork(new URL('./servers.ts', import.meta.url), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const [origins] = (await once(child, 'message')) as [BenchOrigins];
  const close = async () => {
    const exited = once(child, 'exit');
    child.disconnect();
    await exited;
  };
  return { origins, close };
}

async function main(): Promise<void> {
  const servers = await startServers();
  const { quillmark, bare } = servers.origins;
  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per measurement, on ${HOST}\n`);
    console.log(row(['endpoint', 'req/s', 'p99 ms', 'bare req/s', 'bare p99', 'ratio']));
    for (const [name, target] of Object.entries(await scenarios(quillmark))) {
      const bareTarget: Target = { ...target, path: '/bare' };
      await measure(bare, bareTarget, WARM_UP_SECONDS);
      const baseline = await measure(bare, bareTarget, SECONDS);
      await measure(quillmark, target, WARM_UP_SECONDS);
      const real = await measure(quillmark, target, SECONDS);
      const ratio = real.requestsPerSecond / baseline.requestsPerSecond;
      console.log(
        row([name, real.requestsPerSecond.toFixed(0), real.p99, baseline.requestsPerSecond.toFixed(0), baseline.p99, `${(ratio * 100).toFixed(1)}%`]),
      );
      if (real.failures > 0) console.log(`  ! ${real.failures} failed or non-2xx replies`);
    }
    console.log('\nratio = requests per second of the endpoint / of the bare route (higher is better)');
  } finally {
    await servers.close();
  }
}

await main();
