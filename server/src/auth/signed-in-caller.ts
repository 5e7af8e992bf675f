import type { FastifyRequest } from 'fastify';
import type { ProvenSession, SessionService } from './sessions.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * The caller a request's bearer token proves, on routes open to everyone that answer a signed-in
 * caller more; undefined without a token or with one no longer valid.
 */
export async function signedInCaller(request: FastifyRequest, sessions: SessionService): Promise<ProvenSession | undefined> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  return token === undefined ? undefined : sessions.prove(token);
}
