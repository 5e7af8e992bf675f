/*
 * Serves both ends of a password reset: the app's request for a link, and the HTML page where the
 * link is opened and a new password submitted. The handlers deal with limits, parsing and page
 * choice, and leave token and password rules to PasswordResetService. Page replies go through
 * sendPage, so they carry the same headers whatever the outcome.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_PASSWORD_LENGTH } from '@quillmark/protocol';
import { forgotPasswordBody } from '@quillmark/protocol/bodies';
import type { FixedWindowLimiter } from '../auth/rate-limiter.ts';
import { RESET_PAGE_PATH, type PasswordResetService } from './password-reset.service.ts';
import { endpointRoute } from '../http/endpoint.ts';
import { RESET_PAGE_HEADERS, resetFormPage, resetOutcomePage, resetRefusedPage, tooManyAttemptsPage } from './reset-page.view.ts';

export interface PasswordResetRoutesOptions {
  resets: PasswordResetService;
  limiter: FixedWindowLimiter;
}

const TOKEN = Type.String({ maxLength: 200 });

const passwordField = Type.String({ maxLength: MAX_PASSWORD_LENGTH });
/**
 * No minimum lengths here: an empty password must reach the service to be answered with the form
 * again rather than a schema error.
 */
const formSchema = {
  body: Type.Object({ token: TOKEN, password: passwordField, repeat: passwordField }),
};

/**
 * The token is optional so that a bare address gets the refusal page instead of a validation
 * error.
 */
const pageSchema = {
  querystring: Type.Object({ token: Type.Optional(TOKEN) }),
};

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.headers(RESET_PAGE_HEADERS).send(html);
}

/** The forgotten-password request of the app, and the reset page its mail links to. */
export const passwordResetRoutes: FastifyPluginAsyncTypebox<PasswordResetRoutesOptions> = async (app, { resets, limiter }) => {
  // Replies do not wait for their mails, so closing the app waits here for deliveries still under
  // way.
  app.addHook('onClose', () => resets.idle());

  app.route({
    ...endpointRoute('forgotPass'),
    schema: { body: forgotPasswordBody },
    // The forgot: and reset: prefixes give the two actions separate counts in the one limiter, so
    // asking for links does not use up attempts at the form.
    handler: async (request) =>
      (await limiter.attempt(`forgot:${request.ip}`)) ??
      resets.requestReset(request.body.email, (err) => request.log.error({ err }, 'password-reset mail failed')),
  });

  app.get(RESET_PAGE_PATH, { schema: pageSchema }, async (request, reply) => {
    const token = request.query.token ?? '';
    // This only looks the token up and does not mark it used, so reloading the page leaves the
    // link working.
    const usable = token !== '' && (await resets.isUsable(token));
    return sendPage(reply, usable ? resetFormPage(token, RESET_PAGE_PATH) : resetRefusedPage());
  });

  // The reset page posts an ordinary HTML form; only this scope reads such bodies.
  await app.register(async (formScope) => {
    formScope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      // Turns the form text into a plain object for the schema to check; if a field is repeated,
      // its last value wins.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    const form = formScope.withTypeProvider<TypeBoxTypeProvider>();
    form.post(RESET_PAGE_PATH, { schema: formSchema }, async (request, reply) => {
      // Counted before the service runs, so a refused submit causes neither a token lookup nor a
      // password hash.
      const limited = await limiter.attempt(`reset:${request.ip}`);
      if (limited) return sendPage(reply, tooManyAttemptsPage(limited.message ?? ''));
      const { token, password, repeat } = request.body;
      const outcome = await resets.resetPassword(token, password, repeat);
      return sendPage(reply, resetOutcomePage(token, RESET_PAGE_PATH, outcome));
    });
  });
};
