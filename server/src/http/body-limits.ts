import fp from 'fastify-plugin';
import { endpointRoute, type EndpointRoute } from './endpoint.ts';
import { jsonShapeRefusal } from './json-shape.ts';

/** The body limit of every request but the picture uploads and the feed's like lists. */
export const SMALL_BODY_BYTES = 64 * 1024;
/** A like list's likes text (up to a million characters) with its quotes escaped. */
const LIKE_LIST_BODY_BYTES = 2 * 1024 * 1024 + 4096;
/** Every request body of the protocol is a flat object of a few fields. */
const BODY_SHAPE = { maxDepth: 4, maxMembers: 100 };

const sameRoute = (a: EndpointRoute, b: { method: unknown; url: string; constraints?: Record<string, unknown> }) =>
  a.method === b.method && a.url === b.url && a.constraints?.op === b.constraints?.op;

/**
 * Bounds what a body may cost before a handler sees it: small limits on every endpoint but the
 * two picture uploads and the like, and a look at each JSON body's depth and width that refuses
 * a hostile one before it is parsed.
 */
export const bodyLimits = fp<{ uploadMaxBytes: number }>(
  async (app, { uploadMaxBytes }) => {
    const larger: [EndpointRoute, number][] = [
      [endpointRoute('addPost'), uploadMaxBytes],
      [endpointRoute('uploadProfile'), uploadMaxBytes],
      [endpointRoute('likeImage'), LIKE_LIST_BODY_BYTES],
    ];
    app.addHook('onRoute', (route) => {
      const limit = larger.find(([endpoint]) => sameRoute(endpoint, route))?.[1];
      if (limit !== undefined) route.bodyLimit = limit;
    });

    const parse = app.getDefaultJsonParser('error', 'ignore');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = String(body);
      const refusal = jsonShapeRefusal(text, BODY_SHAPE);
      if (refusal) {
        done(Object.assign(new Error(refusal), { statusCode: 400 }), undefined);
        return;
      }
      parse(request, text, done);
    });
  },
  { name: 'body-limits' },
);
