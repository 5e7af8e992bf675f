import type { FastifyRequest } from 'fastify';
import type { ProvenSession, SessionService } from './sessions.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The bearer token the request carries, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

/**
 * The caller a request's bearer token proves, on routes open to everyone that answer a signed-in
 * caller more; undefined without a token or with one no longer valid.
 */
export async function signedInCaller(request: FastifyRequest, sessions: SessionService): Promise<ProvenSession | undefined> {
  const token = bearerToken(request);
  return token === undefined ? undefined : sessions.prove(token);
}
