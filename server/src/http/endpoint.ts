import { API_BASE_PATH, endpoints, type Operation } from '@quillmark/protocol';
import { OP } from './op-constraint.ts';

export interface EndpointRoute {
  method: 'GET' | 'POST';
  url: string;
  constraints?: Record<string, string>;
}

/** Method, path and operation constraint of an endpoint of the protocol's table. */
export function endpointRoute(operation: Operation): EndpointRoute {
  const endpoint = endpoints[operation];
  const address = `/${'outsideBase' in endpoint ? '' : API_BASE_PATH}${endpoint.path}`;
  const [url = address, query] = address.split('?');
  const op = query?.startsWith('p=') ? query.slice(2) : undefined;
  return { method: endpoint.method, url, ...(op === undefined ? {} : { constraints: { [OP]: op } }) };
}
