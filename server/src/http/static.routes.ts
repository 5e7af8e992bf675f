import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { picturesRoutes, type PicturesDeps } from '../pictures/pictures.routes.ts';

export interface StaticDeps extends PicturesDeps {
  /** Folder of the built app; when it does not exist "/" says so. */
  clientDir: string;
  /** Address at which users reach the server; the app page may reach it besides its own origin. */
  publicUrl?: string;
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillmark</title></head>
<body>
<h1>Quillmark</h1>
<p>The server is running, but the app is not built yet. Run <code>npm start</code> to build it and serve it here.</p>
</body>
</html>
`;

/** Built files under assets/ carry a content hash in their names: a changed file gets a new address. */
const HASHED_FOLDER = `assets${sep}`;
const COMPRESSED_COPY = /\.(br|gz)$/;
const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_UNHASHED = 'public, max-age=3600';
/** Asked again on every use: the service worker (a new one is how a new version arrives) and the manifest. */
const ALWAYS_REVALIDATED = new Set(['sw.js', 'manifest.webmanifest']);

/**
 * What the app page may load: scripts only from its own origin (no inline script, no eval); styles also inline,
 * as Ionic's components and Vue's style bindings set them; pictures also as data: and blob: addresses (picked and
 * downloaded pictures); the server's public address for the API and pictures.
 */
export function appPagePolicy(publicUrl: string | undefined): string {
  const server = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${server}`,
    `connect-src 'self'${server}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Pictures (stored under random names, so they never change: cached for a year) and the app. */
export const staticRoutes: FastifyPluginAsync<StaticDeps> = async (app, { images, mayShowPending, clientDir, publicUrl }) => {
  await app.register(picturesRoutes, { images, mayShowPending });

  const policy = appPagePolicy(publicUrl);
  const appPage = (reply: FastifyReply) => reply.header('cache-control', 'no-cache').header('content-security-policy', policy);

  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const file = relative(clientDir, path).replace(COMPRESSED_COPY, '');
        if (file.endsWith('.html')) appPage(reply);
        else if (ALWAYS_REVALIDATED.has(file)) reply.header('cache-control', 'no-cache');
        else reply.header('cache-control', file.startsWith(HASHED_FOLDER) ? CACHE_HASHED : CACHE_UNHASHED);
      },
    });
  } else {
    app.get('/', async (_request, reply) => appPage(reply).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
};
