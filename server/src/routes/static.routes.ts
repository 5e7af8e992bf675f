import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { IMAGE_PATH, PENDING_IMAGE_PATH } from '@quillmark/protocol';
import type { ImageStore } from '../storage/image-store.ts';

export interface StaticDeps {
  images: ImageStore;
  /** Folder of the built app; when it does not exist "/" says so. */
  clientDir: string;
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

/** Pictures (stored under random names, so they never change: cached for a year) and the app. */
export const staticRoutes: FastifyPluginAsync<StaticDeps> = async (app, { images, clientDir }) => {
  const pictures = { decorateReply: false, immutable: true, maxAge: '365d', index: false } as const;
  await app.register(fastifyStatic, { ...pictures, root: images.dir('approved'), prefix: `/${IMAGE_PATH}` });
  await app.register(fastifyStatic, { ...pictures, root: images.dir('pending'), prefix: `/${PENDING_IMAGE_PATH}` });

  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
};
