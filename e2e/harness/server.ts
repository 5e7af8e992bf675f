/*
 * Runs the server as a child process with a port and temporary data folder of its own. A start
 * picks a free port, spawns the child, keeps the tail of its output and waits for the listening
 * line there; a port clash leads to another attempt with a new port and folder. The caller gets
 * the address, the folder and a stop function that ends the process before removing the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './paths.ts';

const LISTENING = 'Quillmark is listening on';
const START_ATTEMPTS = 3;

export interface RunningServer {
  /** The server's address, ending with "/". */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Port 0 makes the system pick an unused port. The address is read before closing, as a closed
 * server has none, and the number is handed on once the port is released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Resolves once this child says it listens: a poll of the address could reach another test's server. */
function untilListening(child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`the server did not start in time:\n${output()}`)), 20_000);
    const finish = (error?: Error) => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    };
    // Searches the kept log rather than the new chunk, so a line split over two chunks is still
    // found. This needs the log's own listener to be attached to stdout first.
    const onData = () => {
      if (output().includes(LISTENING)) finish();
    };
    const onExit = (code: number | null) => finish(new Error(`the server exited (${code}):\n${output()}`));
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended emits no second exit event, so waiting for one would hang.
    // After a kill by signal only signalCode is set.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts the real server (serving the built app) on a free port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // A clash is recognised by its error code in the child's output, which untilListening puts into
  // its error message.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(env);
    } catch (error) {
      // Another test's server may have taken the probed port before this one bound it.
      if (attempt >= START_ATTEMPTS || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'qm-e2e-'));
  const url = `http://localhost:${port}/`;
  // Through the project's Node.js 24 bootstrap, whatever Node.js runs the tests.
  const child = spawn('bash', ['-c', 'source scripts/ensure-node.sh && exec node server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, QM_PORT: String(port), QM_HOST: '127.0.0.1', QM_DATA_DIR: dataDir, QM_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-8000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  try {
    await untilListening(child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    async stop() {
      // The shell was replaced through exec, so the signal reaches the server process itself.
      // After 5 seconds without an exit it is killed, so a hanging server cannot block the test's
      // end.
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
