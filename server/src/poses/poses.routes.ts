import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  addPostBody,
  categoryListBody,
  categoryPageBody,
  editDataBody,
  likeBody,
  removePostBody,
  userPostBody,
} from '@quillmark/protocol/bodies';
import { callerOf } from '../http/session-guard.ts';
import { endpointRoute } from '../http/endpoint.ts';
import type { RouteDeps } from '../http/route-deps.ts';
import { bearerToken, signedInCaller } from '../auth/signed-in-caller.ts';

/** The type Fastify gives the JSON it serialises, for replies the services wrote as JSON text. */
const JSON_TEXT = 'application/json; charset=utf-8';

/** Categories, pages, the start-up feed, user posts, uploads, removal, likes and captions. */
export const posesRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { services, limits }) => {
  const { poses, posts, likes } = services;

  app.route({
    ...endpointRoute('getCategoryName'),
    schema: { body: categoryListBody },
    handler: async () => poses.categoryList(),
  });

  app.route({
    ...endpointRoute('getPostById'),
    schema: { body: categoryPageBody },
    handler: async (request, reply) => reply.type(JSON_TEXT).send(await poses.categoryPage(request.body)),
  });

  app.route({
    ...endpointRoute('getNewPose'),
    handler: async (_request, reply) => reply.type(JSON_TEXT).send(await poses.feed()),
  });

  app.route({
    ...endpointRoute('getUserPost'),
    schema: { body: userPostBody },
    handler: async (request) => poses.userPosts(await signedInCaller(request, services.sessions), request.body),
  });

  app.route({
    ...endpointRoute('addPost'),
    schema: { body: addPostBody },
    preHandler: app.requireSession,
    handler: async (request) => {
      const caller = callerOf(request);
      return (await limits.upload.attempt(caller.userId, request.ip)) ?? posts.upload(caller, request.body);
    },
  });

  app.route({
    ...endpointRoute('removeUserPost'),
    schema: { body: removePostBody },
    preHandler: app.requireSession,
    handler: async (request) => posts.remove(callerOf(request), request.body),
  });

  app.route({
    ...endpointRoute('editData'),
    schema: { body: editDataBody },
    preHandler: app.requireSession,
    handler: async (request) => posts.editCaption(callerOf(request), request.body),
  });

  app.route({
    ...endpointRoute('likeImage'),
    schema: { body: likeBody },
    // A like by key is first sent for the writer to check its session in the transaction that
    // writes it; where that did not write it, the session is read first, as on every signed-in route.
    handler: async (request, reply) => {
      const token = bearerToken(request);
      const written = token === undefined ? undefined : await likes.likeClaimed(() => services.sessions.claim(token), request.body);
      if (written) return reply.type(JSON_TEXT).send(written);
      await app.requireSession(request, reply);
      return reply.sent ? reply : reply.type(JSON_TEXT).send(await likes.like(callerOf(request), request.body));
    },
  });
};
