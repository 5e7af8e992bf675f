import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { appStatusBody } from '@quillmark/protocol/bodies';
import { appStatus } from '../services/app-status.service.ts';
import { endpointRoute } from './endpoint.ts';
import type { RouteDeps } from './route-deps.ts';

/** The app status asked for at every start, outside the API base. */
export const statusRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { config }) => {
  app.route({
    ...endpointRoute('getAppDetail'),
    schema: { body: appStatusBody },
    handler: async (request) => appStatus(config, request.body),
  });
};
