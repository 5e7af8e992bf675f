import type { onSendHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A POST route that changes nothing: its replies do not tell the change clock of a change. */
    readsOnly?: boolean;
  }
}

/** Where the routes' changes are told (see ChangeClock.changed). */
export interface ChangesSeenDeps {
  changes: { changed(): void };
}

/**
 * Every POST request but those marked `readsOnly` may have changed what pages and feeds show:
 * before its reply goes out, when its commits are done, the change clock hears of it, so the next
 * request of the same client finds it whichever route wrote it.
 */
export const changesSeen = fp<ChangesSeenDeps>(
  async (app, { changes }) => {
    const tell: onSendHookHandler = (_request, _reply, payload, done) => {
      changes.changed();
      done(null, payload);
    };
    app.addHook('onRoute', (route: RouteOptions) => {
      const methods = [route.method].flat();
      if (!methods.includes('POST') || route.config?.readsOnly) return;
      route.onSend = [...[route.onSend ?? []].flat(), tell];
    });
  },
  { name: 'changes-seen' },
);
