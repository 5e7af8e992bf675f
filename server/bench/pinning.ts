// Pins processes to cores with taskset, so that servers, load, database and nginx do not share.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import pg from 'pg';

/** The command line that runs `command` on the cores given, or as it is without cores. */
export function pinnedCommand(cpus: string | undefined, command: string, args: readonly string[]): [string, string[]] {
  return cpus === undefined ? [command, [...args]] : ['taskset', ['-c', cpus, command, ...args]];
}

/** Moves a running process, every thread of it, onto the cores given. */
export function pinProcess(pid: number, cpus: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
}

function parentOf(pid: number): number | undefined {
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

export function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((candidate) => parentOf(candidate) === pid);
}

/**
 * Pins the PostgreSQL server at `url` (on this machine) and its processes; the connections it opens
 * later are forked from its main process and inherit the cores. Returns what it did, for the log.
 */
export async function pinPostgres(url: string, cpus: string | undefined): Promise<string> {
  if (cpus === undefined) return 'PostgreSQL not pinned (QM_BENCH_DB_CPUS unset)';
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    const postmaster = parentOf(rows[0]?.pid ?? 0);
    if (postmaster === undefined) return 'PostgreSQL not pinned: its processes are not on this machine';
    const processes = [postmaster, ...childrenOf(postmaster)];
    for (const pid of processes) pinProcess(pid, cpus);
    return `PostgreSQL (${processes.length} processes) on cores ${cpus}`;
  } catch (error) {
    return `PostgreSQL not pinned: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    await client.end();
  }
}

/** CPU time of a process and its threads so far, in microseconds (from /proc, at 100 ticks a second). */
export function processCpuMicros(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the name.
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}
