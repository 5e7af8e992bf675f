// Rounds of one endpoint against its two references: each round measures the bare route, the
// endpoint and nginx in turn, each after a short warm-up, so all three see the same machine load.
import { median, row, spread } from './format.ts';
import { measure, type Measurement, type Target } from './load.ts';
import type { Nginx } from './nginx.ts';
import { processCpuMicros } from './pinning.ts';
import type { Reference } from './references.ts';
import type { ServerPool } from './server-pool.ts';
import { RUNS, SECONDS, WARM_UP_SECONDS } from './settings.ts';

export interface Round {
  endpoint: Measurement;
  bare: Measurement;
  nginx: Measurement;
}

/** Medians over the rounds of one endpoint. */
export interface Summary {
  requestsPerSecond: number;
  p99: number;
  cpuMicros: number;
  bareP99: number;
  /** endpoint req/s ÷ bare req/s, and ÷ nginx req/s, each round against its own references. */
  ofBare: number;
  ofNginx: number;
  /** The load generator used at least 90 % of a core while measuring this reference. */
  bareLoadBound: boolean;
  nginxLoadBound: boolean;
  failures: number;
}

const LOAD_BOUND_SHARE = 0.9;

const WIDTHS = [34, 17, 17, 12, 17, 16, 12, 17, 16, 12, 17, 17];

export function printHeader(): void {
  console.log(
    row(['endpoint', 'req/s', 'p99 ms', 'CPU us/req', 'bare req/s', 'bare p99', 'bare CPU', 'nginx req/s', 'nginx p99', 'nginx CPU', '÷ bare %', '÷ nginx %'], WIDTHS),
  );
}

async function measured(origin: string, target: Target, cpu: () => Promise<number>): Promise<Measurement> {
  await measure(origin, target, WARM_UP_SECONDS, cpu);
  return measure(origin, target, SECONDS, cpu);
}

/** Measures one endpoint in RUNS rounds against its references, prints its line and returns the medians. */
export async function roundsOf(name: string, pool: ServerPool, nginx: Nginx, target: Target, reference: Reference): Promise<Summary> {
  await pool.answerBareWith({ body: reference.reply.body.toString('base64'), headers: reference.headers });
  const serverCpu = () => pool.cpuMicros();
  const nginxCpu = async () => {
    const pid = nginx.workerPid();
    return pid === undefined ? 0 : processCpuMicros(pid);
  };
  const rounds: Round[] = [];
  for (let n = 0; n < RUNS; n += 1) {
    const bare = await measured(pool.bare, { ...reference.target, path: '/bare' }, serverCpu);
    const endpoint = await measured(pool.quillmark, target, serverCpu);
    const viaNginx = await measured(nginx.origin, { ...reference.target, path: reference.staticReply.path }, nginxCpu);
    rounds.push({ endpoint, bare, nginx: viaNginx });
  }
  const of = (pick: (r: Round) => number, digits = 0) => spread(rounds.map(pick), digits);
  console.log(
    row(
      [
        name,
        of((r) => r.endpoint.requestsPerSecond),
        of((r) => r.endpoint.p99, 2),
        of((r) => r.endpoint.cpuMicros),
        of((r) => r.bare.requestsPerSecond),
        of((r) => r.bare.p99, 2),
        of((r) => r.bare.cpuMicros),
        of((r) => r.nginx.requestsPerSecond),
        of((r) => r.nginx.p99, 2),
        of((r) => r.nginx.cpuMicros),
        of((r) => (100 * r.endpoint.requestsPerSecond) / r.bare.requestsPerSecond, 1),
        of((r) => (100 * r.endpoint.requestsPerSecond) / r.nginx.requestsPerSecond, 1),
      ],
      WIDTHS,
    ),
  );
  const failures = rounds.reduce((sum, r) => sum + r.endpoint.failures + r.bare.failures + r.nginx.failures, 0);
  if (failures > 0) console.log(`  ! ${failures} failed or non-2xx replies`);
  const loadBound = (pick: (r: Round) => Measurement) => median(rounds.map((r) => pick(r).loadShare)) >= LOAD_BOUND_SHARE;
  const summary: Summary = {
    requestsPerSecond: median(rounds.map((r) => r.endpoint.requestsPerSecond)),
    p99: median(rounds.map((r) => r.endpoint.p99)),
    cpuMicros: median(rounds.map((r) => r.endpoint.cpuMicros)),
    bareP99: median(rounds.map((r) => r.bare.p99)),
    ofBare: median(rounds.map((r) => r.endpoint.requestsPerSecond / r.bare.requestsPerSecond)),
    ofNginx: median(rounds.map((r) => r.endpoint.requestsPerSecond / r.nginx.requestsPerSecond)),
    bareLoadBound: loadBound((r) => r.bare),
    nginxLoadBound: loadBound((r) => r.nginx),
    failures,
  };
  if (summary.bareLoadBound || summary.nginxLoadBound) {
    console.log(`  ! the load generator used a full core on the ${summary.bareLoadBound ? 'bare route' : 'nginx'} reference: it, not the reference, set that figure`);
  }
  return summary;
}
