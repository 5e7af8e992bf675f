// Load run: `npm run bench -w server` (or `./qm bench`). On SQLite and, when QM_TEST_DATABASE_URL
// names a PostgreSQL server (scripts/pg-test-cluster.sh run ./qm bench), on a new database there,
// with QM_BENCH_PG_PROCESSES server processes on one port (as QM_PROCESSES runs them): one category of QM_BENCH_SCALE_POSTS
// generated posts, its page at skip 0, a tenth in and nine tenths in, the start-up feed, a like with
// every request writing (each connection likes and unlikes a post of its own), and the display copy
// a card shows; every request as a phone sends it (accept-encoding: br, gzip). Each endpoint is
// measured against two references made from its own reply: a bare Fastify route sending those
// bytes, made once, with the same headers, and nginx (/usr/sbin/nginx) sending them as a static
// file. Each round measures the bare route, the endpoint and nginx in turn; the figures are the
// medians of the rounds. The load is Debian's wrk (apt-get install -y wrk nginx). Then the server
// CPU time of uploading a 600 x 800 photo, and the bytes of database per like
// (server/bench/like-storage.ts). Last, every goal with its figure: met, NOT MET
// or not measured. It first times this machine's own fsync, which every like's commit waits for.
// Besides req/s and p99 it prints the CPU time per request of what answered, which a busy machine
// disturbs less than throughput.
//
// Settings (environment):
//   QM_BENCH_SECONDS       seconds per measurement (5), after a warm-up of 1 s
//   QM_BENCH_RUNS          rounds per endpoint (5)
//   QM_BENCH_SCALE_POSTS   posts generated (100000; 0 measures the demo poses instead)
//   QM_BENCH_UPLOADS       uploads measured (20)
//   QM_BENCH_PG_PROCESSES  server processes on PostgreSQL (2)
//   QM_BENCH_ONLY          only the endpoints whose names hold this text, e.g. "like" (all)
//   QM_BENCH_LOG_LEVEL     the server's log level ("silent"; lines go nowhere)
//   Cores for taskset, e.g. "2-3" (unset: not pinned):
//   QM_BENCH_SERVER_CPUS   the server processes (and their bare routes)
//   QM_BENCH_LOAD_CPUS     this process, the load generator
//   QM_BENCH_DB_CPUS       the PostgreSQL server's processes (found from a connection's pid)
//   QM_BENCH_NGINX_CPUS    nginx, the static reference
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createTestDatabase } from '../src/testing/test-database.ts';
import { probeFsync, SLOW_MS } from './fsync-probe.ts';
import { percent } from './format.ts';
import { printGoals, type DatabaseFigures } from './goals.ts';
import { likeBytes } from './like-bytes.ts';
import { NGINX, startStaticNginx } from './nginx.ts';
import { pinPostgres, pinProcess } from './pinning.ts';
import { referenceOf } from './references.ts';
import { WRK } from './load.ts';
import { printHeader, roundsOf, type Summary } from './rounds.ts';
import { startServerPool } from './server-pool.ts';
import { HOST } from './servers.ts';
import { CONNECTIONS, CPUS, FSYNC_PROBE_SECONDS, LOG_LEVEL, ONLY, POSTGRES_PROCESSES, RUNS, SCALE_POSTS, SECONDS, UPLOADS } from './settings.ts';
import { FEED, scenarios } from './scenarios.ts';
import { measureUploads } from './uploads.ts';

