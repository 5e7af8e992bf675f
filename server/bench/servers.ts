// A cluster worker of the load run: the real server on a fresh data folder, and a bare Fastify
// route, both on the loopback address, apart from the process that sends the load. Several of them
// may serve one PostgreSQL database, sharing their two ports. Its messages: CPU_REQUEST answers the CPU time it has used so far
// (process.cpuUsage); a BareReply makes the bare route send those bytes with those headers from
// then on; APPROVE_ALL publishes every waiting post, as a moderator at the command line would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { generateScaleData } from '../src/demo/scale-data.ts';
import { seedEmptyDatabase } from '../src/demo/seed.ts';
import { COMMAND_LINE } from '../src/moderation/moderation.service.ts';
import { openSystem } from '../src/system.ts';

export interface BenchOrigins {
  quillmark: string;
  bare: string;
  /** The category of the generated posts, when QM_BENCH_GENERATE_POSTS asked for them. */
  scaleCategoryId?: string;
  generatedSeconds?: number;
}

/** CPU time of the server process in microseconds (user + system). */
export interface CpuReading {
  cpuMicros: number;
}

/** What the bare route sends from now on: the bytes (base64) and their headers. */
export interface BareReply {
  bareReply: { body: string; headers: Record<string, string> };
}

export const HOST = '127.0.0.1';
export const CPU_REQUEST = 'cpu';
export const APPROVE_ALL = 'approve all';
export const DONE = 'done';

function isBareReply(message: unknown): message is BareReply {
  return typeof message === 'object' && message !== null && 'bareReply' in message;
}

/** The port named by `env`; 0 (any) when unset. The processes of a pool share theirs, as cluster workers. */
const portFrom = (env: string) => Number(process.env[env] ?? 0);

/** Log lines are written to nowhere: the bench measures the cost of making them, not of a terminal. */
const discard = { write: () => undefined };

/** Limits the bench would hit at once: it uploads and registers far more often than a person. */
const BENCH_LIMITS = {
  QM_RATE_LIMIT_UPLOAD: '1000000',
  QM_RATE_LIMIT_UPLOAD_ACCOUNT: '1000000',
  QM_PENDING_POSTS_MAX: '1000000',
  QM_RATE_LIMIT_REGISTER: '1000000',
};

/**
 * QM_BENCH_DATABASE_URL: a PostgreSQL database to serve from instead of SQLite. QM_BENCH_GENERATE_POSTS:
 * generate that many posts (a tenth as many users, 0-500 likes a post) before listening;
 * QM_BENCH_DEMO=1: seed the demo poses into an empty database. QM_BENCH_DATA_DIR: a data folder
 * shared with the other processes of the database, left in place.
 */
async function startQuillmark() {
  // Server processes of one database share a data folder (their pictures), which the bench removes.
  const sharedDir = process.env.QM_BENCH_DATA_DIR;
  const dataDir = sharedDir ?? mkdtempSync(join(tmpdir(), 'quillmark-bench-'));
  const generatePosts = Number(process.env.QM_BENCH_GENERATE_POSTS ?? 0);
  const config = loadConfig({
    ...BENCH_LIMITS,
    QM_DATA_DIR: dataDir,
    QM_CLIENT_DIR: join(dataDir, 'no-client'),
    QM_LOG_LEVEL: process.env.QM_BENCH_LOG_LEVEL ?? 'silent',
    QM_DATABASE_URL: process.env.QM_BENCH_DATABASE_URL ?? '',
  });
  const system = await openSystem(config);
  await seedEmptyDatabase({ ...system, withDemo: process.env.QM_BENCH_DEMO === '1' });
  const started = performance.now();
  const scale = generatePosts > 0 ? await generateScaleData(system.db, { posts: generatePosts, users: Math.ceil(generatePosts / 10) }) : undefined;
  const generatedSeconds = scale ? (performance.now() - started) / 1000 : undefined;
  const app = await buildApp({ config, system, logStream: discard });
  const origin = await app.listen({ host: HOST, port: portFrom('QM_BENCH_PORT') });
  const close = async () => {
    await app.close();
    await system.close();
    if (!sharedDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const approveAll = () => system.services.moderation.approveAll(COMMAND_LINE);
  return { origin, close, approveAll, scaleCategoryId: scale?.categoryId, generatedSeconds };
}

/** The least work of a reply: the request parsed as the server's are, a Buffer made once sent. */
async function startBare() {
  const app = Fastify({ logger: false });
  let answer = { body: Buffer.from('{"status":1,"result":[]}'), headers: { 'content-type': 'application/json; charset=utf-8' } as Record<string, string> };
  app.route({ method: ['GET', 'POST'], url: '/bare', handler: (_request, reply) => reply.headers(answer.headers).send(answer.body) });
  const origin = await app.listen({ host: HOST, port: portFrom('QM_BENCH_BARE_PORT') });
  return {
    origin,
    close: () => app.close(),
    answerWith: ({ body, headers }: BareReply['bareReply']) => (answer = { body: Buffer.from(body, 'base64'), headers }),
  };
}

if (process.send) {
  const send = process.send.bind(process);
  const quillmark = await startQuillmark();
  const bare = await startBare();
  process.on('message', (message) => {
    if (isBareReply(message)) {
      bare.answerWith(message.bareReply);
      send(DONE);
    } else if (message === APPROVE_ALL) {
      void quillmark.approveAll().then(() => send(DONE));
    } else if (message === CPU_REQUEST) {
      const { user, system } = process.cpuUsage();
      send({ cpuMicros: user + system } satisfies CpuReading);
    }
  });
  process.once('disconnect', () => {
    void Promise.all([quillmark.close(), bare.close()]).finally(() => process.exit(0));
  });
  send({
    quillmark: quillmark.origin,
    bare: bare.origin,
    ...(quillmark.scaleCategoryId ? { scaleCategoryId: quillmark.scaleCategoryId } : {}),
    ...(quillmark.generatedSeconds === undefined ? {} : { generatedSeconds: quillmark.generatedSeconds }),
  } satisfies BenchOrigins);
}
