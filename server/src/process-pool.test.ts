import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { poolListening } from './lib/process-pool.ts';
import { pathOf, startServer, stopServer, type Process } from './testing/server-process.ts';

// QM_PROCESSES: several server processes on one port, through the real command line.

const dataDirs: string[] = [];
const started: Process[] = [];

function settings(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-pool-'));
  dataDirs.push(dataDir);
  return { ...process.env, QM_DATA_DIR: dataDir, QM_CLIENT_DIR: join(dataDir, 'no-client'), QM_DEMO: '0', QM_LOG_LEVEL: 'silent', QM_PROCESSES: '2', ...extra };
}

/** The processes `pid` started (Linux). */
function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
}

async function until<T>(read: () => T, done: (value: T) => boolean, seconds = 20): Promise<T> {
  for (const deadline = Date.now() + seconds * 1000; Date.now() < deadline; await new Promise((wait) => setTimeout(wait, 100))) {
    const value = read();
    if (done(value)) return value;
  }
  throw new Error('Timed out.');
}

/** Answers of `count` requests, each on a connection of its own, so each may go to another process. */
async function categoriesReplies(server: Process, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const reply = await fetch(`${server.origin}${pathOf('getCategoryName')}`, { method: 'POST', headers: { connection: 'close', 'content-type': 'application/json' }, body: '{}' });
    await reply.arrayBuffer();
    statuses.push(reply.status);
  }
  return statuses;
}

afterEach(async () => {
  await Promise.all(started.splice(0).map((server) => stopServer(server)));
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform !== 'linux')('a pool of server processes on one port', () => {
  it('answers on one port, starts another in place of one killed, and stops them all on SIGTERM', { timeout: 60_000 }, async () => {
    const server = await startServer(settings(), undefined, poolListening(2));
    started.push(server);
    const pid = server.child.pid ?? 0;
    const workers = childrenOf(pid);
    expect(workers).toHaveLength(2);
    expect(await categoriesReplies(server, 6)).toEqual(Array(6).fill(200));

    process.kill(workers[1] ?? 0, 'SIGKILL');
    const after = await until(
      () => childrenOf(pid),
      (pids) => pids.length === 2 && !pids.includes(workers[1] ?? 0),
    );
    expect(after).toContain(workers[0]);
    expect(await categoriesReplies(server, 6)).toEqual(Array(6).fill(200));

    const exited = once(server.child, 'exit');
    server.child.kill('SIGTERM');
    expect((await exited)[0]).toBe(0);
    for (const worker of after) expect(() => process.kill(worker, 0)).toThrow();
  });

  it('stops with code 1, starting nothing again, when a process cannot start', { timeout: 30_000 }, async () => {
    const failing = startServer(settings({ QM_DATABASE_URL: 'postgres://nobody:none@127.0.0.1:1/none' }), undefined, poolListening(2));
    await expect(failing).rejects.toThrow(/exited with 1[\s\S]*before it listened/);
  });
});
