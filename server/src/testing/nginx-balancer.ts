import { execFileSync } from 'node:child_process';
import { startNginx } from './nginx-child.ts';

/** Whether Debian's nginx is installed (apt-get install -y nginx). */
export function hasNginx(): boolean {
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface Balancer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * nginx as a round-robin balancer in front of server processes on 127.0.0.1, with the settings the
 * README shows; each reply names the process that answered in `x-upstream`.
 */
function balancerConfig(port: number, upstreams: readonly number[]): string {
  return `
  upstream quillmark {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=1s;`).join('\n')}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 9m;
    location / {
      proxy_pass http://quillmark;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_next_upstream error timeout http_502 http_503 non_idempotent;
      proxy_next_upstream_tries 3;
      add_header X-Upstream $upstream_addr always;
    }
  }`;
}

/** Starts nginx in a temporary folder on a free port; fails within 10 s when it does not listen. */
export async function startBalancer(upstreams: readonly number[]): Promise<Balancer> {
  const { origin, stop } = await startNginx({ http: (_dir, port) => balancerConfig(port, upstreams) });
  return { origin, stop };
}
