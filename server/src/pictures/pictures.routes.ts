import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { IMAGE_PATH, PENDING_IMAGE_PATH } from '@quillmark/protocol';
import { acceptedFormats } from './display-copies.ts';
import { servedFile, type ImageFolder, type PictureStore } from './store/picture-store.ts';

export interface PicturesDeps {
  images: PictureStore;
  /** Whether the request's bearer token proves the author of this waiting picture, or a moderator. */
  mayShowPending(request: FastifyRequest, name: string): Promise<boolean>;
}

/** Where a folder's pictures are served, and how they may be cached. */
const FOLDERS: readonly [string, ImageFolder, string][] = [
  [IMAGE_PATH, 'approved', 'public, max-age=31536000, immutable'],
  [PENDING_IMAGE_PATH, 'pending', 'private, no-store'],
];

/** `w`: the width in device pixels the picture is shown at. */
const pictureQuery = Type.Object({ w: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })) });

/**
 * The stored pictures at their addresses: to a browser that accepts a display copy's format, the
 * copy nearest the asked width (`?w=`, else the widest); otherwise the original PNG. Approved
 * pictures' names never change, so they are cached for a year; a waiting picture is sent only to
 * its author (and moderators), asked with the session's bearer token, and never kept by a cache.
 * The store answers ETag, 304 and Range: a bucket's pictures stream through the server rather than
 * by a redirect, so they keep their addresses, their negotiation and their privacy, and the bucket
 * need not be public.
 */
export const picturesRoutes: FastifyPluginAsyncTypebox<PicturesDeps> = async (app, { images, mayShowPending }) => {
  for (const [prefix, folder, caching] of FOLDERS) {
    app.get(`/${prefix}:name`, { schema: { querystring: pictureQuery } }, async (request, reply) => {
      const { name } = request.params as { name: string };
      if (folder === 'pending' && !(await mayShowPending(request, name))) return reply.callNotFound();
      const width = request.query.w === undefined ? undefined : Number(request.query.w);
      const served = await servedFile(images, name, folder, acceptedFormats(request.headers.accept), width);
      void reply.header('vary', 'Accept');
      if (!served) return reply.callNotFound();
      const { headers } = request;
      const sent = await images.send(served, { range: headers.range, ifNoneMatch: headers['if-none-match'], ifModifiedSince: headers['if-modified-since'] });
      if (sent.status === 404) return reply.callNotFound();
      return reply.code(sent.status).headers({ ...sent.headers, 'cache-control': caching }).send(sent.body);
    });
  }
};
