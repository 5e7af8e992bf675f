// Load run: the server's hot endpoints against a bare Fastify route measured in the same run.
// `npm run bench` (QM_BENCH_SECONDS per measurement, 5 by default; QM_BENCH_RUNS rounds, 3 by
// default; QM_BENCH_LOG_LEVEL the server's log level, "silent" by default, lines go nowhere).
// Then cost growth: one category of QM_BENCH_SCALE_POSTS posts (100,000 by default; 0 skips it),
// its pages near the start, a tenth in and nine tenths in, the start-up feed and a board of 500 of
// its poses read by its owner, on SQLite and,
// when QM_TEST_DATABASE_URL names a PostgreSQL server, on a new database there.
// The bare route answers a copy of the endpoint's reply, so both serialise and send the same size.
// Each round measures the bare route and then the endpoint, so both see the same machine load.
// First it times this machine's own fsync, alone, which every like's commit waits for.
// Last it prints each speed goal with its figure, met or not met.
// Besides req/s and p99 it prints the server's CPU time per request, which a busy machine
// disturbs less than throughput.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import autocannon from 'autocannon';
import { allEndpoints, API_BASE_PATH, type AnyOperation, type BoardSummary, type Category, type Envelope, type LoginResult, type NumOrText, type WirePost } from '@quillmark/protocol';
import { createTestDatabase } from '../src/testing/test-database.ts';
import { probeFsync, SLOW_MS } from './fsync-probe.ts';
import { BARE_REPLY_SET, CPU_REQUEST, HOST, type BareReply, type BenchOrigins, type CpuReading } from './servers.ts';

const SECONDS = Number(process.env.QM_BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const SCALE_POSTS = Number(process.env.QM_BENCH_SCALE_POSTS ?? 100_000);
const FSYNC_PROBE_SECONDS = 3;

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
  /** Server CPU time per request, in microseconds. */
  cpuMicros: number;
  failures: number;
}

function address(operation: AnyOperation): string {
  return `/${API_BASE_PATH}${allEndpoints[operation].path}`;
}

async function cpuMicros(child: ChildProcess): Promise<number> {
  const reply = once(child, 'message');
  child.send(CPU_REQUEST);
  const [reading] = (await reply) as [CpuReading];
  return reading.cpuMicros;
}

/** The value below which the given share of the values lie (nearest rank). */
function percentile(values: number[], share: number): number {
  const sorted = values.sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

async function measure(servers: Servers, origin: string, target: Target, seconds: number): Promise<Measurement> {
  const headers = { 'content-type': 'application/json', ...target.headers };
  const requests = (target.bodies ?? [undefined]).map((body) => ({
    method: target.method,
    path: target.path,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  }));
  const cpuBefore = await cpuMicros(servers.child);
  // autocannon's own percentiles are whole milliseconds; each reply's time comes finer.
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon({ url: origin, connections: CONNECTIONS, duration: seconds, requests }, (error: unknown, done) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done),
    );
    run.on('response', (_client, status, _bytes, milliseconds) => {
      if (status >= 200 && status < 300) latencies.push(milliseconds);
    });
  });
  const cpuUsed = (await cpuMicros(servers.child)) - cpuBefore;
  return {
    requestsPerSecond: result.requests.average,
    p99: percentile(latencies, 0.99),
    cpuMicros: cpuUsed / Math.max(1, result.requests.total),
    failures: result.errors + result.non2xx,
  };
}

