import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './server-process.ts';

export interface NginxChild {
  origin: string;
  /** nginx's main process. */
  pid: number;
  stop(): Promise<void>;
}

export interface NginxOptions {
  /** The `http` block's content for the folder it runs in and its port. */
  http(dir: string, port: number): string;
  /** The command line before nginx's own arguments (default: nginx from PATH). */
  command?: readonly string[];
  /** Asked until it answers, to know nginx listens. */
  probePath?: string;
}

function configuration(dir: string, http: string): string {
  return `
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
worker_processes 1;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
${http}
}
`;
}

/**
 * Starts nginx in the foreground in a temporary folder (its configuration, temp files and log) on
 * a free port of 127.0.0.1, no root needed; fails within 10 s when it does not listen.
 */
export async function startNginx(options: NginxOptions): Promise<NginxChild> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-nginx-'));
  // Started as root, nginx's workers run as nobody: they read the folder and write the temp files.
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'tmp'));
  chmodSync(join(dir, 'tmp'), 0o777);
  const port = await freePort();
  writeFileSync(join(dir, 'nginx.conf'), configuration(dir, options.http(dir, port)));
  const [command = 'nginx', ...prefix] = options.command ?? ['nginx'];
  const child = spawn(command, [...prefix, '-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}: ${readFileSync(join(dir, 'error.log'), 'utf8')}`);
    const answered = await fetch(`${origin}${options.probePath ?? '/'}`, { signal: AbortSignal.timeout(1000) }).then(
      () => true,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('nginx did not listen within 10 s.');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    origin,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) {
        const exited = once(child, 'exit');
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
