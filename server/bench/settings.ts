// The bench's own settings, read from the environment (documented at the top of run.ts).

function count(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/** A core list for taskset ("12-13", "4,6"), or undefined to leave the processes unpinned. */
function cores(name: string): string | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+(-\d+)?(,\d+(-\d+)?)*$/.test(raw)) throw new Error(`${name} must be a core list such as "2-3" or "4,6", got "${raw}"`);
  return raw;
}

export const SECONDS = count('QM_BENCH_SECONDS', 5);
export const RUNS = Math.max(1, count('QM_BENCH_RUNS', 5));
export const WARM_UP_SECONDS = 1;
export const CONNECTIONS = 10;
export const SCALE_POSTS = count('QM_BENCH_SCALE_POSTS', 100_000);
export const UPLOADS = Math.max(1, count('QM_BENCH_UPLOADS', 20));
export const POSTGRES_PROCESSES = Math.max(1, count('QM_BENCH_PG_PROCESSES', 2));
export const LOG_LEVEL = process.env.QM_BENCH_LOG_LEVEL ?? 'silent';
export const FSYNC_PROBE_SECONDS = 3;
/** Only the endpoints whose names hold this text (unset: all of them). */
export const ONLY = process.env.QM_BENCH_ONLY ?? '';

export const CPUS = {
  server: cores('QM_BENCH_SERVER_CPUS'),
  load: cores('QM_BENCH_LOAD_CPUS'),
  database: cores('QM_BENCH_DB_CPUS'),
  nginx: cores('QM_BENCH_NGINX_CPUS'),
};

/** Cores in a taskset list ("2-3,6" is 3). */
function coreCount(list: string): number {
  return list.split(',').reduce((sum, part) => {
    const [from = 0, to = from] = part.split('-').map(Number);
    return sum + to - from + 1;
  }, 0);
}

/** wrk's threads: one a load core, two when the load is not pinned. */
export const LOAD_THREADS = CPUS.load ? coreCount(CPUS.load) : 2;

/** What a phone sends with its API requests and its picture requests. */
export const PHONE_ACCEPT_ENCODING = 'br, gzip';
export const PHONE_PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