async function post<T>(origin: string, operation: AnyOperation, body: object, token?: string): Promise<Envelope<T>> {
  const response = await fetch(origin + address(operation), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

/** A new account, signed in: its id and session token. */
async function benchAccount(origin: string, mobile: string): Promise<{ userId: NumOrText; token: string }> {
  const account = { userName: 'Bench', email: `bench${mobile}@example.com`, mobile, password: 'bench-password', gender: 'Male', birthdate: '1990-01-01' };
  await post(origin, 'userRegister', account);
  const login = await post<LoginResult>(origin, 'userLogin', { mobile: account.mobile, password: account.password });
  const token = login.result?.token;
  if (!token || login.result?._id === undefined) throw new Error(`The bench could not sign in: ${JSON.stringify(login)}`);
  return { userId: login.result._id, token };
}

/** A like and its withdrawal in turn by a new signed-in account, on the post given. */
async function likeTarget(origin: string, postId: NumOrText | undefined, mobile: string): Promise<Target> {
  if (postId === undefined) throw new Error('The bench has no post to like.');
  const { userId, token } = await benchAccount(origin, mobile);
  return {
    method: 'POST',
    path: address('likeImage'),
    headers: { authorization: `Bearer ${token}` },
    bodies: [
      { imageId: postId, key: 1, userId },
      { imageId: postId, key: 2, userId },
    ],
  };
}

/** Poses on the board read: as many as a board holds. */
const BOARD_POSES = 500;

/** The owner's read of a board of BOARD_POSES poses of the category, by a new account. */
async function boardTarget(origin: string, categoryId: string, mobile: string): Promise<Target> {
  const { token } = await benchAccount(origin, mobile);
  const created = await post<BoardSummary>(origin, 'createBoard', { name: 'Bench board' }, token);
  const boardId = created.result?._id;
  if (!boardId) throw new Error(`The bench could not make its board: ${JSON.stringify(created)}`);
  for (let skip = 0; skip < BOARD_POSES; skip += 100) {
    const page = await post<WirePost[]>(origin, 'getPostById', { skip, limit: 100, id: categoryId });
    for (const pose of page.result ?? []) await post(origin, 'addToBoard', { boardId, postId: pose._id }, token);
  }
  return { method: 'POST', path: address('getBoard'), headers: { authorization: `Bearer ${token}` }, bodies: [{ boardId }] };
}

const LIKE = 'like, signed in (like)';
const BOARD = `board of ${BOARD_POSES} poses (boards/get)`;
const FEED = 'start-up feed (newpose)';

async function scenarios(origin: string): Promise<Record<string, Target>> {
  const categories = (await post<Category[]>(origin, 'getCategoryName', {})).result ?? [];
  const page = await post<WirePost[]>(origin, 'getPostById', { skip: 0, limit: 20, id: categories[0]?._id });
  return {
    'category page (getCatpost)': { method: 'POST', path: address('getPostById'), bodies: [{ skip: 0, limit: 20, id: categories[0]?._id }] },
    [FEED]: { method: 'GET', path: address('getNewPose') },
    [LIKE]: await likeTarget(origin, page.result?.[0]?._id, '5550000000'),
  };
}

/** Makes the bare route answer what the endpoint answers to the target's first request. */
async function answerLikeTheEndpoint(servers: Servers, target: Target): Promise<void> {
  const body = target.bodies?.[0];
  const response = await fetch(servers.origins.quillmark + target.path, {
    method: target.method,
    headers: { 'content-type': 'application/json', ...target.headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const set = once(servers.child, 'message');
  servers.child.send({ bareReply: await response.json() } satisfies BareReply);
  const [answer] = (await set) as [unknown];
  if (answer !== BARE_REPLY_SET) throw new Error('The bare route did not take its reply.');
}

const WIDTHS = [28, 18, 14, 18, 14, 18, 18, 16];

function row(cells: readonly string[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(WIDTHS[i] ?? 0) : cell.padStart(WIDTHS[i] ?? 0))).join(' ');
}

/** The median of the runs with their range, e.g. "612 (580-640)". */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? (sorted[Math.floor(middle)] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (value: number) => value.toFixed(digits);
  return sorted.length > 1 ? `${f(median(sorted))} (${f(sorted[0] ?? 0)}-${f(sorted.at(-1) ?? 0)})` : f(median(sorted));
}

interface Servers {
  origins: BenchOrigins;
  child: ChildProcess;
  close(): Promise<void>;
}

/** Starts both servers in a child process, so the load generator does not share their thread. */
async function startServers(env: Record<string, string> = {}): Promise<Servers> {
  const child = fork(new URL('./servers.ts', import.meta.url), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  const [origins] = (await once(child, 'message')) as [BenchOrigins];
  const close = async () => {
    const exited = once(child, 'exit');
    child.disconnect();
    await exited;
  };
  return { origins, child, close };
}

/** One round for one endpoint: the bare route, then the endpoint, each after a short warm-up. */
async function round(servers: Servers, target: Target) {
  const bareTarget: Target = { ...target, path: '/bare' };
  await measure(servers, servers.origins.bare, bareTarget, WARM_UP_SECONDS);
  const bare = await measure(servers, servers.origins.bare, bareTarget, SECONDS);
  await measure(servers, servers.origins.quillmark, target, WARM_UP_SECONDS);
  const real = await measure(servers, servers.origins.quillmark, target, SECONDS);
  return { bare, real, ratio: real.requestsPerSecond / bare.requestsPerSecond };
}

interface Round {
  bare: Measurement;
  real: Measurement;
  ratio: number;
}

/** Measures each target in rounds and prints its line; returns the rounds of each. */
async function table(servers: Servers, targets: Record<string, Target>): Promise<Map<string, Round[]>> {
  const measured = new Map<string, Round[]>();
  console.log(row(['endpoint', 'req/s', 'p99 ms', 'CPU us/req', 'bare req/s', 'bare p99', 'bare CPU us/req', 'ratio %']));
  for (const [name, target] of Object.entries(targets)) {
    await answerLikeTheEndpoint(servers, target);
    const rounds = [];
    for (let n = 0; n < RUNS; n += 1) rounds.push(await round(servers, target));
    console.log(
      row([
        name,
        spread(rounds.map((r) => r.real.requestsPerSecond)),
        spread(rounds.map((r) => r.real.p99), 2),
        spread(rounds.map((r) => r.real.cpuMicros)),
        spread(rounds.map((r) => r.bare.requestsPerSecond)),
        spread(rounds.map((r) => r.bare.p99), 2),
        spread(rounds.map((r) => r.bare.cpuMicros)),
        spread(rounds.map((r) => r.ratio * 100), 1),
      ]),
    );
    const failures = rounds.reduce((sum, r) => sum + r.real.failures, 0);
    if (failures > 0) console.log(`  ! ${failures} failed or non-2xx replies`);
    measured.set(name, rounds);
  }
  return measured;
}

/** Medians over the rounds of one endpoint. */
interface Summary {
  ratio: number;
  p99: number;
  bareP99: number;
  /** bare req/s / endpoint req/s */
  cost: number;
}

function summarise(rounds: readonly Round[]): Summary {
  return {
    ratio: median(rounds.map((r) => r.ratio)),
    p99: median(rounds.map((r) => r.real.p99)),
    bareP99: median(rounds.map((r) => r.bare.p99)),
    cost: median(rounds.map((r) => r.bare.requestsPerSecond / r.real.requestsPerSecond)),
  };
}

const depths = [0, Math.floor(SCALE_POSTS / 10), Math.floor((SCALE_POSTS * 9) / 10)];
const pageAt = (skip: number) => `page at skip ${skip}`;

/** Cost growth on one database: a category page at three depths, the feed and a like over SCALE_POSTS posts. */
async function scaleRun(database: string, env: Record<string, string>): Promise<Map<string, Summary>> {
  console.log(`\n${database}: generating ${SCALE_POSTS} posts in one category, ${Math.ceil(SCALE_POSTS / 10)} users, 0-500 likes a post ...`);
  const started = performance.now();
  const servers = await startServers({ ...env, QM_BENCH_SCALE_POSTS: String(SCALE_POSTS) });
  try {
    console.log(`generated in ${((performance.now() - started) / 1000).toFixed(0)} s\n`);
    const id = servers.origins.scaleCategoryId;
    const targets: Record<string, Target> = Object.fromEntries(
      depths.map((skip) => [pageAt(skip), { method: 'POST', path: address('getPostById'), bodies: [{ skip, limit: 20, id }] } satisfies Target]),
    );
    targets[FEED] = { method: 'GET', path: address('getNewPose') };
    const first = await post<WirePost[]>(servers.origins.quillmark, 'getPostById', { skip: 0, limit: 20, id });
    targets[LIKE] = await likeTarget(servers.origins.quillmark, first.result?.[0]?._id, '5550000001');
    targets[BOARD] = await boardTarget(servers.origins.quillmark, id ?? '', '5550000002');
    const measured = await table(servers, targets);
    const summaries = new Map([...measured].map(([name, rounds]) => [name, summarise(rounds)]));
    const deep = (summaries.get(pageAt(depths[2] ?? 0))?.cost ?? 0) / (summaries.get(pageAt(0))?.cost ?? 1);
    console.log(`\n${database}: deep page (skip ${depths[2]}) costs ${deep.toFixed(2)}x the first page`);
    return summaries;
  } finally {
    await servers.close();
  }
}

/** Prints one goal: the figure, the bound, met or not met. */
function goal(text: string, met: boolean): void {
  console.log(`  ${met ? 'met    ' : 'NOT MET'}  ${text}`);
}

const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;

function printGoals(database: string, figures: Map<string, Summary>, sqlite?: Map<string, Summary>): void {
  const of = (name: string): Summary => figures.get(name) ?? { ratio: 0, p99: Infinity, bareP99: 0, cost: Infinity };
  console.log(`\n${database} goals (medians of ${RUNS} rounds, ${SCALE_POSTS} posts):`);
  for (const skip of depths) {
    const page = of(pageAt(skip));
    goal(`category page at skip ${skip}: ${percent(page.ratio)} of the bare route (>= 60 %)`, page.ratio >= 0.6);
    goal(`category page at skip ${skip}: p99 ${page.p99.toFixed(2)} ms, bare ${page.bareP99.toFixed(2)} ms (<= 1.5x)`, page.p99 <= 1.5 * page.bareP99);
  }
  const deep = of(pageAt(depths[2] ?? 0)).cost / of(pageAt(0)).cost;
  goal(`page at skip ${depths[2]} costs ${deep.toFixed(2)}x the page at skip 0 (<= 1.2x)`, deep <= 1.2);
  goal(`start-up feed: ${percent(of(FEED).ratio)} of the bare route (>= 70 %)`, of(FEED).ratio >= 0.7);
  goal(`like: ${percent(of(LIKE).ratio)} of the bare route (>= 35 %)`, of(LIKE).ratio >= 0.35);
  goal(`like: p99 ${of(LIKE).p99.toFixed(2)} ms (<= 5 ms)`, of(LIKE).p99 <= 5);
  goal(`${BOARD}: ${percent(of(BOARD).ratio)} of the bare route (>= 60 %)`, of(BOARD).ratio >= 0.6);
  if (!sqlite) return;
  for (const [name, summary] of figures) {
    const base = sqlite.get(name)?.ratio ?? Infinity;
    goal(`${name}: ${(summary.ratio / base).toFixed(2)}x the SQLite ratio (>= 0.7x)`, summary.ratio >= 0.7 * base);
  }
}

/** The machine's own fsync, which every like's commit waits for, before the server is measured. */
function printFsyncProbe(): void {
  const probe = probeFsync(tmpdir(), FSYNC_PROBE_SECONDS);
  const waiting = probe.slowWaitingShare === undefined ? '' : `, ${percent(probe.slowWaitingShare)} of their time waiting for a CPU`;
  console.log(
    `this machine's fsync of a few pages, alone: ${probe.perSecond.toFixed(0)} a second, p50 ${probe.p50.toFixed(2)} ms, p99 ${probe.p99.toFixed(2)} ms; ` +
      `${probe.slowPerSecond.toFixed(1)} a second over ${SLOW_MS} ms${waiting}`,
  );
}

async function main(): Promise<void> {
  const servers = await startServers({ QM_BENCH_SCALE_POSTS: '0' });
  try {
    const logLevel = process.env.QM_BENCH_LOG_LEVEL ?? 'silent';
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per measurement, ${RUNS} round(s), log level ${logLevel}, on ${HOST}`);
    printFsyncProbe();
    console.log(RUNS > 1 ? 'figures: median (lowest-highest) of the rounds\n' : '');
    await table(servers, await scenarios(servers.origins.quillmark));
  } finally {
    await servers.close();
  }
  if (SCALE_POSTS > 0) {
    const sqlite = await scaleRun('SQLite', {});
    let postgres: Map<string, Summary> | undefined;
    const postgresServer = process.env.QM_TEST_DATABASE_URL;
    if (postgresServer) {
      const database = await createTestDatabase(postgresServer);
      try {
        postgres = await scaleRun('PostgreSQL', { QM_BENCH_DATABASE_URL: database.url });
      } finally {
        await database.drop();
      }
    } else {
      console.log('\nPostgreSQL: skipped (set QM_TEST_DATABASE_URL, e.g. scripts/pg-test-cluster.sh run ./qm bench)');
    }
    printGoals('SQLite', sqlite);
    if (postgres) printGoals('PostgreSQL', postgres, sqlite);
  }
  console.log('\nratio = requests per second of the endpoint / of the bare route (higher is better)');
  console.log('CPU us/req = CPU time of the server process per request answered (lower is better)');
  console.log('page cost = bare req/s / endpoint req/s, each round against its own bare measurement');
}

await main();
