// The server processes of one database, pinned, each a servers.ts cluster worker of this process,
// on one data folder. They share two ports, the server's and the bare route's: this process hands
// each new connection to the next of them in turn (as QM_PROCESSES runs several), and each answers
// its connections' requests itself, for the endpoint and the bare route alike.
import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../src/testing/server-process.ts';
import { pinProcess } from './pinning.ts';
import { APPROVE_ALL, CPU_REQUEST, DONE, type BareReply, type BenchOrigins, type CpuReading } from './servers.ts';
import { CPUS } from './settings.ts';

export interface ServerPool {
  /** Where the load goes, whichever process answers. */
  quillmark: string;
  bare: string;
  processes: number;
  scaleCategoryId?: string;
  generatedSeconds?: number;
  /** CPU time the server processes have used so far, in microseconds, all together. */
  cpuMicros(): Promise<number>;
  answerBareWith(reply: BareReply['bareReply']): Promise<void>;
  approveAll(): Promise<void>;
  close(): Promise<void>;
}

interface Child {
  worker: Worker;
  origins: BenchOrigins;
}

async function ask<T>(worker: Worker, message: unknown): Promise<T> {
  const reply = once(worker, 'message');
  worker.send(message as string);
  const [answer] = (await reply) as [T];
  return answer;
}

/** Starts one servers.ts worker, moved onto the server cores as soon as it runs. */
async function startChild(env: Record<string, string>): Promise<Child> {
  cluster.setupPrimary({ exec: new URL('./servers.ts', import.meta.url).pathname, execArgv: [] });
  const worker = cluster.fork({ ...process.env, ...env });
  const exited = once(worker, 'exit').then(([code]) => {
    throw new Error(`A bench server exited with ${String(code)} before it listened.`);
  });
  await Promise.race([once(worker, 'online'), exited]);
  if (CPUS.server && worker.process.pid) pinProcess(worker.process.pid, CPUS.server);
  const [origins] = (await Promise.race([once(worker, 'message'), exited])) as [BenchOrigins];
  return { worker, origins };
}

async function stopChild({ worker }: Child): Promise<void> {
  if (worker.isDead()) return;
  const exited = once(worker, 'exit');
  worker.disconnect();
  await exited;
}

/**
 * Starts `processes` servers on the database of `env` (QM_BENCH_DATABASE_URL, or SQLite when unset);
 * the first generates `generatePosts` posts (or seeds the demo poses when 0) before the others start.
 */
export async function startServerPool(env: Record<string, string>, processes: number, generatePosts: number): Promise<ServerPool> {
  const children: Child[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-bench-'));
  const close = async () => {
    await Promise.all(children.map(stopChild));
    rmSync(dataDir, { recursive: true, force: true });
  };
  const port = await freePort();
  let barePort = await freePort();
  while (barePort === port) barePort = await freePort();
  env = { ...env, QM_BENCH_DATA_DIR: dataDir, QM_BENCH_PORT: String(port), QM_BENCH_BARE_PORT: String(barePort) };
  try {
    children.push(await startChild({ ...env, QM_BENCH_GENERATE_POSTS: String(generatePosts), QM_BENCH_DEMO: generatePosts > 0 ? '0' : '1' }));
    for (let n = 1; n < processes; n += 1) children.push(await startChild({ ...env, QM_BENCH_GENERATE_POSTS: '0', QM_BENCH_DEMO: '0' }));
  } catch (error) {
    await close();
    throw error;
  }
  const [first] = children as [Child];
  const all = <T>(message: unknown) => Promise.all(children.map((c) => ask<T>(c.worker, message)));
  return {
    quillmark: first.origins.quillmark,
    bare: first.origins.bare,
    processes: children.length,
    ...(first.origins.scaleCategoryId ? { scaleCategoryId: first.origins.scaleCategoryId } : {}),
    ...(first.origins.generatedSeconds === undefined ? {} : { generatedSeconds: first.origins.generatedSeconds }),
    cpuMicros: async () => (await all<CpuReading>(CPU_REQUEST)).reduce((sum, r) => sum + r.cpuMicros, 0),
    async answerBareWith(reply) {
      const answers = await all<unknown>({ bareReply: reply } satisfies BareReply);
      if (answers.some((a) => a !== DONE)) throw new Error('A bare route did not take its reply.');
    },
    approveAll: async () => {
      await ask(first.worker, APPROVE_ALL);
    },
    close,
  };
}
