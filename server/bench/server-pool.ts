// The server processes of one database, pinned, each a servers.ts child, on one data folder; with
// more than one, nginx balances over them (the way the README runs several), for the endpoint and
// the bare route alike.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBalancer, type Nginx } from './nginx.ts';
import { pinnedCommand } from './pinning.ts';
import { APPROVE_ALL, CPU_REQUEST, DONE, type BareReply, type BenchOrigins, type CpuReading } from './servers.ts';
import { CPUS } from './settings.ts';

export interface ServerPool {
  /** Where the load goes: the one process, or the balancer in front of them. */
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
  process: ChildProcess;
  origins: BenchOrigins;
}

async function ask<T>(child: ChildProcess, message: unknown): Promise<T> {
  const reply = once(child, 'message');
  child.send(message as string);
  const [answer] = (await reply) as [T];
  return answer;
}

/** Starts one servers.ts child on the server cores, with its own IPC channel. */
async function startChild(env: Record<string, string>): Promise<Child> {
  const script = new URL('./servers.ts', import.meta.url).pathname;
  const [command, args] = pinnedCommand(CPUS.server, process.execPath, [script]);
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, ...env } });
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`A bench server exited with ${String(code)} before it listened.`);
  });
  const [origins] = (await Promise.race([once(child, 'message'), exited])) as [BenchOrigins];
  return { process: child, origins };
}

async function stopChild({ process: child }: Child): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.disconnect();
  await exited;
}

const portOf = (origin: string) => Number(new URL(origin).port);

/**
 * Starts `processes` servers on the database of `env` (QM_BENCH_DATABASE_URL, or SQLite when unset);
 * the first generates `generatePosts` posts (or seeds the demo poses when 0) before the others start.
 */
export async function startServerPool(env: Record<string, string>, processes: number, generatePosts: number): Promise<ServerPool> {
  const children: Child[] = [];
  let balancer: Nginx | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-bench-'));
  const close = async () => {
    await balancer?.stop();
    await Promise.all(children.map(stopChild));
    rmSync(dataDir, { recursive: true, force: true });
  };
  env = { ...env, QM_BENCH_DATA_DIR: dataDir };
  try {
    children.push(await startChild({ ...env, QM_BENCH_GENERATE_POSTS: String(generatePosts), QM_BENCH_DEMO: generatePosts > 0 ? '0' : '1' }));
    for (let n = 1; n < processes; n += 1) children.push(await startChild({ ...env, QM_BENCH_GENERATE_POSTS: '0', QM_BENCH_DEMO: '0' }));
    if (children.length > 1) {
      balancer = await startBalancer(
        children.map((c) => portOf(c.origins.quillmark)),
        children.map((c) => portOf(c.origins.bare)),
      );
    }
  } catch (error) {
    await close();
    throw error;
  }
  const [first] = children as [Child];
  const all = <T>(message: unknown) => Promise.all(children.map((c) => ask<T>(c.process, message)));
  return {
    quillmark: balancer?.origin ?? first.origins.quillmark,
    bare: balancer?.origin ?? first.origins.bare,
    processes: children.length,
    ...(first.origins.scaleCategoryId ? { scaleCategoryId: first.origins.scaleCategoryId } : {}),
    ...(first.origins.generatedSeconds === undefined ? {} : { generatedSeconds: first.origins.generatedSeconds }),
    cpuMicros: async () => (await all<CpuReading>(CPU_REQUEST)).reduce((sum, r) => sum + r.cpuMicros, 0),
    async answerBareWith(reply) {
      const answers = await all<unknown>({ bareReply: reply } satisfies BareReply);
      if (answers.some((a) => a !== DONE)) throw new Error('A bare route did not take its reply.');
    },
    approveAll: async () => {
      await ask(first.process, APPROVE_ALL);
    },
    close,
  };
}
