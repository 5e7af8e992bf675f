import { API_BASE_PATH, APP_STATUS_PATH, IMAGE_PATH, endpoints, indexOperation } from '@quillmark/protocol';

/** The read-only operations whose replies are the same for everyone: kept for browsing without the server. */
const PUBLIC_READS = (Object.keys(endpoints) as (keyof typeof endpoints)[]).filter((op) => 'anonymous' in endpoints[op]);

/**
 * How the worker answers a request:
 * - `page`: the app's page, from the precache (it fixes which version of the app runs);
 * - `appFile`: another file of the app, from the cache or the network, whichever answers first;
 * - `publicRead`: from the network without credentials, the kept reply when there is no answer;
 * - `picture`: an approved picture, from the network, the kept copy when there is no answer;
 * - `network`: left to the browser, never kept (the app status, changes, anything signed, other sites).
 */
export type Rule = 'page' | 'appFile' | 'publicRead' | 'picture' | 'network';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

const PAGE_PATHS = new Set(['/', '/index.html']);

function publicReadOf(url: URL, method: string, apiBase: string): boolean {
  if (`${url.origin}${url.pathname}` !== `${apiBase}index.php`) return false;
  const operation = url.searchParams.get('p');
  return PUBLIC_READS.some((read) => indexOperation(read) === operation && endpoints[read].method === method);
}

/** The rule for a request of a page of the app at `appOrigin`, whose server is at `host` (ending with "/"). */
export function ruleFor(request: RequestFacts, appOrigin: string, host: string): Rule {
  const url = new URL(request.url);
  const address = `${url.origin}${url.pathname}`;
  if (request.url.startsWith(host + APP_STATUS_PATH)) return 'network';
  if (address.startsWith(host + API_BASE_PATH)) return publicReadOf(url, request.method, host + API_BASE_PATH) ? 'publicRead' : 'network';
  if (address.startsWith(host + IMAGE_PATH)) return request.method === 'GET' ? 'picture' : 'network';
  if (url.origin !== appOrigin || request.method !== 'GET') return 'network';
  if (request.mode === 'navigate') return PAGE_PATHS.has(url.pathname) ? 'page' : 'network';
  return 'appFile';
}
