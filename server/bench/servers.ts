// Child process of the load run: the real server on a fresh data folder with demo content, and a
// bare Fastify route, both on the loopback address, apart from the process that sends the load.
// Asked with the message "cpu", it answers the CPU time it has used so far; sent a BareReply, the bare
// route answers that object from then on (a copy of the real reply, so both send the same size).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { generateScaleData } from '../src/demo/scale-data.ts';
import { seedEmptyDatabase } from '../src/demo/seed.ts';
import { openSystem } from '../src/system.ts';

export interface BenchOrigins {
  quillmark: string;
  bare: string;
  /** The category of the generated posts, when QM_BENCH_SCALE_POSTS asked for them. */
  scaleCategoryId?: string;
}

/** CPU time of the server process in microseconds (user + system). */
export interface CpuReading {
  cpuMicros: number;
}

/** What the bare route answers from now on. */
export interface BareReply {
  bareReply: unknown;
}

export const HOST = '127.0.0.1';
export const CPU_REQUEST = 'cpu';
export const BARE_REPLY_SET = 'bare reply set';

function isBareReply(message: unknown): message is BareReply {
  return typeof message === 'object' && message !== null && 'bareReply' in message;
}

/** Log lines are written to nowhere: the bench measures the cost of making them, not of a terminal. */
const discard = { write: () => undefined };

/**
 * QM_BENCH_DATABASE_URL: a PostgreSQL database to serve from instead of SQLite. QM_BENCH_SCALE_POSTS:
 * generate that many posts (a tenth as many users, 0-500 likes a post) instead of the demo poses.
 */
async function startQuillmark() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-bench-'));
  const logLevel = process.env.QM_BENCH_LOG_LEVEL ?? 'silent';
  const scalePosts = Number(process.env.QM_BENCH_SCALE_POSTS ?? 0);
  const config = loadConfig({
    QM_DATA_DIR: dataDir,
    QM_CLIENT_DIR: join(dataDir, 'no-client'),
    QM_LOG_LEVEL: logLevel,
    QM_DATABASE_URL: process.env.QM_BENCH_DATABASE_URL ?? '',
  });
  const system = await openSystem(config);
  await seedEmptyDatabase({ ...system, withDemo: scalePosts === 0 });
  const scale = scalePosts > 0 ? await generateScaleData(system.db, { posts: scalePosts, users: Math.ceil(scalePosts / 10) }) : undefined;
  const app = await buildApp({ config, system, logStream: discard });
  const origin = await app.listen({ host: HOST, port: 0 });
  const close = async () => {
    await app.close();
    await system.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin, close, scaleCategoryId: scale?.categoryId };
}

/** The same shape of work without the server: parse the request, answer a small JSON envelope. */
async function startBare() {
  const app = Fastify({ logger: false });
  let answer: unknown = { status: 1, result: [] };
  const reply = async () => answer;
  app.get('/bare', reply);
  app.post('/bare', reply);
  const origin = await app.listen({ host: HOST, port: 0 });
  return { origin, close: () => app.close(), answerWith: (value: unknown) => (answer = value) };
}

if (process.send) {
  const send = process.send.bind(process);
  const quillmark = await startQuillmark();
  const bare = await startBare();
  process.on('message', (message) => {
    if (isBareReply(message)) {
      bare.answerWith(message.bareReply);
      send(BARE_REPLY_SET);
    }
    if (message !== CPU_REQUEST) return;
    const { user, system } = process.cpuUsage();
    send({ cpuMicros: user + system } satisfies CpuReading);
  });
  process.once('disconnect', () => {
    void Promise.all([quillmark.close(), bare.close()]).finally(() => process.exit(0));
  });
  send({ quillmark: quillmark.origin, bare: bare.origin, scaleCategoryId: quillmark.scaleCategoryId } satisfies BenchOrigins);
}
