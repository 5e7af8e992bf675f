import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SESSION_ENDED_MESSAGE } from '@quillmark/protocol';
import type { ProvenSession, SessionService } from '../auth/sessions.ts';
import { signedInCaller } from '../auth/signed-in-caller.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user proven by the bearer token, on routes behind `requireSession`. */
    caller: ProvenSession | null;
  }
  interface FastifyInstance {
    /** preHandler: answers 401 unless the request carries a live session's bearer token. */
    requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export const sessionGuard = fp<{ sessions: SessionService }>(
  async (app, { sessions }) => {
    app.decorateRequest('caller', null);
    app.decorate('requireSession', async (request: FastifyRequest, reply: FastifyReply) => {
      const session = await signedInCaller(request, sessions);
      if (session) {
        request.caller = session;
        return;
      }
      await refuseSignedOut(reply);
    });
  },
  { name: 'session-guard' },
);

/** Answers 401: the request carries no live session's bearer token. */
export async function refuseSignedOut(reply: FastifyReply): Promise<FastifyReply> {
  return reply.code(401).send({ status: 0, message: SESSION_ENDED_MESSAGE });
}

/** The proven caller of a route behind `requireSession`. */
export function callerOf(request: FastifyRequest): ProvenSession {
  if (!request.caller) throw new Error('This route needs requireSession as its preHandler.');
  return request.caller;
}
