import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a reply the HTTP parser sends before any route (a malformed or too slow request) says, by error code. */
const CONNECTION_ERRORS: Record<string, { code: number; text: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { code: 408, text: 'Request Timeout', message: 'The request did not arrive in time.' },
  HPE_HEADER_OVERFLOW: { code: 431, text: 'Request Header Fields Too Large', message: 'The request headers are too large.' },
};
/** How long a refused connection stays open after its reply, for the client to read it. */
const LINGER_MS = 1000;
const MALFORMED = { code: 400, text: 'Bad Request', message: 'The request is not valid HTTP.' };

/**
 * The `clientErrorHandler` option: a request the HTTP parser refuses (a bad header line or length,
 * garbage, a body that did not arrive in time) still gets the envelope, then the connection closes.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { code, text, message } = (error.code !== undefined && CONNECTION_ERRORS[error.code]) || MALFORMED;
  const body = JSON.stringify({ status: 0, message });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Ended rather than destroyed at once, so that the client reads the reply before the connection goes.
  socket.end(
    `HTTP/1.1 ${code} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
      `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/** onRequest: an HTTP/1.1 request must name its host (the parser's own check would answer without a body). */
export async function requireHost(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
    await reply.code(400).send({ status: 0, message: 'The request has no Host header.' });
  }
}
