/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import type { RouteHandlerCallbackOptions } from 'workbox-core/types';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { readSettings } from '../config';
import { BOARD_CACHE, PICTURE_CACHE, REPLY_CACHE } from './cacheNames';
import { firstAnswer } from './firstAnswer';
import { replyKey } from './replyKey';
import { ruleFor, type Rule } from './requestRules';

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const host = readSettings(import.meta.env, self.location.origin).host;
// Each route asks for the request's rule; it is worked out once per request.
const rules = new WeakMap<Request, Rule>();
function ruleOf(request: Request): Rule {
  let rule = rules.get(request);
  if (rule === undefined) {
    rule = ruleFor(request, self.location.origin, host);
    rules.set(request, rule);
  }
  return rule;
}
const hasRule = (rule: Rule) => ({ request }: { request: Request }) => ruleOf(request) === rule;

// A new version waits until no page of the old one is open: the next start runs it, all of it.
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();

registerRoute(hasRule('page'), async ({ request }) => (await matchPrecache('index.html')) ?? fetch(request));

registerRoute(hasRule('appFile'), ({ request }) => firstAnswer(() => matchPrecache(request.url), () => fetch(request)));

/** The server answers these alike for everyone; a reply is kept only when it was asked for without credentials. */
async function publicRead({ request, event }: RouteHandlerCallbackOptions): Promise<Response> {
  if (request.headers.has('authorization')) return fetch(request);
  const body = request.method === 'GET' ? '' : await request.clone().text();
  const key = await replyKey(request.url, body);
  try {
    const reply = await fetch(request.url, { method: request.method, headers: request.headers, body: body === '' ? undefined : body, credentials: 'omit' });
    if (reply.ok) {
      const kept = reply.clone();
      event.waitUntil(caches.open(REPLY_CACHE).then((cache) => cache.put(key, kept)));
    }
    return reply;
  } catch (error) {
    const kept = await caches.match(key, { cacheName: REPLY_CACHE });
    if (kept) return kept;
    throw error;
  }
}
for (const method of ['GET', 'POST'] as const) registerRoute(hasRule('publicRead'), publicRead, method);

registerRoute(
  hasRule('picture'),
  new NetworkFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new ExpirationPlugin({ maxEntries: 600, purgeOnQuotaError: true }),
      // Without an answer or a copy kept here, the copy of a board kept offline.
      { handlerDidError: ({ request }) => caches.match(request, { cacheName: BOARD_CACHE, ignoreVary: true }) },
    ],
  }),
);
