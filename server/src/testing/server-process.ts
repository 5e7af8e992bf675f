/*
 * Runs real server processes for tests and talks to them over HTTP. `startServer` picks a port,
 * spawns `main.ts` and watches its output; the `Process` it returns goes to `callAt` for requests
 * and to `stopServer` at the end. Nothing here stops a started server by itself, so the test that
 * starts one must also stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Envelope, Operation } from '@quillmark/protocol';
import { endpointRoute } from '../http/endpoint.ts';

// Real server processes for the tests that need several: started on a free port, stopped by a signal.

export async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  // Read before `close()`: a closed server has no address and would give null.
  const address = server.address();
  server.close();
  if (typeof address !== 'object' || address === null) throw new Error('No free port.');
  return address.port;
}

export interface Process {
  origin: string;
  port: number;
  child: ChildProcess;
}

/** Starts `main.ts` with the settings given, on `port` or a free one; resolves once it prints `ready`. */
export async function startServer(env: NodeJS.ProcessEnv, port?: number, ready = 'Quillmark is listening'): Promise<Process> {
  port ??= await freePort();
  // `env` is the child's whole environment, nothing is inherited beside it. Port and host are
  // spread last, so they win over the same names in `env`.
  const child = spawn(process.execPath, [join(import.meta.dirname, '..', 'main.ts')], {
    env: { ...env, QM_PORT: String(port), QM_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathered across chunks, so `ready` is found even when split in two, and an early exit can
  // report what was printed.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}:\n${output}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, port, child };
}

export async function stopServer({ child }: Process, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A process ended by a signal keeps a null `exitCode`; without the `signalCode` check, stopping
  // it again would wait for an `exit` that has already passed.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill(signal);
  await exited;
}

export function pathOf(operation: Operation): string {
  const { url, constraints } = endpointRoute(operation);
  return constraints ? `${url}?p=${constraints.op}` : url;
}

/** One protocol request; `address` is the client's as a proxy in front would say (QM_TRUST_PROXY=1). */
export async function callAt<T = unknown>(server: { origin: string }, operation: Operation, body: object, token?: string, address?: string): Promise<Envelope<T>> {
  const response = await fetch(`${server.origin}${pathOf(operation)}`, {
    method: endpointRoute(operation).method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(address ? { 'x-forwarded-for': address } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

