import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

/** What a 4xx reply tells the client; never a stack or an internal detail. */
function clientMessage(error: FastifyError): string {
  if (error.validation) return `The request is not valid: ${error.message}.`;
  const known = error.code === undefined ? undefined : CLIENT_MESSAGES[error.code];
  if (known) return known;
  if (error instanceof SyntaxError) return CLIENT_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY ?? error.message;
  return error.message;
}

const SERVER_FAILED = 'Something went wrong on the server. Please try again.';
export const OUT_OF_SPACE = 'The server is out of storage space. Please try again later.';

/** A failed write because the disk is full: the file system's, SQLite's or PostgreSQL's word for it. */
function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  // ENOSPC from the file system, SQLITE_FULL (13) from node:sqlite, disk_full (53100) from PostgreSQL.
  return code === 'ENOSPC' || errcode === 13 || code === '53100';
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address of the request is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address of the request is too long.',
};

/**
 * The `frameworkErrors` option: errors raised while the router reads the address, before any
 * route or hook runs, answer in the envelope too, without echoing the address.
 */
export function frameworkErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const code = error.statusCode ?? 500;
  if (code >= 500) {
    request.log.error({ err: error }, 'request failed');
    void reply.code(500).send({ status: 0, message: SERVER_FAILED });
    return;
  }
  const known = error.code === undefined ? undefined : FRAMEWORK_MESSAGES[error.code];
  void reply.code(code).send({ status: 0, message: known ?? 'The request is not valid.' });
}

/**
 * Every error and unknown address answers in the reply envelope, and every reply says
 * `nosniff`. A full disk is a refusal the app shows: it says the server is out of storage space.
 */
export const envelopeErrors = fp(
  async (app) => {
    app.addHook('onSend', (_request, reply, payload, done) => {
      void reply.header('x-content-type-options', 'nosniff');
      done(null, payload);
    });
    app.setErrorHandler<FastifyError>(async (error, request, reply) => {
      const code = error.statusCode ?? 500;
      if (code >= 400 && code < 500) {
        return reply.code(code).send({ status: 0, message: clientMessage(error) });
      }
      request.log.error({ err: error }, 'request failed');
      if (isOutOfSpace(error)) return reply.code(200).send({ status: 0, message: OUT_OF_SPACE });
      return reply.code(500).send({ status: 0, message: SERVER_FAILED });
    });
    app.setNotFoundHandler(async (_request, reply) =>
      reply.code(404).send({ status: 0, message: 'There is nothing at this address.' }),
    );
  },
  { name: 'envelope-errors' },
);
