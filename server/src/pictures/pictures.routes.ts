import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IMAGE_PATH, PENDING_IMAGE_PATH } from '@quillmark/protocol';
import { acceptedFormats } from './display-copies.ts';
import type { ImageFolder, ImageStore } from './image-store.ts';

export interface PicturesDeps {
  images: ImageStore;
}

const FOLDERS: readonly [string, ImageFolder][] = [
  [IMAGE_PATH, 'approved'],
  [PENDING_IMAGE_PATH, 'pending'],
];

/** `w`: the width in device pixels the picture is shown at. */
const pictureQuery = Type.Object({ w: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })) });

/**
 * The stored pictures at their addresses: to a browser that accepts a display copy's format, the
 * copy nearest the asked width (`?w=`, else the widest); otherwise the original PNG. Stored
 * names never change, so everything is cached for a year.
 */
export const picturesRoutes: FastifyPluginAsyncTypebox<PicturesDeps> = async (app, { images }) => {
  await app.register(fastifyStatic, {
    root: images.dir('approved'),
    serve: false,
    immutable: true,
    maxAge: '365d',
    index: false,
  });

  for (const [prefix, folder] of FOLDERS) {
    app.get(`/${prefix}:name`, { schema: { querystring: pictureQuery } }, async (request, reply) => {
      const { name } = request.params as { name: string };
      const width = request.query.w === undefined ? undefined : Number(request.query.w);
      const served = await images.servedFile(name, folder, acceptedFormats(request.headers.accept), width);
      void reply.header('vary', 'Accept');
      if (!served) return reply.callNotFound();
      return reply.sendFile(served.file, served.dir);
    });
  }
};
