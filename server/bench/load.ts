// One measurement: wrk (Debian's, /usr/bin/wrk) against one origin for a while, on the load cores,
// with its p99, the CPU time of whatever answered, and wrk's own CPU share (a generator near its
// cores' full time is the limit, not the server). wrk reads replies without decoding them, so a
// picture costs the generator no more than a page; its Lua scripts make the requests that change.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pinnedCommand } from './pinning.ts';
import { CONNECTIONS, CPUS, LOAD_THREADS } from './settings.ts';

export const WRK = '/usr/bin/wrk';

/** A request as the load sends it. */
export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * A connection's own turns, written in Lua for wrk: `setup` sets each thread's values (one
 * connection a thread), `request` makes its next request, `response` reads its reply; `results`
 * names the thread values that `done` reports, summed over the threads, and `states` those it
 * reports one a thread.
 */
export interface LuaTurns {
  setup(thread: number): Record<string, string | number | boolean>;
  request: string;
  response: string;
  results: readonly string[];
  states: readonly string[];
  /** Told the reply to connection 0's first request when the bench sent it itself. */
  replied(connection: number, body: string, headers: Record<string, string>): void;
  /** Told what the measurement's threads came to. */
  finished(totals: Record<string, number>, states: Record<string, unknown>[]): void;
}

/** What every connection sends: one request again and again, or its own turns. */
export interface Target {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: object;
  turns?: LuaTurns;
}

export interface Measurement {
  requestsPerSecond: number;
  p99: number;
  /** CPU time of what answered, per request, in microseconds. */
  cpuMicros: number;
  /** Share of the load cores' time that wrk used. */
  loadShare: number;
  failures: number;
  requests: number;
}

const withJson = (target: Target) => (target.method === 'POST' ? { 'content-type': 'application/json', ...target.headers } : target.headers);

export function requestOf(target: Target): BenchRequest {
  return { method: target.method, path: target.path, headers: withJson(target), ...(target.body === undefined ? {} : { body: JSON.stringify(target.body) }) };
}

const lua = (value: unknown) => (typeof value === 'string' ? JSON.stringify(value) : String(value));

function headerLines(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => `wrk.headers[${lua(name)}] = ${lua(value)}`)
    .join('\n');
}

const MARK = 'BENCH-RESULT ';

/** The script: the target's request, its turns if any, and a `done` that prints the figures as JSON. */
function script(target: Target, threads: number): string {
  const request = requestOf(target);
  const turns = target.turns;
  const lines = [`wrk.method = ${lua(request.method)}`, `wrk.path = ${lua(request.path)}`, headerLines(request.headers)];
  if (request.body !== undefined) lines.push(`wrk.body = ${lua(request.body)}`);
  lines.push('local threads = {}', 'local count = 0');
  const values = turns ? Array.from({ length: threads }, (_, n) => turns.setup(n)) : [];
  lines.push(
    `local values = { ${values.map((v) => `{ ${Object.entries(v).map(([k, x]) => `${k} = ${lua(x)}`).join(', ')} }`).join(', ')} }`,
    'function setup(thread)',
    '  count = count + 1',
    '  for k, v in pairs(values[count] or {}) do thread:set(k, v) end',
    ...(turns ? turns.results.map((name) => `  thread:set(${lua(name)}, 0)`) : []),
    '  table.insert(threads, thread)',
    'end',
  );
  if (turns) lines.push(turns.request, turns.response);
  const sums = (turns?.results ?? []).map((name) => `${name} = 0`).join(', ');
  lines.push(
    'function done(summary, latency, requests)',
    `  local totals = { ${sums} }`,
    '  local states = {}',
    '  for _, thread in ipairs(threads) do',
    '    for name, _ in pairs(totals) do totals[name] = totals[name] + thread:get(name) end',
    `    table.insert(states, { ${(turns?.states ?? []).map((name) => `${name} = thread:get(${lua(name)})`).join(', ')} })`,
    '  end',
    '  local function object(t) local parts = {} for k, v in pairs(t) do table.insert(parts, string.format("%q:%s", k, tostring(v))) end return "{" .. table.concat(parts, ",") .. "}" end',
    '  local list = {} for _, s in ipairs(states) do table.insert(list, object(s)) end',
    '  local e = summary.errors',
    `  io.write(${lua(MARK)} .. string.format('{"requests":%d,"micros":%d,"p99":%f,"failures":%d,"cpu":%f,"totals":%s,"states":[%s]}\\n',`,
    '    summary.requests, summary.duration, latency:percentile(99), e.connect + e.read + e.write + e.status + e.timeout, os.clock(), object(totals), table.concat(list, ",")))',
    'end',
  );
  return lines.join('\n');
}

interface WrkResult {
  requests: number;
  micros: number;
  p99: number;
  failures: number;
  cpu: number;
  totals: Record<string, number>;
  states: Record<string, unknown>[];
}

async function runWrk(origin: string, target: Target, seconds: number): Promise<WrkResult> {
  // Turns are one connection a thread, so that each reply is read by the thread that asked.
  const threads = target.turns ? CONNECTIONS : Math.min(CONNECTIONS, LOAD_THREADS);
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-bench-wrk-'));
  try {
    const file = join(dir, 'target.lua');
    writeFileSync(file, script(target, threads));
    const [command, args] = pinnedCommand(CPUS.load, WRK, [`-t${threads}`, `-c${CONNECTIONS}`, `-d${seconds}s`, '--timeout', '10s', '-s', file, origin]);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    const line = output.split('\n').find((l) => l.startsWith(MARK));
    if (code !== 0 || !line) throw new Error(`wrk failed (${String(code)}): ${output.slice(0, 2000)}`);
    return JSON.parse(line.slice(MARK.length)) as WrkResult;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Sends the target's load to `origin` for `seconds`; `cpuMicros` reads the CPU time of what answers. */
export async function measure(origin: string, target: Target, seconds: number, cpuMicros: () => Promise<number>): Promise<Measurement> {
  const cpuBefore = await cpuMicros();
  const result = await runWrk(origin, target, seconds);
  const cpuUsed = (await cpuMicros()) - cpuBefore;
  target.turns?.finished(result.totals, result.states);
  return {
    requestsPerSecond: result.requests / (result.micros / 1e6),
    p99: result.p99 / 1000,
    cpuMicros: cpuUsed / Math.max(1, result.requests),
    loadShare: (result.cpu * 1e6) / (result.micros * LOAD_THREADS),
    failures: result.failures,
    requests: result.requests,
  };
}

export interface CapturedReply {
  status: number;
  headers: Record<string, string>;
  /** The bytes as they came on the wire (still compressed when they were). */
  body: Buffer;
}

/** Sends one request and keeps the reply as it came, undecoded. */
export function capture(origin: string, request: BenchRequest): Promise<CapturedReply> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(new URL(request.path, origin), { method: request.method, headers: request.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const headers = Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]));
        resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(request.body);
  });
}
