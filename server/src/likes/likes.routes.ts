import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { likeBody } from '@quillmark/protocol/bodies';
import { bearerToken } from '../auth/signed-in-caller.ts';
import { endpointRoute, JSON_TEXT } from '../http/endpoint.ts';
import type { RouteDeps } from '../http/route-deps.ts';
import { refuseSignedOut } from '../http/session-guard.ts';
import { NOT_SIGNED_IN } from './likes.service.ts';

/** The like: given or withdrawn by key, or read from the likes list sent. */
export const likesRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { services }) => {
  app.route({
    ...endpointRoute('likeImage'),
    schema: { body: likeBody },
    handler: async (request, reply) => {
      const liked = await services.likes.like(request.body, bearerToken(request));
      return liked === NOT_SIGNED_IN ? refuseSignedOut(reply) : reply.type(JSON_TEXT).send(liked);
    },
  });
};
