/*
 * Connects the signed-in user's endpoints to the safety service. Each route checks the body
 * against its schema, then requires a session, and only then runs its handler. The acting user is
 * taken from the session through callerOf and not from the body, so a userId in a body names only
 * the person acted upon.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { blockUserBody, dismissNoticeBody, emptyBody, reportPostBody } from '@quillmark/protocol/bodies';
import { callerOf } from '../http/session-guard.ts';
import { endpointRoute } from '../http/endpoint.ts';
import type { RouteDeps } from '../http/route-deps.ts';

/** The signed-in user's own: what the server knows of them, reports, blocks and notices. */
export const safetyRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { services, limits }) => {
  const { safety } = services;

  app.route({
    ...endpointRoute('me'),
    schema: { body: emptyBody },
    preHandler: app.requireSession,
    handler: (request) => safety.me(callerOf(request)),
  });

  app.route({
    ...endpointRoute('reportPost'),
    schema: { body: reportPostBody },
    preHandler: app.requireSession,
    handler: async (request) => {
      const caller = callerOf(request);
      // The account's limit is asked first, and a reply from it ends the request without reaching
      // the service. Only a null or undefined answer lets the report through, so reports the
      // service would refuse pass the limit check too.
      return (await limits.report.attempt(caller.userId)) ?? safety.report(caller, request.body);
    },
  });

  app.route({
    ...endpointRoute('blockUser'),
    schema: { body: blockUserBody },
    preHandler: app.requireSession,
    handler: (request) => safety.block(callerOf(request), request.body),
  });

  app.route({
    ...endpointRoute('blockedUsers'),
    schema: { body: emptyBody },
    preHandler: app.requireSession,
    handler: (request) => safety.blocked(callerOf(request)),
  });

  app.route({
    ...endpointRoute('notices'),
    schema: { body: emptyBody },
    preHandler: app.requireSession,
    handler: (request) => safety.notices(callerOf(request)),
  });

  app.route({
    ...endpointRoute('dismissNotice'),
    schema: { body: dismissNoticeBody },
    preHandler: app.requireSession,
    handler: (request) => safety.dismissNotice(callerOf(request), request.body),
  });
};
