import { API_BASE_PATH, allEndpoints, type AnyOperation } from '@quillmark/protocol';
import { OP } from './op-constraint.ts';

/** The type Fastify gives the JSON it serialises, for replies the services wrote as JSON text. */
export const JSON_TEXT = 'application/json; charset=utf-8';

export interface EndpointRoute {
  method: 'GET' | 'POST';
  url: string;
  constraints?: Record<string, string>;
}

/** Method, path and operation constraint of an endpoint of the protocol's table (or of those beside it). */
export function endpointRoute(operation: AnyOperation): EndpointRoute {
  const endpoint = allEndpoints[operation];
  const address = `/${'outsideBase' in endpoint ? '' : API_BASE_PATH}${endpoint.path}`;
  const [url = address, query] = address.split('?');
  const op = query?.startsWith('p=') ? query.slice(2) : undefined;
  return { method: endpoint.method, url, ...(op === undefined ? {} : { constraints: { [OP]: op } }) };
}
