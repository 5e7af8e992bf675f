import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  addPostBody,
  categoryListBody,
  categoryPageBody,
  editDataBody,
  removePostBody,
  userPostBody,
} from '@quillmark/protocol/bodies';
import { callerOf } from '../http/session-guard.ts';
import { endpointRoute } from '../http/endpoint.ts';
import { sendReady } from '../http/content-encoding.ts';
import type { RouteDeps } from '../http/route-deps.ts';
import { signedInCaller } from '../auth/signed-in-caller.ts';

/** Categories, pages, the start-up feed, user posts, uploads, removal and captions. */
export const posesRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { services, limits }) => {
  const { poses, posts, safety } = services;

  /**
   * The signed-in viewer whose lists leave out what they hid. The app sends its token with these
   * reads only when its user hid something; without one nothing is looked up.
   */
  const hidingViewer = async (request: FastifyRequest): Promise<string | undefined> => {
    const caller = await signedInCaller(request, services.sessions);
    return caller && (await safety.hides(caller.userId)) ? caller.userId : undefined;
  };

  app.route({
    ...endpointRoute('getCategoryName'),
    schema: { body: categoryListBody },
    config: { readsOnly: true },
    handler: async () => poses.categoryList(),
  });

  // Pages and the feed go out as replies made ready, compressed by themselves.
  app.route({
    ...endpointRoute('getPostById'),
    schema: { body: categoryPageBody },
    config: { readsOnly: true },
    compress: false,
    handler: async (request, reply) => sendReady(request, reply, await poses.categoryPage(request.body, await hidingViewer(request))),
  });

  app.route({
    ...endpointRoute('getNewPose'),
    compress: false,
    handler: async (request, reply) => sendReady(request, reply, await poses.feed(await hidingViewer(request))),
  });

  app.route({
    ...endpointRoute('getUserPost'),
    schema: { body: userPostBody },
    config: { readsOnly: true },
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

};
