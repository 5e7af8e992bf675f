import { readFileSync } from 'node:fs';
import Fastify, { type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createRateLimits } from './auth/rate-limiter.ts';
import { signedInCaller } from './auth/signed-in-caller.ts';
import type { Config } from './config.ts';
import { bodyLimits, SMALL_BODY_BYTES } from './http/body-limits.ts';
import { compressReplies } from './http/compression.ts';
import { changesSeen } from './http/changes-seen.ts';
import { clientErrorReply, requireHost } from './http/client-errors.ts';
import { envelopeErrors, frameworkErrorReply } from './http/envelope-errors.ts';
import { opConstraint } from './http/op-constraint.ts';
import { sessionGuard } from './http/session-guard.ts';
import { accountsRoutes } from './accounts/accounts.routes.ts';
import { boardsRoutes } from './boards/boards.routes.ts';
import { passwordResetRoutes } from './accounts/password-reset.routes.ts';
import { likesRoutes } from './likes/likes.routes.ts';
import { moderationRoutes } from './moderation/moderation.routes.ts';
import { safetyRoutes } from './moderation/safety.routes.ts';
import { posesRoutes } from './poses/poses.routes.ts';
import type { RouteDeps } from './http/route-deps.ts';
import { staticRoutes } from './http/static.routes.ts';
import { statusRoutes } from './status/status.routes.ts';
import type { System } from './system.ts';

export interface AppOptions {
  config: Config;
  /** The services and pictures the routes serve; the caller opens and closes them. */
  system: Pick<System, 'services' | 'images' | 'attempts' | 'changes'>;
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
}

/** Keeps tokens (session or reset links) out of logged addresses. */
function loggedUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, '$1[redacted]');
}

function loggerOptions(config: Config, stream: AppOptions['logStream']): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: ['req.headers.authorization'],
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

function tlsOptions(config: Config): { cert: Buffer; key: Buffer } | null {
  if (!config.tlsCert || !config.tlsKey) return null;
  return { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) };
}

/**
 * The HTTP server's own limits, set before it listens: a request must arrive whole (headers and
 * body) within the timeout, checked every second; a request without Host is left to `requireHost`,
 * which answers in the envelope.
 */
function limitServer(server: object, config: Config): void {
  const timeoutMs = config.requestTimeoutSeconds * 1000;
  Object.assign(server, { requestTimeout: timeoutMs, headersTimeout: timeoutMs, connectionsCheckingInterval: 1000, requireHostHeader: false });
}

/** The server: the protocol's endpoints, the picture folders and the app, over the system's services. */
export async function buildApp({ config, system, logStream }: AppOptions) {
  const { services, images } = system;
  const app = Fastify({
    https: tlsOptions(config),
    requestTimeout: config.requestTimeoutSeconds * 1000,
    clientErrorHandler: clientErrorReply,
    logger: loggerOptions(config, logStream),
    bodyLimit: SMALL_BODY_BYTES,
    trustProxy: config.trustProxy,
    routerOptions: { constraints: { op: opConstraint } },
    frameworkErrors: frameworkErrorReply,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const limits = createRateLimits(config, system.attempts);

  limitServer(app.server, config);
  app.addHook('onRequest', requireHost);
  await app.register(envelopeErrors);
  // Registered before the compression: pictures are compressed already, and the app's files have compressed copies.
  const mayShowPending = async (request: FastifyRequest, name: string) => {
    const caller = await signedInCaller(request, services.sessions);
    return caller !== undefined && services.pictures.mayShowPending(caller.userId, name);
  };
  await app.register(staticRoutes, { images, mayShowPending, clientDir: config.clientDir, publicUrl: config.publicUrl });
  await compressReplies(app);
  await app.register(changesSeen, { changes: system.changes });
  await app.register(bodyLimits, { uploadMaxBytes: config.uploadMaxBytes });
  await app.register(sessionGuard, { sessions: services.sessions });
  const deps: RouteDeps = { config, services, limits };
  await app.register(accountsRoutes, deps);
  await app.register(posesRoutes, deps);
  await app.register(boardsRoutes, deps);
  await app.register(likesRoutes, deps);
  await app.register(statusRoutes, deps);
  await app.register(safetyRoutes, deps);
  await app.register(moderationRoutes, deps);
  await app.register(passwordResetRoutes, { resets: services.resets, limiter: limits.forgotPassword });
  return app;
}
