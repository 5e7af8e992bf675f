// A normal client's latency while hostile clients send 8 MB bodies of nested brackets (and of
// many keys) to the picture upload: the real server in a child process on a fresh data folder.
// `node bench/hostile-bodies.ts` prints the figures and whether the goal (under 0.25 s) is met.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const GOAL_MS = 250;
/**
 * Length of the loaded phase; the quiet phase before it is fixed at two seconds.
 */
const SECONDS = Number(process.env.QM_BENCH_SECONDS ?? 10);
const FLOODERS = 6;
const BODY_BYTES = 8 * 1024 * 1024 - 4096;
const port = 20_000 + Math.floor(Math.random() * 20_000);
const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-hostile-'));
const origin = `http://127.0.0.1:${port}`;

/**
 * Stdout is piped because the wait below reads it; stderr goes straight to the terminal.
 */
const server = spawn(process.execPath, [join(import.meta.dirname, '..', 'src', 'main.ts')], {
  env: { ...process.env, QM_DATA_DIR: dataDir, QM_CLIENT_DIR: join(dataDir, 'none'), QM_PORT: String(port), QM_HOST: '127.0.0.1', QM_LOG_LEVEL: 'silent', QM_DEMO: '0', QM_SCRYPT_LOG_N: '4' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Nothing may be sent before the child prints "listening", as its port would still refuse
// connections.
await new Promise<void>((resolve) => server.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve()));

/** POSTs a body and resolves once the reply has ended; never rejects (a cut connection counts as done). */
function post(path: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      // The reply's content is thrown away, but it has to be consumed: without resume the end
      // event would not come and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const api = (op: string) => `/qmapi/index.php?p=${op}`;
const registration = { userName: 'Bench', email: 'bench@example.com', mobile: '5550001111', password: 'secret1', gender: 'Male', birthdate: '2000-01-01' };
await post(api('register'), JSON.stringify(registration));
const login = await fetch(`${origin}${api('login')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: registration.mobile, password: registration.password }) });
const token = ((await login.json()) as { result?: { token?: string } }).result?.token ?? '';

/**
 * Brackets that open and never close: the nesting is as deep as the body is long, 8,384,512
 * levels.
 */
const nested = Buffer.from('['.repeat(BODY_BYTES));
/**
 * 600,000 keys come to about 7.1 million characters, below the slice's limit, so this body stays
 * complete JSON, unlike the nested one.
 */
const manyKeys = Buffer.from(`{${Array.from({ length: 600_000 }, (_, i) => `"k${i}":1`).join(',')}}`.slice(0, BODY_BYTES));

/**
 * Sends one request at a time, so slow replies also mean fewer samples. The deadline is checked
 * between requests, and the last may overrun it. The sorted result is what the percentile and
 * maximum readings rely on.
 */
async function latencies(until: number): Promise<number[]> {
  const times: number[] = [];
  while (Date.now() < until) {
    const started = performance.now();
    await post(api('cat'), '{}');
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/**
 * With 200 samples, a share of 0.99 reads index 198; the cap keeps a share of 1 on the last
 * element.
 */
const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
const line = (label: string, times: number[]) =>
  `${label}: ${times.length} requests, p50 ${at(times, 0.5).toFixed(1)} ms, p99 ${at(times, 0.99).toFixed(1)} ms, max ${(times.at(-1) ?? NaN).toFixed(1)} ms`;

/**
 * The baseline has to be taken before the flood starts, which happens as soon as the array below
 * is built.
 */
const quiet = await latencies(Date.now() + 2_000);
let hostile = 0;
let flooding = true;
const flood = Array.from({ length: FLOODERS }, async (_, n) => {
  while (flooding) {
    // Of the six flooders, numbers 2 and 5 send the many keys and the other four the nested
    // brackets.
    await post(api('uploadPose'), n % 3 === 2 ? manyKeys : nested, { authorization: `Bearer ${token}` });
    hostile += 1;
  }
});
const loaded = await latencies(Date.now() + SECONDS * 1000);
flooding = false;
// Each flooder finishes the request it has in hand, so the count is final and the server is
// stopped only afterwards.
await Promise.all(flood);
server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });

console.log(line('alone', quiet));
console.log(line(`while ${FLOODERS} clients send ${hostile} hostile 8 MB bodies`, loaded));
/**
 * The goal is judged on the slowest request, not on p99; with no samples at all, Infinity makes it
 * fail.
 */
const worst = loaded.at(-1) ?? Infinity;
console.log(`goal: a normal request under ${GOAL_MS} ms while hostile bodies arrive: ${worst < GOAL_MS ? 'met' : 'NOT MET'} (max ${worst.toFixed(1)} ms)`);
