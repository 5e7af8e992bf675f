// Debian's nginx as a child of the bench, on the nginx cores: the reference that sends an
// endpoint's reply as a static file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startNginx, type NginxChild } from '../src/testing/nginx-child.ts';
import { childrenOf, pinnedCommand } from './pinning.ts';
import { CPUS } from './settings.ts';

export const NGINX = '/usr/sbin/nginx';

export interface Nginx {
  origin: string;
  /** The worker's process id, whose CPU time is nginx's work. */
  workerPid(): number | undefined;
  stop(): Promise<void>;
}

/** A reply to send as a static file: its bytes and the headers that go with them. */
export interface StaticReply {
  path: string;
  body: Buffer;
  headers: Record<string, string>;
}

/** Headers nginx makes itself for a file, or that belong to one connection. */
const OWN_HEADERS = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding', 'etag', 'last-modified', 'accept-ranges', 'server']);

const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

/** One file at its own address with the endpoint's headers; a POST is answered as a GET. */
function staticLocation(reply: StaticReply, file: string): string {
  const headers = Object.entries(reply.headers).filter(([name]) => !OWN_HEADERS.has(name) && name !== 'content-type');
  return `
    location = ${reply.path} {
      alias ${file};
      types { }
      default_type ${quoted(reply.headers['content-type'] ?? 'application/octet-stream')};
${headers.map(([name, value]) => `      add_header ${name} ${quoted(value)} always;`).join('\n')}
      error_page 405 =200 $uri;
    }`;
}

async function startPinned(http: (dir: string, port: number) => string, probePath: string): Promise<Nginx> {
  const [command, args] = pinnedCommand(CPUS.nginx, NGINX, []);
  const child: NginxChild = await startNginx({ http: (dir, port) => `  keepalive_requests 1000000;\n${http(dir, port)}`, command: [command, ...args], probePath });
  // With taskset, nginx runs in taskset's process: the pid is nginx's main process either way.
  return { origin: child.origin, workerPid: () => childrenOf(child.pid)[0], stop: () => child.stop() };
}

/** nginx sending each reply as a static file at its path, with its headers. */
export function startStaticNginx(replies: readonly StaticReply[]): Promise<Nginx> {
  return startPinned((dir, port) => {
    mkdirSync(join(dir, 'files'));
    const locations = replies.map((reply, n) => {
      const file = join(dir, 'files', String(n));
      writeFileSync(file, reply.body);
      return staticLocation(reply, file);
    });
    // As a static server is set up to send files: from the page cache, with their opening remembered
    // (no tcp_nopush: with it, a reply a little over 64 KB waited 40 ms for the delayed ACK).
    return `  sendfile on;\n  open_file_cache max=100;\n  server {\n    listen 127.0.0.1:${port};\n${locations.join('\n')}\n  }`;
  }, replies[0]?.path ?? '/');
}
