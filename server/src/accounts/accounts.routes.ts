/*
 * Connects the account endpoints to the accounts, photo and session services. A request body is
 * checked against the route's schema before the handler runs, and the handlers that read callerOf
 * sit behind app.requireSession. Where a rate limit applies, its refusal takes the place of the
 * service call, except at sign-in, where the service itself works the gate.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changePasswordBody, editProfileBody, emptyBody, loginBody, registerBody, uploadProfileBody } from '@quillmark/protocol/bodies';
import { bearerToken } from '../auth/signed-in-caller.ts';
import { signInGate } from '../auth/rate-limiter.ts';
import { callerOf } from '../http/session-guard.ts';
import { ACCOUNT_MESSAGES } from './accounts.service.ts';
import { endpointRoute } from '../http/endpoint.ts';
import type { RouteDeps } from '../http/route-deps.ts';

/** Registration, sign-in and sign-out, profile edit, profile photo and password change. */
export const accountsRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { services, limits }) => {
  const { accounts, profilePhoto } = services;

  app.route({
    ...endpointRoute('userRegister'),
    schema: { body: registerBody },
    // attempt gives undefined while the address is within its limit, so ?? goes on to register; a
    // refusal envelope is returned as the reply and no password gets hashed.
    handler: async (request) => (await limits.register.attempt(request.ip)) ?? accounts.register(request.body),
  });

  app.route({
    ...endpointRoute('userLogin'),
    schema: { body: loginBody },
    // The gate is handed over instead of being asked here, because login counts a guess under the
    // account, which it knows only after its user lookup.
    handler: async (request) => accounts.login(request.body, signInGate(limits.signIn, request.ip)),
  });

  app.route({
    ...endpointRoute('logout'),
    schema: { body: emptyBody },
    handler: async (request) => {
      const token = bearerToken(request);
      // The route has no session guard, so a request without a token still gets the signed-out
      // reply and simply ends nothing.
      if (token !== undefined) await services.sessions.end(token);
      return { status: 1, message: ACCOUNT_MESSAGES.signedOut };
    },
  });

  app.route({
    ...endpointRoute('editProfile'),
    schema: { body: editProfileBody },
    preHandler: app.requireSession,
    handler: async (request) => accounts.editProfile(callerOf(request), request.body),
  });

  app.route({
    ...endpointRoute('uploadProfile'),
    schema: { body: uploadProfileBody },
    preHandler: app.requireSession,
    handler: async (request) => {
      const caller = callerOf(request);
      // The limiter takes the user id as well as the address, so the caller has to be read first.
      return (await limits.profilePhoto.attempt(caller.userId, request.ip)) ?? profilePhoto.upload(caller, request.body);
    },
  });

  app.route({
    ...endpointRoute('changePass'),
    schema: { body: changePasswordBody },
    preHandler: app.requireSession,
    handler: async (request) =>
      (await limits.changePassword.attempt(request.ip)) ?? accounts.changePassword(callerOf(request), request.body),
  });
};
