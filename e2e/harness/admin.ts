import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot } from './paths.ts';
import type { RunningServer } from './server.ts';

const run = promisify(execFile);

/** Runs a moderation command against the server's data folder, as `./qm admin -- …` does; its output. */
export async function admin(server: RunningServer, ...args: string[]): Promise<string> {
  const { stdout } = await run('bash', ['-c', 'source scripts/ensure-node.sh && exec node server/src/cli/main.ts "$@"', 'admin', ...args], {
    cwd: repoRoot,
    env: { ...process.env, QM_DATA_DIR: server.dataDir, QM_LOG_LEVEL: 'warn' },
  });
  return stdout;
}
