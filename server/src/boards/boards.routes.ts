/*
 * Connects each board operation to one method of the boards service. A request passes the body
 * schema and, except for the shared read, the session check; the handler then hands the caller and
 * the body to the service and returns its envelope. Rules and refusals lie in the service, so the
 * handlers decide nothing themselves. The two reads of a whole board differ from the rest, because
 * the service gives them finished JSON text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  boardBody,
  boardPoseBody,
  createBoardBody,
  listBoardsBody,
  renameBoardBody,
  reorderBoardBody,
  sharedBoardBody,
} from '@quillmark/protocol/bodies';
import { endpointRoute } from '../http/endpoint.ts';
import type { RouteDeps } from '../http/route-deps.ts';
import { callerOf } from '../http/session-guard.ts';

/** The type Fastify gives the JSON it serialises, for replies the service wrote as JSON text. */
const JSON_TEXT = 'application/json; charset=utf-8';

/** Boards: the owner's lists of poses, their changes, and the read through a share link. */
export const boardsRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { services }) => {
  const { boards } = services;
  // Runs before the handler, which is what lets callerOf find a session in the request; an owner's
  // route without it would reach the service with no proven caller.
  const signedIn = { preHandler: app.requireSession };

  app.route({ ...endpointRoute('listBoards'), ...signedIn, schema: { body: listBoardsBody }, handler: async (request) => boards.list(callerOf(request), request.body) });
  app.route({ ...endpointRoute('createBoard'), ...signedIn, schema: { body: createBoardBody }, handler: async (request) => boards.create(callerOf(request), request.body) });
  app.route({ ...endpointRoute('renameBoard'), ...signedIn, schema: { body: renameBoardBody }, handler: async (request) => boards.rename(callerOf(request), request.body) });
  app.route({ ...endpointRoute('deleteBoard'), ...signedIn, schema: { body: boardBody }, handler: async (request) => boards.remove(callerOf(request), request.body) });
  app.route({ ...endpointRoute('addToBoard'), ...signedIn, schema: { body: boardPoseBody }, handler: async (request) => boards.addPose(callerOf(request), request.body) });
  app.route({ ...endpointRoute('removeFromBoard'), ...signedIn, schema: { body: boardPoseBody }, handler: async (request) => boards.removePose(callerOf(request), request.body) });
  app.route({ ...endpointRoute('reorderBoard'), ...signedIn, schema: { body: reorderBoardBody }, handler: async (request) => boards.reorder(callerOf(request), request.body) });
  app.route({ ...endpointRoute('shareBoard'), ...signedIn, schema: { body: boardBody }, handler: async (request) => boards.share(callerOf(request), request.body) });
  app.route({ ...endpointRoute('stopSharingBoard'), ...signedIn, schema: { body: boardBody }, handler: async (request) => boards.stopSharing(callerOf(request), request.body) });

  // The owner's read; the poses returned depend on the caller, whose own waiting ones are
  // included.
  app.route({
    ...endpointRoute('getBoard'),
    ...signedIn,
    schema: { body: boardBody },
    // The text is already a complete reply, so the type is set by hand: without it Fastify would
    // send a string as plain text.
    handler: async (request, reply) => reply.type(JSON_TEXT).send(await boards.read(callerOf(request), request.body)),
  });

  // Left without the session check on purpose of the link: the token in the body is the only key.
  // The caller is not passed on, so even the owner gets the visitor's view here.
  app.route({
    ...endpointRoute('getSharedBoard'),
    schema: { body: sharedBoardBody },
    handler: async (request, reply) => reply.type(JSON_TEXT).send(await boards.readShared(request.body)),
  });
};
