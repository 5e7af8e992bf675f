import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { appStatusBody } from '@quillmark/protocol/bodies';
import { appStatus } from './app-status.service.ts';
import { endpointRoute } from '../http/endpoint.ts';
import type { RouteDeps } from '../http/route-deps.ts';

/** The app status asked for at every start, outside the API base. */
export const statusRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { config }) => {
  app.route({
    ...endpointRoute('getAppDetail'),
    schema: { body: appStatusBody },
    handler: async (request) => appStatus(config, request.body),
  });
};