/** One database: its servers, the endpoints against their references, the uploads. */
async function databaseRun(database: string, env: Record<string, string>, processes: number, mobile: string): Promise<Omit<DatabaseFigures, 'likeBytes'>> {
  console.log(`\n${database}: ${SCALE_POSTS > 0 ? `generating ${SCALE_POSTS} posts in one category, ${Math.ceil(SCALE_POSTS / 10)} users, 0-500 likes a post` : 'the demo poses'} ...`);
  const pool = await startServerPool(env, processes, SCALE_POSTS);
  try {
    if (pool.generatedSeconds !== undefined) console.log(`generated in ${pool.generatedSeconds.toFixed(0)} s`);
    const measured = await scenarios(pool, mobile);
    const targets = [...measured.targets].filter(([name]) => name.includes(ONLY));
    const references = new Map<string, Awaited<ReturnType<typeof referenceOf>>>();
    for (const [n, [name, target]] of targets.entries()) references.set(name, await referenceOf(pool.quillmark, target, `/reference/${n}`));
    const nginx = await startStaticNginx([...references.values()].map((r) => r.staticReply));
    const summaries = new Map<string, Summary>();
    try {
      console.log(`like: ${measured.likePosts}\n`);
      printHeader();
      for (const [name, target] of targets) {
        const reference = references.get(name);
        if (reference) summaries.set(name, await roundsOf(name, pool, nginx, target, reference));
      }
    } finally {
      await nginx.stop();
    }
    console.log(`\n${measured.toggles.summary()}`);
    const uploads = await measureUploads(pool, measured.account, measured.categoryId, UPLOADS);
    const feed = references.get(FEED);
    return {
      database,
      processes: pool.processes,
      posts: SCALE_POSTS,
      depths: measured.depths,
      summaries,
      ...(feed ? { feedBytes: { wire: feed.reply.body.length, raw: feed.rawBytes, encoding: feed.reply.headers['content-encoding'] ?? 'uncompressed' } } : {}),
      likeWrites: { changed: measured.toggles.changed, unchanged: measured.toggles.unchanged, unread: measured.toggles.unread },
      uploads,
    };
  } finally {
    await pool.close();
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

/** The load generator and the static reference come from Debian. */
function checkTools(): void {
  for (const [tool, name] of [
    [WRK, 'wrk'],
    [NGINX, 'nginx'],
  ] as const) {
    if (!existsSync(tool)) throw new Error(`The bench needs ${tool}: apt-get install -y ${name}`);
  }
}

async function main(): Promise<void> {
  checkTools();
  if (CPUS.load) pinProcess(process.pid, CPUS.load);
  const cores = Object.entries(CPUS).map(([part, cpus]) => `${part} ${cpus ?? 'unpinned'}`);
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per measurement, ${RUNS} round(s), log level ${LOG_LEVEL}, on ${HOST}; cores: ${cores.join(', ')}`);
  printFsyncProbe();
  console.log(RUNS > 1 ? 'figures: median (lowest-highest) of the rounds' : '');
  const figures: DatabaseFigures[] = [await databaseRun('SQLite', {}, 1, '5550000001')];
  const postgresServer = process.env.QM_TEST_DATABASE_URL || undefined;
  if (postgresServer) {
    console.log(`\n${await pinPostgres(postgresServer, CPUS.database)}`);
    const database = await createTestDatabase(postgresServer);
    try {
      figures.push(await databaseRun('PostgreSQL', { QM_BENCH_DATABASE_URL: database.url }, POSTGRES_PROCESSES, '5550000002'));
    } finally {
      await database.drop();
    }
  } else {
    console.log('\nPostgreSQL: skipped (set QM_TEST_DATABASE_URL, e.g. scripts/pg-test-cluster.sh run ./qm bench)');
  }
  const storage = SCALE_POSTS > 0 ? await likeBytes(SCALE_POSTS, postgresServer) : undefined;
  for (const f of figures) {
    const bytes = storage?.find((s) => s.engine === f.database);
    printGoals(bytes ? { ...f, likeBytes: bytes } : f);
  }
  console.log('\n÷ bare = requests per second of the endpoint / of a bare Fastify route sending the same bytes, made once');
  console.log('÷ nginx = the same against nginx sending those bytes as a static file (higher is better)');
  console.log('CPU us/req = CPU time of the server processes (nginx for its own column) per request answered (lower is better)');
}

await main();
